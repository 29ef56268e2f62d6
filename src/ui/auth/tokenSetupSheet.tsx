/*
 * Lets the user choose how to connect a VK account, then opens the chosen route once the sheet has
 * closed. `TokenSetupSheet` closes itself with a `Choice`, which travels through the modal host
 * back to `showTokenSetupSheet`. That function waits out the rest of the pause, confirms that the
 * opener is still mounted, and starts either the paste sheet or the sign-in page. The explanation
 * is a separate sheet opened over the choice and does not affect its result.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon20HelpOutline, Icon24ChevronRight, Icon24KeyOutline } from '@vkontakte/icons';
import { Button, IconButton, Tappable } from '@vkontakte/vkui';
import type { CorvaneController } from '../../controller/corvaneController';
import { useControllerSelector } from '../../controller/useController';
import type { SheetControls } from '../app/modalHost';
import type { ScreenContext } from '../app/screenContext';
import { useKeyboardInset } from '../app/shellHooks';
import { SheetTitle } from '../common/SheetLayout';
import { showManualTokenSheet } from './manualTokenSheet';
import { VK_OAUTH_APP_OPTIONS, type VkOAuthAppOption } from './oauthApps';
import './auth.css';

/** The pause between closing the sheet and opening what was chosen, so the sheet is seen to go. */
export const NEXT_STEP_DELAY_MS = 160;

export const SETUP_HINT = 'Начните с Kate Mobile. Если не получится, попробуйте запасные варианты.';
export const EXPLANATION_TITLE = 'Почему вход не через VK Admin?';
export const EXPLANATION_TEXT = [
  'Старое приложение VK Admin больше не даёт нормальный вход: VK заблокировал его авторизацию. Поэтому аккаунт подключается через другие приложения VK.',
  'Начните с Kate Mobile. Если не сработает, попробуйте запасные варианты. Пароль остаётся на стороне VK, приложение получает только доступ к нужным разделам.',
] as const;

/** What was tapped, and when. */
type Choice = ({ readonly kind: 'app'; readonly option: VkOAuthAppOption } | { readonly kind: 'paste' }) & { readonly at: number };

/** Whether the screen that opened a sheet is still there: the hosts are still mounted. */
export function openerShown(context: Pick<ScreenContext, 'modals' | 'pages'>): boolean {
  // Both hosts are needed: the paste route opens as a sheet and the sign-in as a page.
  return context.modals.stack.mounted && context.pages.stack.mounted;
}

/**
 * "Подключить аккаунт VK" (or "Сменить аккаунт VK" with a token): the three VK applications to sign
 * in through and the paste route. The choice opens, shortly after the sheet has gone and only while
 * its opener is still shown, the sign-in page or the paste sheet. Completes when that has closed.
 */
export async function showTokenSetupSheet(context: ScreenContext, controller: CorvaneController = context.controller): Promise<void> {
  // Resolves to undefined when the sheet is closed without a choice, and nothing further opens.
  const choice = await context.modals.openSheet<Choice>((controls) => <TokenSetupSheet context={context} controller={controller} controls={controls} />);
  if (choice === undefined) return;
  // The pause counts from the tap, not from the moment the sheet's promise resolves. If 60 ms have
  // passed, 100 ms remain; if 200 ms have passed, `Math.max` turns -40 into 0.
  const waited = controller.clock.now().getTime() - choice.at;
  await new Promise<void>((resolve) => {
    // Uses the controller's clock for both the reading and the timer, so the two agree when a test
    // replaces the time.
    controller.clock.setTimeout(resolve, Math.max(0, NEXT_STEP_DELAY_MS - waited));
  });
  // The opener may have been unmounted during the pause; opening now would act on hosts that are
  // gone.
  if (!openerShown(context)) return;
  if (choice.kind === 'paste') {
    await showManualTokenSheet(context, controller);
    return;
  }
  // Imported on demand, so the sign-in page's module is not loaded until an application has been
  // chosen.
  const { showVkOAuthWebView } = await import('./oauthWebViewPage');
  // Loading the module is another wait in which the opener can disappear, so the check is
  // repeated.
  if (!openerShown(context)) return;
  await showVkOAuthWebView(context, controller, choice.option);
}

/** "Почему так?": why the sign-in goes through other VK applications. */
export function _showVkAuthExplanation(context: Pick<ScreenContext, 'modals'>): Promise<void> {
  // The result type is `never` because this sheet closes without a value; the final `then` turns
  // that into a plain completion.
  return context.modals
    .openSheet<never>((controls) => (
      <div className="corvane-auth-sheet corvane-auth-explanation">
        <SheetTitle id={controls.labelId}>{EXPLANATION_TITLE}</SheetTitle>
        {EXPLANATION_TEXT.map((paragraph) => (
          <p key={paragraph} className="corvane-auth-explanation__text">
            {paragraph}
          </p>
        ))}
        <div className="corvane-auth-explanation__actions">
          <Button size="m" mode="tertiary" onClick={() => controls.close()}>
            Понятно
          </Button>
        </div>
      </div>
    ))
    .then(() => undefined);
}

interface TokenSetupSheetProps {
  readonly context: ScreenContext;
  readonly controller: CorvaneController;
  /**
   * `close` takes the `Choice` that `showTokenSetupSheet` is waiting for.
   */
  readonly controls: SheetControls<Choice>;
}

function TokenSetupSheet({ context, controller, controls }: TokenSetupSheetProps): ReactNode {
  // Stamps the time at the tap, so that however long the closing takes is deducted from the pause.
  // Callers pass the choice without `at`.
  const choose = (choice: { readonly kind: 'app'; readonly option: VkOAuthAppOption } | { readonly kind: 'paste' }): void =>
    controls.close({ ...choice, at: controller.clock.now().getTime() });
  // Read through a selector, so the title follows the controller if a token appears or goes while
  // the sheet is open.
  const hasToken = useControllerSelector((c) => c.hasUserToken);
  // Handed to the stylesheet as a pixel value in a custom property, so the layout can make room
  // for the on-screen keyboard.
  const keyboardInset = useKeyboardInset();
  return (
    <div className="corvane-auth-sheet corvane-auth-setup" style={{ '--corvane-sheet-keyboard-inset': `${keyboardInset}px` } as CSSProperties}>
      <SheetTitle id={controls.labelId}>{hasToken ? 'Сменить аккаунт VK' : 'Подключить аккаунт VK'}</SheetTitle>
      <div className="corvane-auth-setup__hint-row">
        <p className="corvane-auth-setup__hint">{SETUP_HINT}</p>
        <IconButton className="corvane-auth-setup__help" label="Почему так?" title="Почему так?" onClick={() => void _showVkAuthExplanation(context)}>
          <Icon20HelpOutline />
        </IconButton>
      </div>
      <div className="corvane-auth-setup__options">
        {VK_OAUTH_APP_OPTIONS.map((option) => (
          <Tappable key={option.clientId} className="corvane-auth-setup__option" onClick={() => choose({ kind: 'app', option })}>
            <span className="corvane-auth-setup__option-icon" aria-hidden>
              {option.icon}
            </span>
            <span className="corvane-auth-setup__option-text">
              <span className="corvane-auth-setup__option-name">
                {option.name}
                {option.badge !== null && <span className="corvane-auth-setup__badge">{option.badge}</span>}
              </span>
              <span className="corvane-auth-setup__option-subtitle">{option.subtitle}</span>
            </span>
            <Icon24ChevronRight className="corvane-auth-setup__chevron" aria-hidden />
          </Tappable>
        ))}
      </div>
      <Button size="l" mode="outline" stretched before={<Icon24KeyOutline />} onClick={() => choose({ kind: 'paste' })}>
        Вставить ссылку вручную
      </Button>
    </div>
  );
}
