// The goal creation wizard: the area of life first, then the way to start (an AI proposal, a
// ready template or the empty goal form), and the template list whose cards become proposals.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { areaOf, html } from '../../core/state/core-text';
import { GOAL_AREAS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { goalForm } from '../goal-form/goal-form';
import { wizardNeighbours } from './neighbours';
import { templateProposal } from './proposal';
import { TEMPLATES } from './templates';

/**
 * These ids are written into data-a on the buttons and used again as keys in WIZARD_ACTIONS, so
 * the two sides must stay in step. The AI id has no handler in that list, which is why waysScreen
 * asks whether one is registered before drawing its card.
 */
export const WIZARD_ACTION = {
  area: 'wizard:area',
  manual: 'wizard:manual',
  templates: 'wizard:templates',
  useTemplate: 'wizard:useTpl',
  aiOpen: 'ai:open',
} as const;

/**
 * Takes the place of the AI card in waysScreen when the AI action is not registered.
 */
export const WIZARD_TEXT = {
  noAI: 'برنامه‌ریزی با هوش مصنوعی هنوز در دسترس نیست؛ از الگوهای آماده یا ساخت دستی شروع کن.',
} as const;

/** The templates of an area, each with its position in the whole list. */
export function templatesOf(area: string): { template: (typeof TEMPLATES)[number]; index: number }[] {
  // The index is attached before filtering, because useTemplate looks it up in the whole list. If
  // the list began with five work templates, the first health one would keep index 5; numbering
  // after the filter would give it 0 and open a work template instead.
  return TEMPLATES.map((template, index) => ({ template, index })).filter(({ template }) => template.area === area);
}

/**
 * Offers the areas of GOAL_AREAS. An area that is not in that table cannot be picked here, but
 * goalWizard can still be called with its id.
 */
function areaScreen(): HTMLElement {
  const cards = GOAL_AREAS.map(
    (area) =>
      html`<button type="button" class="zorv-wizard-area" style="--c:${area.color}" data-a="${WIZARD_ACTION.area}" data-area="${area.id}">${uiKit.icon(area.icon)}<span>${area.label}</span></button>`,
  );
  return uiKit.openModal({
    title: 'هدف تازه',
    body: html`<p class="muted">اول بگو این هدف مربوط به کدام بخش زندگی است.</p><div class="zorv-wizard-grid">${cards}</div>`,
    wide: true,
    cls: 'zorv-wizard',
  });
}

/**
 * Builds one button of the ways screen. The area id rides along in data-area, where nextScreen and
 * manualGoal read it back. An empty tag leaves out the pill.
 */
function card(action: string, areaId: string, iconName: string, title: string, text: string, tag = ''): ReturnType<typeof html> {
  return html`<button type="button" class="zorv-wizard-way" data-a="${action}" data-area="${areaId}">${uiKit.icon(iconName)}<b>${title}</b><span class="muted">${text}</span>${tag ? html`<em class="pill">${tag}</em>` : ''}</button>`;
}

function waysScreen(areaId: string): HTMLElement {
  // From here on the id of the row found by areaOf is used, not the argument, so the count, the
  // title and the buttons agree on one area.
  const area = areaOf(areaId);
  const count = templatesOf(area.id).length;
  // Checked each time the screen is drawn, so a planner registered later shows up the next time it
  // opens.
  const ai = changeRoad.canAct(WIZARD_ACTION.aiOpen)
    ? card(
        WIZARD_ACTION.aiOpen,
        area.id,
        'wand',
        'برنامه‌ریزی با هوش مصنوعی',
        'با Claude، ChatGPT یا Gemini. ایده‌ات را بنویس؛ هدف، نقاط عطف، کارها و عادت‌ها خودکار پیشنهاد می‌شوند و قبل از افزودن می‌توانی ویرایششان کنی.',
        'اختیاری',
      )
    : html`<p class="zorv-wizard-way muted" data-wizard-no-ai>${uiKit.icon('wand')} ${WIZARD_TEXT.noAI}</p>`;
  // With no templates in the area the text drops the number, but the button is drawn all the same.
  const templates = card(
    WIZARD_ACTION.templates,
    area.id,
    'layers',
    'انتخاب از الگوهای آماده',
    count ? `${fa(count)} برنامهٔ آماده برای همین دسته` : 'برنامه‌های آماده برای شروع سریع',
  );
  const manual = card(WIZARD_ACTION.manual, area.id, 'edit', 'ساخت دستی', 'همه‌چیز را خودت از صفر تعیین کن.');
  return uiKit.openModal({
    title: `هدف تازه در «${area.label}»`,
    body: html`<p class="muted">از کجا شروع کنیم؟</p><div class="zorv-wizard-ways">${ai}${templates}${manual}</div>`,
    wide: true,
    cls: 'zorv-wizard',
  });
}

function templateScreen(areaId: string): HTMLElement {
  const area = areaOf(areaId);
  const cards = templatesOf(area.id).map(({ template, index }) => {
    // Four steps, two tasks, one habit and eight weeks give «۴ نقطهٔ عطف · ۲ کار · ۱ عادت · ۸
    // هفته».
    const counts = [
      `${fa(template.steps.length)} نقطهٔ عطف`,
      `${fa(template.tasks.length)} کار`,
      `${fa(template.habits.length)} عادت`,
      `${fa(template.weeks)} هفته`,
    ].join(' · ');
    // Here data-i is the position in the whole template list, as templatesOf supplies it, and
    // useTemplate depends on that.
    return html`<button type="button" class="zorv-wizard-template" style="--c:${area.color}" data-a="${WIZARD_ACTION.useTemplate}" data-i="${index}"><span class="pill">${uiKit.icon(area.icon)} ${area.label}</span><b>${template.title}</b><span class="muted">${template.why}</span><small>${counts}</small></button>`;
  });
  return uiKit.openModal({
    title: `الگوهای آمادهٔ «${area.label}»`,
    body: html`<p class="muted">هر الگو هدف، نقاط عطف، کارهای شروع و عادت‌های پیشنهادی دارد. بعد از افزودن همه‌چیز قابل ویرایش است.</p><div class="zorv-wizard-templates">${cards}</div>`,
    wide: true,
    cls: 'zorv-wizard',
  });
}

/** Opens the wizard: the area screen, or the ways of an area already chosen. */
export function goalWizard(area = ''): HTMLElement {
  // The empty default counts as no area chosen, so a call without an argument starts at the first
  // screen.
  return area ? waysScreen(area) : areaScreen();
}

/**
 * Makes an action handler out of a screen function. The current modal is closed first, so the
 * screens replace each other instead of piling up. The element can still be read after that, as
 * its dataset stays with it even once it has left the page.
 */
function nextScreen(open: (area: string) => HTMLElement) {
  return (element: ActionTarget) => {
    uiKit.closeModal();
    return open(element.dataset.area ?? '');
  };
}

/** Turns the template at the element's position into a proposal and hands it to the preview. */
export function useTemplate(element: ActionTarget): void {
  // A missing or non-numeric index becomes NaN, which finds no template; the return below then
  // leaves the list open.
  const template = TEMPLATES[Number(element.dataset.i)];
  if (!template) return;
  uiKit.closeModal();
  // The source word 'template' goes along with the plan, and the goal made from it carries it as
  // its source.
  wizardNeighbours.previewPlan(templateProposal(template), 'template');
}

/**
 * Opens the goal form with an empty first argument and the chosen area fixed, passing the id and
 * colour of the row that areaOf returned.
 */
function manualGoal(element: ActionTarget): HTMLElement {
  const area = areaOf(element.dataset.area ?? '');
  uiKit.closeModal();
  return goalForm('', { area: area.id, color: area.color });
}

/** The wizard's actions, in their registration order. */
export const WIZARD_ACTIONS: ReadonlyArray<readonly [string, (element: ActionTarget) => unknown]> = [
  [WIZARD_ACTION.area, nextScreen(waysScreen)],
  [WIZARD_ACTION.manual, manualGoal],
  [WIZARD_ACTION.templates, nextScreen(templateScreen)],
  [WIZARD_ACTION.useTemplate, useTemplate],
];
