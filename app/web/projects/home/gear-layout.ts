// The new-gear form of a project's gear panel as a labelled card: a captioned field for the name and
// one for the category, and a clear primary button. The form's handler is unchanged.
import { wrap } from '../../core/compose';
import { html } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';

const LAYER = 'gear-form-layout';

export function layoutGearForm(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const form = template.content.querySelector<HTMLFormElement>('form[data-form="pgearNew"]');
  if (!form) return markup;
  form.classList.add('zorv-gear-add');
  const captions: [string, string][] = [
    ['name', 'نام وسیله'],
    ['cat', 'دستهٔ وسیله'],
  ];
  for (const [name, caption] of captions) {
    const input = form.querySelector(`[name="${name}"]`);
    if (!input) continue;
    const field = document.createElement('label');
    field.className = 'field';
    field.innerHTML = html`<span>${caption}</span>`.toString();
    input.replaceWith(field);
    field.append(input);
  }
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) {
    button.className = 'btn primary';
    button.innerHTML = html`${uiKit.icon('plus')} افزودن به تجهیزات پروژه`.toString();
  }
  form.closest('.card')?.setAttribute('data-zorv-gear-new', '');
  return template.innerHTML;
}

/** Wraps the project gear panel once so its new-gear form gets the labelled layout. */
export function zorvInstallGearFormLayout(panels: Record<string, ((project: Project) => string) | undefined>): boolean {
  if (!panels.gear) return false;
  return wrap(panels, 'gear', LAYER, (previous) => (project: Project) => layoutGearForm(previous!(project)));
}
