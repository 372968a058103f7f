// The form assistant's place in the app: the button on every listed form, the sheet's form, the
// way to the AI settings, and the assistant action that helps with an open form before it chats.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import type { Project } from '../../core/state/records';
import { navigate } from '../../core/shell/navigation';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvAssistForms } from './fields';
import { AI_SETTINGS_ACTION, ASSIST_FORM, askFormAssistant, zorvFormAssist } from './form-assist';
import { withinPart } from '../../core/shell/markup-patch';

export const ASSIST_OPEN = 'assist:open';
const LAYER = 'form-assistant';
const BRIEF_ASSIST = 'zorv:briefAssist';

/** Decorations other parts of the AI layer add to the same forms (the goal cover controls). */
export const formDecorations: Array<(form: HTMLFormElement) => void> = [];

function helpButton(form: HTMLFormElement): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn ghost sm zorv-form-help';
  button.setAttribute('aria-label', 'کمک دستیار برای این فرم');
  button.innerHTML = `${uiKit.icon('sparkles')} کمک دستیار`;
  button.addEventListener('click', () => void zorvFormAssist(form));
  return button;
}

/** Adds the assistant buttons and the AI layer's other form controls inside a root; idempotent. */
export function zorvDecorateAI(root: ParentNode = document): void {
  for (const form of withinPart<HTMLFormElement>(root, 'form[data-form]')) {
    const name = form.dataset.form ?? '';
    if (
      zorvAssistForms.includes(name) &&
      !form.dataset.zorvAiHelp &&
      !form.querySelector('.zorv-form-help') &&
      !form.querySelector(`[data-a="${BRIEF_ASSIST}"]`)
    ) {
      form.prepend(helpButton(form));
    }
    for (const decorate of formDecorations) decorate(form);
  }
}

const VIEW_NAMES: Record<string, string> = {
  today: 'برنامهٔ امروز',
  actions: 'فعالیت‌ها',
  production: 'پروژه‌ها',
  money: 'حسابداری',
  goals: 'هدف‌ها',
  health: 'سلامتی',
  journal: 'یادداشت‌ها',
};

/** The name of the current view as the empty chat's placeholder says it. */
export function viewPlaceholderName(): string {
  const { store } = changeRoad;
  if (store.view === 'project') {
    const project = changeRoad.findRecord<Project>('projects', store.filters.projectId);
    return `پروژهٔ ${project?.title ?? ''}`.trim();
  }
  return VIEW_NAMES[String(store.view)] ?? 'این بخش';
}

/** The topmost listed form inside an open dialog, if any. */
function dialogForm(): HTMLFormElement | undefined {
  const forms = Array.from(document.querySelectorAll<HTMLFormElement>('#modalRoot form[data-form]'));
  return forms.filter((form) => zorvAssistForms.includes(form.dataset.form ?? '')).at(-1);
}

/** Registers the sheet's form and the settings action, and wraps the assistant action once it exists. */
export function installFormAssistant(): void {
  changeRoad.form(ASSIST_FORM, (form, data) => askFormAssistant(form, data));
  changeRoad.act(AI_SETTINGS_ACTION, () => navigate('settings', 'ai'));
  // Without the chat there is no assistant button to route; one that helps only in dialogs is not drawn.
  if (!changeRoad.ACTIONS[ASSIST_OPEN]) return;
  wrap(changeRoad.ACTIONS, ASSIST_OPEN, LAYER, (previous) => (element, event) => {
    const form = dialogForm();
    if (form && zorvFormAssist(form)) return undefined;
    const result = previous?.(element, event);
    const box = uiKit.topModal()?.querySelector<HTMLTextAreaElement>('textarea');
    if (box && !box.value) box.placeholder = `در ${viewPlaceholderName()} چه کمکی می‌خواهی؟`;
    return result;
  });
}
