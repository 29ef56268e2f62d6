import { useId, useState, type ReactNode } from 'react';
import { Icon24CalendarOutline } from '@vkontakte/icons';
import { Button, ButtonGroup, Calendar, FormItem, Input, NativeSelect, Textarea } from '@vkontakte/vkui';
import type { VkCommunityMember } from '../../models/vkCommunityMember';
import type { ScreenContext } from '../app/screenContext';
import { SheetBody, SheetTitle } from '../common/SheetLayout';
import {
  _banEndDate,
  _formatBanDate,
  _parseVkUserId,
  BAN_DURATIONS,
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
}

export const NO_END_DATE_TEXT = 'Выбери дату окончания блокировки.';
export const PAST_END_DATE_TEXT = 'Дата окончания блокировки уже прошла. Выбери другую.';

export function userIdErrorText(profileSample: string): string {
  return `Введи числовой id пользователя или ссылку вида ${profileSample}.`;
}

export interface BanSubmission {
  readonly idText: string;
  readonly comment: string;
  readonly durationSeconds: number;
  readonly date: Date | null;
  readonly nowMs: number;
  readonly profileSample: string;
}

/** Reads the dialog's fields: the result, or the sentence for the line under the id field. */
export function readBanSubmission(input: BanSubmission): { readonly result: BanDialogResult } | { readonly error: string } {
  const userId = _parseVkUserId(input.idText);
  if (userId <= 0) return { error: userIdErrorText(input.profileSample) };
  const endDate = _banEndDate(input.date, input.durationSeconds, input.nowMs);
  if (input.durationSeconds === PICKED_DATE && endDate < 1) return { error: NO_END_DATE_TEXT };
  // VK refuses an end that has passed; the day may have ended while the dialog stood open.
  if (endDate > 0 && endDate * 1000 <= input.nowMs) return { error: PAST_END_DATE_TEXT };
  return { result: { userId, comment: input.comment.trim(), endDate } };
}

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
  readonly onCancel: () => void;
  readonly onSubmit: (result: BanDialogResult) => void;
}

export function BanForm({ member, profileSample, labelId, now, onCancel, onSubmit }: BanFormProps): ReactNode {
  const ids = useId();
  const [idText, setIdText] = useState(member === null ? '' : String(member.userId));
  const [comment, setComment] = useState('');
  const [duration, setDuration] = useState(0);
  const [date, setDate] = useState<Date | null>(null);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [opened] = useState(() => now());
  const [viewDate, setViewDate] = useState(() => new Date(opened + DEFAULT_PICK_AHEAD_SECONDS * 1000));

  const submit = (): void => {
    const read = readBanSubmission({ idText, comment, durationSeconds: duration, date, nowMs: now(), profileSample });
    if ('error' in read) setError(read.error);
    else onSubmit(read.result);
  };
  const firstDay = startOfDay(new Date(opened));
  const lastDay = new Date(opened + MAX_PICK_AHEAD_SECONDS * 1000);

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
          submit();
        }}
      >
        <FormItem top="ID пользователя" htmlFor={`${ids}-id`} status={error === null ? 'default' : 'error'} bottom={error} bottomId={`${ids}-error`} noPadding>
          <Input
            id={`${ids}-id`}
            value={idText}
            placeholder={`123 или ${profileSample}`}
            readOnly={member !== null}
            autoFocus={member === null}
            enterKeyHint="done"
            autoComplete="off"
            aria-describedby={error === null ? undefined : `${ids}-error`}
            onChange={(event) => setIdText(event.target.value)}
          />
        </FormItem>
        <FormItem top="Срок блокировки" htmlFor={`${ids}-duration`} noPadding>
          <NativeSelect
            id={`${ids}-duration`}
            value={String(duration)}
            onChange={(event) => {
              const seconds = Number(event.target.value);
              setDuration(Number.isFinite(seconds) ? seconds : 0);
              setError(null);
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
          <div className="corvane-ban-form__date">
            <Button
              mode="outline"
              size="l"
              stretched
              before={<Icon24CalendarOutline />}
              aria-expanded={calendarOpen}
              onClick={() => {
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
        )}
        <FormItem top="Комментарий" htmlFor={`${ids}-comment`} noPadding>
          <Textarea id={`${ids}-comment`} value={comment} placeholder="Необязательно" rows={1} grow maxHeight={76} onChange={(event) => setComment(event.target.value)} />
        </FormItem>
        <ButtonGroup mode="horizontal" gap="s" align="right" stretched className="corvane-ban-form__actions">
          <Button mode="tertiary" size="l" onClick={onCancel}>
            Отмена
          </Button>
          <Button mode="primary" size="l" type="submit">
            Добавить в ЧС
          </Button>
        </ButtonGroup>
      </form>
    </SheetBody>
  );
}

/**
 * Asks whom to ban (fixed for a member of the list), for how long and why. Settles with the
 * result, or undefined when the dialog was cancelled or dismissed.
 */
export function showBanSheet(context: Pick<ScreenContext, 'modals' | 'controller'>, member: VkCommunityMember | null): Promise<BanDialogResult | undefined> {
  const profileSample = `${context.controller.config.vkWebOrigin}/id123`;
  const now = (): number => context.controller.clock.now().getTime();
  return context.modals.openSheet<BanDialogResult>(({ labelId, close }) => (
    <BanForm member={member} profileSample={profileSample} labelId={labelId} now={now} onCancel={() => close()} onSubmit={(result) => close(result)} />
  ));
}
