/*
 * Collects a ban in a modal sheet, then sends it. The form keeps its fields in React state; on
 * submit a pure reading step turns them into a target, a comment and an end date, or into an error
 * tied to one field. A short name is then looked up to get a number, that number is checked
 * against the refusal rule, and only then does the sheet close with the result. The ban request
 * goes out after that, so a failed ban is not shown in the form.
 */
import { useId, useState, type ReactNode } from 'react';
import { Icon24CalendarOutline } from '@vkontakte/icons';
import { Button, ButtonGroup, Calendar, FormItem, Input, NativeSelect, Switch, Textarea } from '@vkontakte/vkui';
import type { VkCommunityMember } from '../../models/vkCommunityMember';
import type { ScreenContext } from '../app/screenContext';
import { SheetBody, SheetTitle } from '../common/SheetLayout';
import {
  _banEndDate,
  _formatBanDate,
  _parseVkScreenName,
  _parseVkUserId,
  BAN_DURATIONS,
  banDoneText,
  DEFAULT_PICK_AHEAD_SECONDS,
  MAX_PICK_AHEAD_SECONDS,
  memberTitle,
  PICKED_DATE,
} from './memberRules';
import './members.css';
import { OutsideText } from '../common/OutsideText';

/** What the ban dialog gives back: whom to ban, why, and until when (Unix seconds, 0 for ever). */
export interface BanDialogResult {
  readonly userId: number;
  readonly comment: string;
  readonly endDate: number;
  /** VK's reason (BAN_REASONS); 0, "другое", is VK's default. */
  readonly reason: number;
  /** The user sees the comment; only with a comment. */
  readonly commentVisible: boolean;
}

/** VK's reasons for a ban in VK's order, each with the number groups.ban takes for it. */
export const BAN_REASONS = [
  { value: 1, label: 'Спам' },
  { value: 2, label: 'Оскорбление участников' },
  { value: 3, label: 'Нецензурные выражения' },
  { value: 4, label: 'Сообщения не по теме' },
  { value: 0, label: 'Другое' },
] as const;

export const NO_END_DATE_TEXT = 'Выбери дату окончания блокировки.';
export const PAST_END_DATE_TEXT = 'Дата окончания блокировки уже прошла. Выбери другую.';

export function userIdErrorText(profileSample: string): string {
  return `Введи числовой id пользователя, короткое имя или ссылку вида ${profileSample}.`;
}

export function notAUserText(screenName: string): string {
  return `По имени «${screenName}» VK не нашёл пользователя.`;
}

export function banReasonLabel(reason: number): string {
  return BAN_REASONS.find((entry) => entry.value === reason)?.label ?? 'Другое';
}

/**
 * The form's state as it stands, with the clock passed in as a value, so the reading depends on
 * nothing else and can be tested at a fixed moment. An absent reason reads as 0 and an absent
 * visibility as hidden.
 */
export interface BanSubmission {
  readonly idText: string;
  readonly comment: string;
  readonly durationSeconds: number;
  readonly date: Date | null;
  readonly nowMs: number;
  readonly profileSample: string;
  readonly reason?: number;
  readonly commentVisible?: boolean;
}

/** Whom the id field names: a user by id, or a short name VK must be asked about. */
export type BanTarget = { readonly userId: number } | { readonly screenName: string };

export type BanField = 'id' | 'date';

/**
 * Callers tell the two apart by the presence of the error key, so a successful reading must not
 * carry one.
 */
export type BanReading =
  | { readonly target: BanTarget; readonly comment: string; readonly endDate: number; readonly reason: number; readonly commentVisible: boolean }
  | { readonly error: string; readonly field: BanField };

/** Reads the dialog's fields: what to ban, or the sentence for the line under the field at fault. */
export function readBanSubmission(input: BanSubmission): BanReading {
  // The id is tried first and the short name only when it gives 0: "id77" gives 77 and no name,
  // "durov" gives 0 and then "durov", "id0" gives neither and ends in the error.
  const userId = _parseVkUserId(input.idText);
  const screenName = userId > 0 ? '' : _parseVkScreenName(input.idText);
  if (userId <= 0 && screenName === '') return { error: userIdErrorText(input.profileSample), field: 'id' };
  const endDate = _banEndDate(input.date, input.durationSeconds, input.nowMs);
  // _banEndDate answers 0 both for a ban for ever and for a picked duration without a day. Without
  // this check, choosing the calendar and forgetting the day would ban for ever.
  if (input.durationSeconds === PICKED_DATE && endDate < 1) return { error: NO_END_DATE_TEXT, field: 'date' };
  // VK refuses an end that has passed; the day may have ended while the dialog stood open.
  if (endDate > 0 && endDate * 1000 <= input.nowMs) return { error: PAST_END_DATE_TEXT, field: 'date' };
  // Trimmed before the visibility is decided, so a comment of spaces counts as none: " " with
  // visibility on gives "" and false.
  const comment = input.comment.trim();
  return {
    target: userId > 0 ? { userId } : { screenName },
    comment,
    endDate,
    reason: input.reason ?? 0,
    commentVisible: comment !== '' && (input.commentVisible ?? false),
  };
}

/** What the dialog asks of the screen: a user for a short name (null when it names none), and why a user may not be banned. */
export interface BanLookup {
  /**
   * Null and a rejection are different answers: null puts the "no such user" sentence under the id
   * field, a rejection puts the text from describeFailure there.
   */
  readonly resolve: (screenName: string) => Promise<number | null>;
  readonly refusal: (userId: number) => string | null;
  readonly describeFailure: (failure: unknown) => string;
}

/**
 * Goes to the first of the month, because keeping the day could skip a month: 31 January plus one
 * month would roll over into March. The Date constructor carries the year, so December plus 1 is
 * January of the next year.
 */
function addMonths(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

interface BanFormProps {
  readonly member: VkCommunityMember | null;
  readonly profileSample: string;
  readonly labelId: string;
  readonly now: () => number;
  readonly lookup: BanLookup;
  readonly onCancel: () => void;
  readonly onSubmit: (result: BanDialogResult) => void;
}

export function BanForm({ member, profileSample, labelId, now, lookup, onCancel, onSubmit }: BanFormProps): ReactNode {
  const ids = useId();
  // Only the first render reads member here; a later change of the prop would not refill the
  // field.
  const [idText, setIdText] = useState(member === null ? '' : String(member.userId));
  const [comment, setComment] = useState('');
  const [duration, setDuration] = useState(0);
  const [reason, setReason] = useState(0);
  // Holds the user's choice even while the comment is blank. The switch shows off then, and
  // readBanSubmission drops the choice, but it returns once text is typed again.
  const [commentVisible, setCommentVisible] = useState(false);
  const [date, setDate] = useState<Date | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [error, setError] = useState<{ readonly text: string; readonly field: BanField } | null>(null);
  const [checking, setChecking] = useState(false);
  // Fixed at the first render, so the calendar's bounds do not shift as the form re-renders.
  // Submit asks the clock anew instead.
  const [opened] = useState(() => now());
  const [viewDate, setViewDate] = useState(() => new Date(opened + DEFAULT_PICK_AHEAD_SECONDS * 1000));

  const submit = async (): Promise<void> => {
    // Enter in a field can submit the form again while a short name is being looked up; a second
    // run could hand over two results.
    if (checking) return;
    // The moment of pressing, not of opening: "1 день" runs 86 400 seconds from here, and a picked
    // day's end is compared with this time.
    const read = readBanSubmission({ idText, comment, durationSeconds: duration, date, nowMs: now(), profileSample, reason, commentVisible });
    if ('error' in read) {
      setError({ text: read.error, field: read.field });
      return;
    }
    let userId: number;
    if ('userId' in read.target) userId = read.target.userId;
    else {
      // The error below names the text that was asked about, even if the field has been edited
      // during the wait.
      const { screenName } = read.target;
      setChecking(true);
      try {
        const found = await lookup.resolve(screenName);
        if (found === null) {
          setError({ text: notAUserText(screenName), field: 'id' });
          return;
        }
        userId = found;
      } catch (failure) {
        setError({ text: lookup.describeFailure(failure), field: 'id' });
        return;
      } finally {
        // Runs after the returns above as well. Without it a failed lookup would leave the button
        // loading and checking true, and later submits would stop at the first line.
        setChecking(false);
      }
    }
    // Comes after the lookup because the rule takes a number: a short name may turn out to be a
    // user who may not be banned.
    const refusal = lookup.refusal(userId);
    if (refusal !== null) {
      setError({ text: refusal, field: 'id' });
      return;
    }
    // Everything but a looked-up id was read before the lookup, so edits made while it ran are not
    // part of the ban.
    onSubmit({ userId, comment: read.comment, endDate: read.endDate, reason: read.reason, commentVisible: read.commentVisible });
  };
  const firstDay = startOfDay(new Date(opened));
  const lastDay = new Date(opened + MAX_PICK_AHEAD_SECONDS * 1000);
  const idError = error?.field === 'id' ? error.text : null;
  const dateError = error?.field === 'date' ? error.text : null;

  return (
    <SheetBody>
      <SheetTitle id={labelId}>
        {member === null ? (
          'Добавить в ЧС'
        ) : (
          <>
            Добавить в ЧС: <OutsideText>{memberTitle(member)}</OutsideText>
          </>
        )}
      </SheetTitle>
      <form
        className="corvane-ban-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <FormItem top="ID пользователя" htmlFor={`${ids}-id`} status={idError === null ? 'default' : 'error'} bottom={idError} bottomId={`${ids}-error`} noPadding>
          <Input
            id={`${ids}-id`}
            value={idText}
            placeholder={`123, durov или ${profileSample}`}
            readOnly={member !== null}
            autoFocus={member === null}
            enterKeyHint="done"
            autoComplete="off"
            aria-describedby={idError === null ? undefined : `${ids}-error`}
            onChange={(event) => {
              setIdText(event.target.value);
              if (error?.field === 'id') setError(null);
            }}
          />
        </FormItem>
        <FormItem top="Причина" htmlFor={`${ids}-reason`} noPadding>
          <NativeSelect id={`${ids}-reason`} value={String(reason)} onChange={(event) => setReason(Number(event.target.value) || 0)}>
            {BAN_REASONS.map((choice) => (
              <option key={choice.value} value={String(choice.value)}>
                {choice.label}
              </option>
            ))}
          </NativeSelect>
        </FormItem>
        <FormItem top="Срок блокировки" htmlFor={`${ids}-duration`} noPadding>
          <NativeSelect
            id={`${ids}-duration`}
            value={String(duration)}
            onChange={(event) => {
              const seconds = Number(event.target.value);
              setDuration(Number.isFinite(seconds) ? seconds : 0);
              // The date row vanishes for other durations; an error kept here would come back with
              // the row.
              if (error?.field === 'date') setError(null);
            }}
          >
            {BAN_DURATIONS.map((choice) => (
              <option key={choice.seconds} value={String(choice.seconds)}>
                {choice.label}
              </option>
            ))}
          </NativeSelect>
        </FormItem>
        {duration === PICKED_DATE && (
          <FormItem status={dateError === null ? 'default' : 'error'} bottom={dateError} bottomId={`${ids}-date-error`} noPadding>
            <div className="corvane-ban-form__date">
              <Button
                mode="outline"
                size="l"
                stretched
                before={<Icon24CalendarOutline />}
                aria-expanded={calendarOpen}
                aria-describedby={dateError === null ? undefined : `${ids}-date-error`}
                onClick={() => {
                  // Opening goes to the month of the picked day; without one the calendar keeps
                  // the month it last showed, at first the one a week after the opening.
                  if (!calendarOpen && date !== null) setViewDate(date);
                  setCalendarOpen(!calendarOpen);
                }}
              >
                {date === null ? 'Выбрать дату' : `До ${_formatBanDate(date)}`}
              </Button>
              {calendarOpen && (
                <Calendar
                  className="corvane-ban-form__calendar"
                  aria-label="Дата окончания блокировки"
                  value={date}
                  viewDate={viewDate}
                  onHeaderChange={setViewDate}
                  onPrevMonth={() => setViewDate((shown) => addMonths(shown, -1))}
                  onNextMonth={() => setViewDate((shown) => addMonths(shown, 1))}
                  shouldDisableDate={(day) => day < firstDay || day > lastDay}
                  onChange={(picked) => {
                    setDate(picked);
                    setError(null);
                    setCalendarOpen(false);
                  }}
                />
              )}
            </div>
          </FormItem>
        )}
        <FormItem top="Комментарий" htmlFor={`${ids}-comment`} noPadding>
          <Textarea id={`${ids}-comment`} value={comment} placeholder="Необязательно" rows={1} grow maxHeight={76} onChange={(event) => setComment(event.target.value)} />
        </FormItem>
        {/* A tap anywhere on the row flips the switch, as on the publish sheet. */}
        <div
          className={`corvane-ban-form__visible${comment.trim() === '' ? ' corvane-ban-form__visible--off' : ''}`}
          onClick={() => {
            // A blank comment leaves the choice untouched, as there is nothing to show. The span
            // round the switch stops its clicks from bubbling here, so a tap on the switch is
            // handled by the switch alone.
            if (comment.trim() !== '') setCommentVisible(!commentVisible);
          }}
        >
          <span id={`${ids}-visible`} className="corvane-ban-form__visible-text">
            Показывать пользователю комментарий
          </span>
          <span onClick={(event) => event.stopPropagation()}>
            <Switch
              checked={commentVisible && comment.trim() !== ''}
              disabled={comment.trim() === ''}
              onChange={() => setCommentVisible(!commentVisible)}
              slotProps={{ input: { 'aria-labelledby': `${ids}-visible` } }}
            />
          </span>
        </div>
        <ButtonGroup mode="horizontal" gap="s" align="right" stretched className="corvane-ban-form__actions">
          <Button mode="tertiary" size="l" onClick={onCancel}>
            Отмена
          </Button>
          <Button mode="primary" size="l" type="submit" loading={checking}>
            Добавить в ЧС
          </Button>
        </ButtonGroup>
      </form>
    </SheetBody>
  );
}

/**
 * The ban sheet, then the ban: for a member, or, without one, whom the sheet names. Resolves to what
 * was banned once VK took it (the snack bar says until when), or null when the sheet was dismissed
 * or VK refused (the banner says why).
 */
export async function banThroughSheet(context: Pick<ScreenContext, 'modals' | 'controller' | 'snackbar'>, member: VkCommunityMember | null): Promise<BanDialogResult | null> {
  const result = await showBanSheet(context, member);
  if (result === undefined) return null;
  // By now userId is a number even when a short name was typed. A rejected promise is not caught
  // here and passes to the caller.
  const done = await context.controller.banCommunityMember(result.userId, result.comment, result.endDate, { reason: result.reason, commentVisible: result.commentVisible });
  if (!done) return null;
  context.snackbar.show(banDoneText(result.endDate));
  return result;
}

/**
 * Asks whom to ban (fixed for a member of the list), for how long and why. Settles with the
 * result, or undefined when the dialog was cancelled or dismissed.
 */
export function showBanSheet(context: Pick<ScreenContext, 'modals' | 'controller'>, member: VkCommunityMember | null): Promise<BanDialogResult | undefined> {
  const { controller } = context;
  const profileSample = `${controller.config.vkWebOrigin}/id123`;
  const now = (): number => controller.clock.now().getTime();
  const lookup: BanLookup = {
    resolve: (screenName) => controller.resolveUserScreenName(screenName),
    refusal: (userId) => controller.banRefusal(userId),
    describeFailure: (failure) => controller.describeFailure(failure),
  };
  // Cancel closes with no value, which settles the promise with undefined; submit closes with the
  // result, the one path that leads to a ban.
  return context.modals.openSheet<BanDialogResult>(({ labelId, close }) => (
    <BanForm member={member} profileSample={profileSample} labelId={labelId} now={now} lookup={lookup} onCancel={() => close()} onSubmit={(result) => close(result)} />
  ));
}
