/*
 * Lets the user edit a proposed post, choose its publishing options and send the result to the
 * controller. The sheet holds all its fields in one state object and closes either with a draft
 * built from it or with nothing. The function that opens it runs a loop: it waits for the draft,
 * tries to publish it, and after a refusal opens the sheet again from that same draft. Validation
 * and the conversion between state and draft come from publishDraft, with the current time taken
 * from the controller's clock.
 */
import { useId, useState, type ReactNode } from 'react';
import { Button, FormItem, Input, Switch, Textarea } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import type { VkSuggestedPostItem } from '../../models/vkSuggestedPostItem';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { useKeyboardInset } from '../app/shellHooks';
import { _formatDateAtTime } from '../common/formatters';
import { SheetTitle } from '../common/SheetLayout';
import {
  canPublish,
  initialPublishState,
  isUnsupportedAttachment,
  publishDraft,
  scheduleError,
  withoutAttachmentAt,
  type PublishSheetState,
  type SuggestedPublishDraft,
} from './publishDraft';
import { SuggestedAttachmentGrid } from './SuggestedAttachmentGrid';
import './suggested.css';

/** 3 to 8 lines of 20 points, with the field's padding. */
const EDITOR_MAX_HEIGHT = 8 * 20 + 24;

/**
 * Shown while an attachment with an empty `apiRef` remains. `canPublish` fails on the same
 * condition, so the publish button stays disabled until it is removed.
 */
export const UNSUPPORTED_WARNING = 'Некоторые вложения нельзя безопасно сохранить. Удали их перед публикацией из редактора или опубликуй без настройки.';

/**
 * A switch with its title and subtitle: the switch is the control (named by the title), and a tap
 * anywhere on the row flips it too.
 */
function SwitchRow({ title, subtitle, checked, onChange }: { readonly title: string; readonly subtitle?: string; readonly checked: boolean; readonly onChange: () => void }): ReactNode {
  // Several rows share the sheet, so each needs its own ids to tie the switch to its title and
  // subtitle.
  const id = useId();
  // The span around the switch stops its clicks from bubbling to the row. Without that, one tap on
  // the switch could call `onChange` twice, and the second call could undo the first.
  return (
    <div className="corvane-switch-row" onClick={onChange}>
      <span className="corvane-switch-row__text">
        <span id={`${id}-title`} className="corvane-switch-row__title">
          {title}
        </span>
        {subtitle !== undefined && (
          <span id={`${id}-subtitle`} className="corvane-switch-row__subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <span onClick={(event) => event.stopPropagation()}>
        <Switch
          checked={checked}
          onChange={onChange}
          slotProps={{ input: { 'aria-labelledby': `${id}-title`, ...(subtitle === undefined ? {} : { 'aria-describedby': `${id}-subtitle` }) } }}
        />
      </span>
    </div>
  );
}

interface PublishSheetProps {
  /**
   * Closing with a draft asks for a publish; closing without a value means the user cancelled.
   */
  readonly controls: SheetControls<SuggestedPublishDraft>;
  readonly post: VkSuggestedPostItem;
  /** What the user had set when VK refused it, to start from again. */
  readonly refused?: SuggestedPublishDraft | undefined;
  /**
   * Current time in milliseconds. It is a function so that each render can check the schedule
   * against the present moment.
   */
  readonly now: () => number;
}

function PublishSheet({ controls, post, refused, now }: PublishSheetProps): ReactNode {
  // Added to the 16 points of bottom padding, so an inset of 300 gives 316 and the action buttons
  // can stay clear of the keyboard.
  const keyboard = useKeyboardInset();
  const scheduleId = useId();
  // The initializer runs once per mount, so later renders do not overwrite what the user typed. A
  // refused draft is therefore picked up only by a newly mounted sheet.
  const [state, setState] = useState<PublishSheetState>(() => initialPublishState(post, refused, now()));
  // Merges into the latest state rather than the rendered one, so changes to two different fields
  // made before the next render both survive.
  const update = (changes: Partial<PublishSheetState>): void => setState((current) => ({ ...current, ...changes }));
  const unsupported = state.attachments.some(isUnsupportedAttachment);
  // Worked out again on each render, in whole seconds. If now is 1000, a time of 1059 is refused
  // and 1060 accepted. It is null while scheduling is off, so an old value left in the hidden
  // field does not block an immediate publish.
  const timeError = scheduleError(state, Math.floor(now() / 1000));
  // The publish button must stay disabled while `timeError` is set: `publishDraft` turns an
  // unreadable date into null, and a null date means publish now. A cleared date field would
  // otherwise send a post meant for later straight to the wall.
  return (
    <div className="corvane-publish-sheet" style={{ paddingBottom: 16 + keyboard }}>
      <SheetTitle id={controls.labelId}>Редактировать предложку</SheetTitle>
      <Textarea
        value={state.text}
        onChange={(event) => update({ text: event.target.value })}
        placeholder="Текст записи"
        slotProps={{ textArea: { 'aria-label': 'Текст записи' } }}
        rows={3}
        maxHeight={EDITOR_MAX_HEIGHT}
        autoFocus
      />
      {state.attachments.length > 0 && (
        <section className="corvane-publish-sheet__attachments" aria-label="Вложения">
          <h3 className="corvane-publish-sheet__label">Вложения</h3>
          <SuggestedAttachmentGrid attachments={state.attachments} onRemove={(index) => setState((current) => ({ ...current, attachments: withoutAttachmentAt(current.attachments, index) }))} />
        </section>
      )}
      {unsupported && (
        <p className="corvane-publish-sheet__warning" role="alert">
          {UNSUPPORTED_WARNING}
        </p>
      )}
      <h3 className="corvane-publish-sheet__heading">Дополнительно</h3>
      <div className="corvane-publish-sheet__switches">
        <SwitchRow title="Комментарии к посту" checked={state.commentsEnabled} onChange={() => update({ commentsEnabled: !state.commentsEnabled })} />
        <SwitchRow
          title="Уведомление для подписчиков"
          subtitle="Придёт тем, кто включил уведомления о новых постах"
          checked={state.notifySubscribers}
          onChange={() => update({ notifySubscribers: !state.notifySubscribers })}
        />
        <SwitchRow
          title="Подпись автора"
          subtitle={state.signed ? 'Имя автора будет добавлено к записи' : 'Автор не поставил свою подпись'}
          checked={state.signed}
          onChange={() => update({ signed: !state.signed })}
        />
        <SwitchRow
          title="Опубликовать позже"
          subtitle={state.scheduled ? 'Запись появится на стене в выбранное время' : 'Запись появится на стене сразу'}
          checked={state.scheduled}
          onChange={() => update({ scheduled: !state.scheduled })}
        />
        {state.scheduled && (
          <FormItem top="Дата и время публикации" htmlFor={scheduleId} status={timeError === null ? 'default' : 'error'} bottom={timeError} bottomId={`${scheduleId}-error`} noPadding>
            <Input
              id={scheduleId}
              type="datetime-local"
              value={state.scheduleAt}
              aria-describedby={timeError === null ? undefined : `${scheduleId}-error`}
              onChange={(event) => update({ scheduleAt: event.target.value })}
            />
          </FormItem>
        )}
      </div>
      <div className="corvane-publish-sheet__actions">
        <Button mode="tertiary" size="m" onClick={() => controls.close()}>
          Отмена
        </Button>
        <Button mode="primary" appearance="accent-invariable" size="m" disabled={!canPublish(state) || timeError !== null} onClick={() => controls.close(publishDraft(state))}>
          {state.scheduled ? 'Запланировать' : 'Опубликовать'}
        </Button>
      </div>
    </div>
  );
}

/** Publishes (or schedules) with what the sheet set: its text and attachments replace the post's. */
export function publishWithDraft(controller: CorvaneController, post: VkSuggestedPostItem, draft: SuggestedPublishDraft): Promise<boolean> {
  // The draft's text goes out as typed, without trimming. For an immediate publish the
  // `publishDate` key is left out altogether instead of being passed as null.
  return controller.publishRealSuggestedPost(post, {
    text: draft.text,
    attachments: draft.attachments,
    customizeBeforePublish: true,
    commentsEnabled: draft.commentsEnabled,
    notifySubscribers: draft.notifySubscribers,
    signed: draft.signed,
    ...(draft.publishDate !== null ? { publishDate: draft.publishDate } : {}),
  });
}

/** The snack bar after a publish VK took: now, or when it will appear. */
export function publishedText(publishDate: number | null): string {
  // The date is in Unix seconds, as in the draft, not in the milliseconds that JavaScript dates
  // use.
  return publishDate === null ? 'Запись опубликована' : `Запись запланирована на ${_formatDateAtTime(publishDate)}`;
}

/**
 * Opens the publish sheet and, when it returns a draft, publishes it (through `publish`, which the
 * list passes to hide the post meanwhile). When VK refuses, the banner says why and the sheet opens
 * again with everything the user typed and chose, so nothing is lost. Resolves to whether the post
 * went out (or was scheduled); false when the sheet was closed without it.
 */
export async function showSuggestedPostPublishSheet(
  context: Pick<ScreenContext, 'modals' | 'snackbar' | 'controller'>,
  post: VkSuggestedPostItem,
  publish: (draft: SuggestedPublishDraft) => Promise<boolean> = (draft) => publishWithDraft(context.controller, post, draft),
): Promise<boolean> {
  // Reads the controller's clock, not the system one, so the first time offered and the schedule
  // limits follow whatever clock the controller runs on.
  const now = (): number => context.controller.clock.now().getTime();
  // Undefined in the first round, which makes the sheet start from the post itself.
  let refused: SuggestedPublishDraft | undefined;
  // Ends when the sheet closes without a draft or `publish` resolves to true. An exception from
  // `publish` is not caught here: it leaves the loop and rejects the returned promise.
  for (;;) {
    // Gives each round's render callback a constant of its own. If the callback read `refused`
    // directly, a sheet rendered again after the reassignment below would see the newer draft.
    const last = refused;
    const draft = await context.modals.openSheet<SuggestedPublishDraft>((controls) => <PublishSheet controls={controls} post={post} refused={last} now={now} />, { size: 'tall' });
    if (draft === undefined) return false;
    // False sends the loop round again without a snack bar from here; only a publish that
    // succeeded is announced.
    if (await publish(draft)) {
      context.snackbar.show(publishedText(draft.publishDate));
      return true;
    }
    // The next sheet takes everything from this draft: removed attachments stay removed, and a
    // chosen publish date turns the schedule switch on with that time filled in.
    refused = draft;
  }
}
