// The AI layer's install during the hub: cover pictures for goals (actions, sheet, automatic covers
// for new goals, the form switches), the theme catalogue, the phone bar's assistant label, and the
// form assistant.
import { changeRoad } from '../../core/change-road/change-road';
import type { FormHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { shellNeighbours } from '../../core/shell/shell-neighbours';
import { html } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { formDecorations, installFormAssistant } from '../form-assist/install';
import { COVER_ACTION, COVER_FORM, covers } from './goal-covers';
import { installThemes } from './themes';

const LAYER = 'goal-covers';
const GOAL_FORM = 'goal';
const PLAN_APPLY_FORM = 'aiApply';
const SETTINGS_AI_FORM = 'settingsAI';

function autoCoversOn(): boolean {
  const settings = changeRoad.store.S?.settings;
  return settings?.goalImageAuto !== false && settings?.ai?.mode !== 'off';
}

function autoSwitch(form: HTMLFormElement): void {
  if (form.dataset.form !== GOAL_FORM || form.dataset.id || form.querySelector('.zorv-auto-image')) return;
  const label = document.createElement('label');
  label.className = 'switch zorv-auto-image';
  label.innerHTML = html`<input type="checkbox" name="zorvAutoImage"> ${uiKit.icon('image')} تصویر خودکار با Gemini`.toString();
  const box = label.querySelector('input')!;
  box.checked = autoCoversOn();
  const actions = form.querySelector('.modal-actions');
  if (actions) actions.before(label);
  else form.append(label);
}

function imageSettingsBlock(form: HTMLFormElement): void {
  if (form.dataset.form !== SETTINGS_AI_FORM || form.querySelector('.zorv-image-settings')) return;
  const block = document.createElement('div');
  block.className = 'zorv-image-settings';
  block.innerHTML = html`<label class="switch"><input type="checkbox" name="goalImageAuto"> تصویر خودکار برای هدف تازه</label>
<p class="muted small">از کلید Gemini همین بخش استفاده می‌کند؛ مدل تصویر مستقل است.</p>`.toString();
  block.querySelector('input')!.checked = changeRoad.store.S?.settings?.goalImageAuto !== false;
  form.append(block);
}

function goalIds(): Set<string> {
  return new Set((changeRoad.store.S?.goals ?? []).map((goal) => goal.id));
}

/** Runs a goal-creating handler, then redraws the new goals' covers and starts their automatic ones. */
function withNewGoalCovers(name: string, keep: (goal: Goal, form: HTMLFormElement) => boolean): void {
  if (!changeRoad.FORMS[name]) return;
  wrap(changeRoad.FORMS, name, LAYER, (previous: FormHandler | undefined) => (form, data) => {
    const before = goalIds();
    const switchOn = form.querySelector<HTMLInputElement>('input[name="zorvAutoImage"]')?.checked ?? true;
    const after = () => {
      const created = (changeRoad.store.S?.goals ?? []).filter((goal) => !before.has(goal.id) && keep(goal, form));
      for (const goal of created) covers.zorvRefreshGoalVisual(goal.id);
      if (!autoCoversOn() || !switchOn) return;
      for (const goal of created) void covers.zorvGenerateGoalImage(goal.id, { quiet: true });
    };
    const result = previous?.(form, data);
    if (result instanceof Promise) return result.then((value) => (after(), value));
    after();
    return result;
  });
}

/** The last bar relabelled: the bar is drawn anew on every paint, mostly as the one before. */
let lastBar = { markup: '', withoutTabs: false, labelled: '' };

export function phoneBarLabels(markup: string): string {
  const { store } = changeRoad;
  const tab = String(store.filters.moneyTab || 'home');
  const withoutTabs = store.view === 'money' && (tab === 'home' || tab === 'hub');
  if (lastBar.labelled && lastBar.markup === markup && lastBar.withoutTabs === withoutTabs) return lastBar.labelled;
  // The bar is our own escaped markup, so the attribute is matched as text: parsing it on every
  // switch cost more than the rest of this layer. Only the money home, which drops tabs, is parsed.
  const named = markup.split('aria-label="دستیار"').join('aria-label="دستیار هوش مصنوعی"');
  let labelled = named;
  if (withoutTabs) {
    const template = document.createElement('template');
    template.innerHTML = named;
    for (const button of Array.from(template.content.querySelectorAll('[data-a="money:tab"]'))) button.remove();
    labelled = template.innerHTML;
  }
  lastBar = { markup, withoutTabs, labelled };
  return lastBar.labelled;
}

function registerCoverActions(): void {
  changeRoad.act(COVER_ACTION.generate, (element) => {
    uiKit.closeModal();
    void covers.zorvGenerateGoalImage(String(element.dataset.id ?? ''), { force: true });
  });
  // The goals' own cover actions, until the day programme's install registers them.
  if (!changeRoad.ACTIONS[COVER_ACTION.open]) changeRoad.act(COVER_ACTION.open, (element) => covers.zorvGoalImageSettings(String(element.dataset.id ?? '')));
  if (!changeRoad.FORMS[COVER_FORM]) changeRoad.form(COVER_FORM, (form, data) => covers.saveCoverSheet(form, data));
  if (!changeRoad.ACTIONS[COVER_ACTION.remove]) changeRoad.act(COVER_ACTION.remove, (element) => covers.removeCover(String(element.dataset.id ?? '')));
}

/** The AI layer's install in the hub; once. */
export function zorvInstallAI(): void {
  if (!wrap(shellNeighbours, 'mobileTopBar', LAYER, (previous) => () => phoneBarLabels(previous()))) return;
  registerCoverActions();
  formDecorations.push(autoSwitch, imageSettingsBlock);
  withNewGoalCovers(GOAL_FORM, () => true);
  withNewGoalCovers(PLAN_APPLY_FORM, (goal) => goal.kind !== 'weekly');
  if (changeRoad.FORMS[SETTINGS_AI_FORM]) {
    wrap(changeRoad.FORMS, SETTINGS_AI_FORM, LAYER, (previous) => (form, data) => {
      const settings = changeRoad.store.S?.settings;
      const box = form.querySelector<HTMLInputElement>('input[name="goalImageAuto"]');
      if (settings && box) settings.goalImageAuto = box.checked;
      return previous?.(form, data);
    });
  }
  installThemes();
  installFormAssistant();
}

/** Every drawing of a goal's detail sheet gets the goal's cover block at the top of its body. */
export function installGoalDetailCovers(target: { goalDetail: (id: string) => HTMLElement | null }): void {
  wrap(target, 'goalDetail', LAYER, (previous) => (id) => {
    const sheet = previous(id);
    covers.zorvRefreshGoalVisual(id);
    return sheet;
  });
}
