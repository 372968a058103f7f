// How a phase page shows its parts, chosen per phase and kept in the synced settings: all parts
// open one under another ("expanded") or as collapsible strips (the default).
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { PhaseId } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { PHASE_FORM } from './names';

export type PhaseMode = 'expanded' | 'strips';

const isPhase = (value: unknown): value is PhaseId => PHASES.some((phase) => phase.id === value);

function displaySetting(): Record<string, unknown> | undefined {
  const value = (changeRoad.store.S?.settings as { projectPhaseDisplay?: unknown } | undefined)?.projectPhaseDisplay;
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function zvPhaseMode(phase: string): PhaseMode {
  return displaySetting()?.[phase] === 'expanded' ? 'expanded' : 'strips';
}

/** The phase tab open on the project page, or nothing. */
export function openPhaseTab(): PhaseId | undefined {
  const { store } = changeRoad;
  if (store.view !== 'project') return undefined;
  const tab = store.filters?.wsTab;
  return isPhase(tab) ? tab : undefined;
}

export function phaseDisplaySheet(phase: PhaseId): SafeHtml {
  const mode = zvPhaseMode(phase);
  const choice = (value: PhaseMode, label: string) =>
    html`<label class="zv-choice"><input type="radio" name="mode" value="${value}"${raw(mode === value ? ' checked' : '')}> ${label}</label>`;
  return html`<form data-form="${PHASE_FORM.display}" data-phase="${phase}" class="zv-phase-display"><fieldset><legend>نمایش محتوای مرحله</legend>${choice('expanded', 'همهٔ محتوا با هم')}${choice('strips', 'نوارهای جمع‌شونده')}</fieldset><button type="submit" class="btn primary">اعمال</button></form>`;
}

/** Opens the display sheet of the open phase tab; false when no phase tab is open. */
export function zvPhaseOptions(phase = openPhaseTab()): boolean {
  if (!phase) return false;
  uiKit.openModal({ title: 'گزینه‌های نمایش', body: phaseDisplaySheet(phase) });
  return true;
}

export function savePhaseDisplay(form: HTMLFormElement, data: FormData): void {
  const phase = form.dataset.phase;
  const settings = changeRoad.store.S?.settings as Record<string, unknown> | undefined;
  if (!settings || !isPhase(phase)) return;
  const map = displaySetting() ?? {};
  map[phase] = data.get('mode') === 'strips' ? 'strips' : 'expanded';
  settings.projectPhaseDisplay = map;
  settings._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange('نمایش مرحله ذخیره شد.');
}
