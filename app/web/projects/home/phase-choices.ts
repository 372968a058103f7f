// The phase choice of the project forms: one icon per phase, its label shown as a tooltip on a
// long press (touch and pen), so a quick tap still toggles the phase and a long one only explains it.
import { once } from '../../core/compose';
import { html, raw } from '../../core/state/core-text';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';

export const LONG_PRESS_MS = 450;
export const SWALLOW_MS = 1000;
const MOVE_LIMIT = 10;

const isPhase = (value: string) => PHASES.some((phase) => phase.id === value);

function choiceInner(label: string, icon: string): string {
  return html`${uiKit.icon(icon, 'zorv-phase-choice-icon')}<span class="zorv-phase-tip" aria-hidden="true">${label}</span>`.toString();
}

/** The phase choice control: a group of one labelled checkbox per phase. */
export function zorvProjectPhaseChoices(phases: readonly string[] = PHASES.map((phase) => phase.id), name = 'phase'): string {
  const chosen = new Set(phases);
  const labels = PHASES.map(
    (phase) =>
      html`<label class="zorv-phase-choice" title="${phase.label}"><input type="checkbox" name="${name}" value="${phase.id}" aria-label="${phase.label}"${raw(chosen.has(phase.id) ? ' checked' : '')}>${raw(choiceInner(phase.label, phase.icon))}</label>`,
  );
  return html`<div class="zorv-phase-choices" role="group">${labels}</div>`.toString();
}

/** Gives a form's existing phase checkboxes the same look; stops at the first one that does not fit. */
export function zorvDecorateProjectPhaseChoices(form: ParentNode): void {
  for (const box of form.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name="phase"], input[type="checkbox"][name="phases"]')) {
    const label = box.closest('label');
    const phase = PHASES.find((row) => row.id === box.value);
    if (!phase || !isPhase(box.value) || !label || label.classList.contains('zorv-phase-choice')) return;
    label.replaceChildren(box);
    label.insertAdjacentHTML('beforeend', choiceInner(phase.label, phase.icon));
    label.className = 'zorv-phase-choice';
    label.title = phase.label;
    box.setAttribute('aria-label', phase.label);
    label.parentElement?.classList.add('zorv-phase-choices');
    label.closest('.field')?.classList.add('zorv-phase-options');
  }
}

interface Press {
  timer: ReturnType<typeof setTimeout> | 0;
  x: number;
  y: number;
  swallowUntil: number;
}

/** Long-press tooltips on phase choices; installed once for the whole document. */
export const zorvInstallPhaseChoices = once(() => {
  const press: Press = { timer: 0, x: 0, y: 0, swallowUntil: 0 };
  const stop = () => {
    if (press.timer) clearTimeout(press.timer);
    press.timer = 0;
  };
  // The tips shown, kept here: every click closes them, and a search of the page per click read all of Today's rows.
  const tips = new Set<Element>();
  const closeTips = () => {
    for (const open of tips) open.classList.remove('is-tip');
    tips.clear();
  };
  document.addEventListener('pointerdown', (event) => {
    const choice = (event.target as Element | null)?.closest?.('.zorv-phase-choice');
    if (!choice || (event.pointerType !== 'touch' && event.pointerType !== 'pen')) return;
    closeTips();
    stop();
    press.x = event.clientX;
    press.y = event.clientY;
    press.timer = setTimeout(() => {
      press.timer = 0;
      choice.classList.add('is-tip');
      tips.add(choice);
      press.swallowUntil = Date.now() + SWALLOW_MS;
    }, LONG_PRESS_MS);
  });
  document.addEventListener('pointermove', (event) => {
    if (press.timer && (Math.abs(event.clientX - press.x) > MOVE_LIMIT || Math.abs(event.clientY - press.y) > MOVE_LIMIT)) stop();
  });
  document.addEventListener('pointerup', stop);
  document.addEventListener('pointercancel', stop);
  document.addEventListener(
    'click',
    (event) => {
      const choice = (event.target as Element | null)?.closest?.('.zorv-phase-choice');
      if (choice && Date.now() < press.swallowUntil) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      closeTips();
    },
    true,
  );
});
