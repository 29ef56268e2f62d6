/*
 * Keeps the text being typed in local state and the saved templates in the controller. Submitting
 * the form, by Enter or by the button, sends the trimmed draft to the controller and empties the
 * field; the list below then renders from the controller's templates.
 */
import { useId, useState, type ReactNode } from 'react';
import { Icon24Add, Icon24DeleteOutline } from '@vkontakte/icons';
import { Button, FormItem, IconButton, Input } from '@vkontakte/vkui';
import { useController, useControllerSelector } from '../../controller/useController';
import { SettingsSection } from './settingsViews';
import './settings.css';

/** The composer's quick-reply templates: add one, delete any. */
export function QuickRepliesSection(): ReactNode {
  const controller = useController();
  const templates = useControllerSelector((c) => c.quickReplyTemplates);
  const [draft, setDraft] = useState('');
  const inputId = useId();
  // The duplicate check, the empty check and the saved value all use this trimmed form, so "  Hi "
  // is stored as "Hi" and clashes with an existing "Hi".
  const trimmed = draft.trim();
  // An exact comparison: "hi" and "Hi" are different templates. Uniqueness matters below too,
  // where the template's text is the React key of its row.
  const duplicate = templates.includes(trimmed);
  const add = (): void => {
    // Repeats the button's disabled condition, so this function holds the rule by itself, however
    // the submit came about.
    if (trimmed === '' || duplicate) return;
    controller.addQuickReplyTemplate(trimmed);
    setDraft('');
  };
  return (
    <SettingsSection title="Быстрые ответы">
      <form
        className="corvane-templates__form"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page.
          event.preventDefault();
          add();
        }}
      >
        <FormItem top="Новый шаблон" htmlFor={inputId} noPadding className="corvane-templates__field" bottom={duplicate && trimmed !== '' ? 'Такой шаблон уже есть.' : undefined}>
          <Input id={inputId} value={draft} placeholder="Текст ответа" enterKeyHint="done" onChange={(event) => setDraft(event.target.value)} />
        </FormItem>
        <Button type="submit" mode="secondary" size="l" before={<Icon24Add />} disabled={trimmed === '' || duplicate}>
          Добавить
        </Button>
      </form>
      {templates.length === 0 ? (
        <p className="corvane-templates__empty">Шаблонов пока нет. Они появятся в меню быстрых ответов в чате.</p>
      ) : (
        <ul className="corvane-templates__list" aria-label="Шаблоны">
          {templates.map((template) => (
            <li key={template} className="corvane-templates__item">
              <span className="corvane-templates__text">{template}</span>
              <IconButton label={`Удалить шаблон «${template}»`} title="Удалить" onClick={() => controller.deleteQuickReplyTemplate(template)}>
                <Icon24DeleteOutline />
              </IconButton>
            </li>
          ))}
        </ul>
      )}
    </SettingsSection>
  );
}
