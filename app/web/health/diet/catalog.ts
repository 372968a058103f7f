// How the diet programmes are reached: the diet list sheet with the catalogue of templates and the
// user's own diets, the template and suggested-meal sheets, the drawer card and the page buttons.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { html, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A } from '../names';
import { healthState, profileOf } from '../records/context';
import { dietTargets } from '../records/targets';
import { adaLink, foodsHeaderButton } from './diet-sheet';
import { zorvDietEstimate, zorvDietMacroChart } from './estimate';
import { zorvDietCurrent, dietPlans, type SavedDiet } from './history';
import { DIET_ACTION as D } from './names';
import { dietTemplate, zorvDietTemplates, zorvIranDietFoods } from './templates';

/**
 * Used both to open the sheet and to find it again, so opening and lookup cannot drift apart. It
 * has to stay a single class name, because it is also put into a selector.
 */
const LIST_CLASS = 'diet-list-sheet';

/**
 * Any stored value other than 'saved', including none at all, reads as the catalogue, so a fresh
 * store opens on the ready-made diets.
 */
export function dietScope(): string {
  return changeRoad.store.filters.zorvDietScope === 'saved' ? 'saved' : 'catalog';
}

/**
 * Normalises the same way as dietScope, so an unknown tab id is never stored. It writes only the
 * filter; an open sheet shows the change after refreshDietList has run.
 */
export function setDietScope(scope: string): void {
  changeRoad.store.filters.zorvDietScope = scope === 'saved' ? 'saved' : 'catalog';
}

/**
 * The lookup is limited to the modal root, and null means that the list is not open. The refresh
 * and the open functions both depend on this answer.
 */
function listSheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#modalRoot .${LIST_CLASS}`);
}

/** The catalogue: one card per template with its estimated split, then the free-form diet. */
export function zorvDietCatalog(): SafeHtml {
  const state = healthState();
  // Empty markup instead of an error, so callers can insert the result without a check of their
  // own.
  if (!state) return html``;
  const cards = zorvDietTemplates.map((template) => {
    // Each card's chart comes from an estimate made for the current state, so the cards are built
    // anew on each call rather than kept.
    const estimate = zorvDietEstimate(state, template.id);
    return html`<button type="button" class="diet-card" data-a="${D.dietTemplate}" data-template="${template.id}" style="${`--diet-accent:${template.accent}`}">${zorvDietMacroChart(state, estimate, true)}<span class="diet-tag" dir="ltr">${template.tag}</span><b>${template.title}</b><small>${template.description}</small><span class="diet-more">دیدن و تنظیم ${uiKit.icon('left')}</span></button>`;
  });
  return html`<div class="diet-catalog">${cards}</div><button type="button" class="btn diet-own" data-a="${D.dietNew}">${uiKit.icon('plus')} رژیم دلخواه خودم</button>`;
}

/**
 * The order here is the order on the card. The key type ties each row to a meal that SavedDiet
 * really has, so a misspelt name fails to compile.
 */
const MEAL_LABELS: ReadonlyArray<[keyof SavedDiet['meals'], string]> = [
  ['breakfast', 'صبحانه'],
  ['lunch', 'ناهار'],
  ['dinner', 'شام'],
  ['snack', 'میان‌وعده'],
];

function savedCard(diet: SavedDiet, currentId: string): SafeHtml {
  // The assertion holds because zorvDietListBody returns early without a state. Another caller has
  // to make the same check first.
  const state = healthState()!;
  // Carbohydrates are listed even at 0, while calories and protein appear only when they are a
  // number other than 0. A diet with 120 g carbohydrates, no calories and 90 g protein gets two
  // entries.
  const numbers = [`${fa(Number(diet.carbs) || 0)} گرم کربوهیدرات`];
  if (Number(diet.cal)) numbers.push(`${fa(Number(diet.cal))} کالری`);
  if (Number(diet.protein)) numbers.push(`${fa(Number(diet.protein))} گرم پروتئین`);
  const active = currentId === diet.id;
  // The diet in force shows a disabled button in place of the action, so it cannot be applied a
  // second time from here.
  const apply = active
    ? html`<button type="button" class="btn sm" disabled>فعال</button>`
    : html`<button type="button" class="btn sm primary" data-a="${D.dietApply}" data-id="${diet.id}">فعال کردن</button>`;
  // Meals with blank text are left out, and the optional access covers a diet stored without a
  // meals object. Any name that passes has text, which is why the fold can read `diet.meals`
  // directly.
  const meals = MEAL_LABELS.filter(([name]) => String(diet.meals?.[name] ?? '').trim());
  const fold = meals.length
    ? html`<details class="diet-fold"><summary>وعده‌ها</summary>${meals.map(([name, label]) => html`<p><b>${label}</b> <span class="zorv-user-text">${String(diet.meals[name])}</span></p>`)}</details>`
    : '';
  const note = diet.note ? html`<p class="hint zorv-user-text">${diet.note}</p>` : '';
  return html`<section class="card diet-saved" data-id="${diet.id}"><div class="card-head"><div><b class="zorv-user-text">${diet.title}</b><small class="muted">${numbers.join(' · ')}</small></div><button type="button" class="icon-btn sm" data-a="${D.dietEdit}" data-id="${diet.id}" aria-label="${`ویرایش ${diet.title}`}">${uiKit.icon('edit')}</button>${apply}</div>${fold}${zorvDietMacroChart(state, diet)}${note}</section>`;
}

/** The diet list sheet's body: the diet in force, the two tabs and the tab's content. */
export function zorvDietListBody(): SafeHtml {
  const state = healthState();
  if (!state) return html``;
  const profile = profileOf(state);
  const targets = dietTargets(state, today());
  const current = zorvDietCurrent(profile);
  // A current diet from the history gives its own title; otherwise the label of the plan behind
  // today's targets is shown. The numbers beside it come from the targets in both cases.
  const name = current ? html`<b class="zorv-user-text">${current.title}</b>` : html`<b>${targets.plan.label}</b>`;
  const scope = dietScope();
  // Marks the selected tab twice, by class for the styling and by `aria-selected` for assistive
  // technology. The id travels in `data-scope`.
  const tab = (id: string, label: string) =>
    html`<button type="button" class="${`tab${scope === id ? ' active' : ''}`}" role="tab" aria-selected="${scope === id ? 'true' : 'false'}" data-a="${D.dietScope}" data-scope="${id}">${label}</button>`;
  let content: SafeHtml;
  // Only the selected tab's content is built, so switching tabs needs the body to be rendered
  // again.
  if (scope === 'catalog') content = zorvDietCatalog();
  else {
    const plans = dietPlans(profile);
    // Without a current diet the id is passed as an empty text, so savedCard offers the apply
    // button on each diet whose id is not empty.
    const cards = plans.length ? html`${plans.map((diet) => savedCard(diet, current?.dietId ?? ''))}` : html`<p class="muted">رژیمت را با سهم‌ها و وعده‌های دلخواه خودت بساز.</p>`;
    content = html`<div class="card-head"><h3>رژیم‌های من</h3><button type="button" class="btn sm" data-a="${D.dietNew}">${uiKit.icon('plus')} رژیم تازه</button></div>${cards}`;
  }
  return html`<div class="diet-head"><small>رژیم فعال</small>${name}<span class="muted">${fa(targets.carbs)} گرم کربوهیدرات · ${fa(targets.cal)} کالری</span></div><div class="tabs" role="tablist">${tab('catalog', 'رژیم‌های آماده')}${tab('saved', 'رژیم‌های من')}</div><div class="diet-list-content">${content}</div>`;
}

/**
 * Replaces the content of the body and leaves the sheet itself open. Without an open list it does
 * nothing, so it can be called after any change to the diets. Elements inside the body are new
 * afterwards, so references to the old ones must not be kept.
 */
export function refreshDietList(): void {
  const sheet = listSheet();
  const body = sheet?.querySelector<HTMLElement>('.modal-body');
  if (body) body.innerHTML = zorvDietListBody().toString();
}

export function zorvOpenDietList(): void {
  // A second request refreshes the sheet that is already there instead of stacking another one on
  // top.
  if (listSheet()) {
    refreshDietList();
    return;
  }
  uiKit.openModal({ title: html`${uiKit.icon('food')} رژیم‌های من`, body: zorvDietListBody(), wide: true, cls: `sheet ${LIST_CLASS}` });
}

/** The information sheet of a template; an unknown id opens nothing. */
export function zorvDietTemplateInfo(id: string): HTMLElement | null {
  const state = healthState();
  const template = dietTemplate(id);
  // Null tells the caller that no sheet was opened, either for lack of a state or because the
  // template id is unknown.
  if (!state || !template) return null;
  const body = html`<div class="diet-band" style="${`--diet-accent:${template.accent}`}">${zorvDietMacroChart(state, zorvDietEstimate(state, template.id))}<span class="diet-tag" dir="ltr">${template.tag}</span></div><p>${template.description}</p><h3>این الگو چه شکلی است؟</h3><p>${template.foods}</p><p class="hint">اعداد، هدف ثبت و پیگیری‌اند. برای تعیین رژیم مناسب، به‌ویژه کتو یا هنگام مصرف داروهای دیابت، با متخصص هماهنگ کن.</p>${adaLink()}<div class="modal-actions"><span class="spacer"></span><button type="button" class="btn primary" data-a="${D.dietTemplateSetup}" data-template="${template.id}">تنظیم برای من</button></div>`;
  // The foods button is added on mount because foodsHeaderButton works on the sheet's element,
  // which does not exist while the body is being composed.
  return uiKit.openModal({ title: template.title, body, cls: 'sheet diet-template-sheet', onMount: (backdrop) => foodsHeaderButton(backdrop, template.id) });
}

/** The suggested Iranian meals of a template; a diet without one gets the Mediterranean ideas. */
export function zorvDietFoods(id: string): HTMLElement {
  const template = dietTemplate(id);
  // An unknown id takes the Mediterranean rows, whereas a known template with no entry in the
  // table falls through to an empty list, leaving only the hint.
  const rows = zorvIranDietFoods[template?.id ?? 'mediterranean'] ?? [];
  const body = html`<p class="hint">ایده‌های غذایی ایرانی؛ سهم هر غذا را با هدف روزانهٔ خودت هماهنگ کن. مقدار کربوهیدرات، پروتئین و چربی به مواد اولیه و اندازهٔ وعده بستگی دارد.</p>${rows.map((row) => html`<div class="diet-idea"><small>${row.meal}</small><h4>${row.dish}</h4><p>${row.note}</p></div>`)}`;
  return uiKit.openModal({ title: template ? `غذاهای پیشنهادی · ${template.title}` : 'غذاهای پیشنهادی', body, cls: 'sheet diet-foods-sheet' });
}

/** A card of the user's diets for a panel workspace of the health page. */
export function zorvDietDrawer(): SafeHtml {
  const state = healthState();
  if (!state) return html``;
  const profile = profileOf(state);
  // With no current diet this is an empty text, and rows with a real id are then labelled as
  // saved, not active.
  const currentId = zorvDietCurrent(profile)?.dietId ?? '';
  const plans = dietPlans(profile);
  // Each row offers editing, the suggested foods and a compact chart. A diet without a template id
  // sends an empty `data-template`, and zorvDietFoods covers ids that it cannot resolve.
  const rows = plans.length
    ? html`${plans.map(
        (diet) =>
          html`<div class="diet-drawer-row"><button type="button" class="meal-main" data-a="${D.dietEdit}" data-id="${diet.id}"><b class="zorv-user-text">${diet.title}</b><small>${diet.id === currentId ? 'رژیم فعال' : 'ذخیره‌شده'}</small></button><button type="button" class="icon-btn sm" data-a="${D.dietFoods}" data-template="${diet.templateId ?? ''}" aria-label="${`غذاهای پیشنهادی ${diet.title}`}" title="غذاهای پیشنهادی">${uiKit.icon('food')}</button>${zorvDietMacroChart(state, diet, true)}</div>`,
      )}`
    : html`<p class="muted">رژیمت را انتخاب کن تا اینجا در دسترس باشد.</p>`;
  return html`<section class="card diet-drawer" data-panel-title="رژیم‌های من"><button type="button" class="btn sm" data-a="${D.diets}">انتخاب یا ساخت رژیم</button>${rows}</section>`;
}

/**
 * Builds a real element, because the decorators insert into markup that is already on the page.
 * `dataset.a` writes the same `data-a` attribute that the templates use for their actions.
 */
function makeButton(action: string, label: string, iconName: string, cls: string): HTMLButtonElement {
  const button = document.createElement('button');
  // A button inside a form submits it by default; this type is what keeps the diet button in the
  // profile form from doing so.
  button.type = 'button';
  button.className = cls;
  button.dataset.a = action;
  button.innerHTML = html`${uiKit.icon(iconName)} ${label}`.toString();
  return button;
}

/** Adds the diet, profile and budget buttons once each; finds its own earlier work by class. */
export function zorvDecorateDietAccess(): void {
  // On other views nothing is touched, and this includes the profile sheet, which is decorated at
  // the end of this function.
  if (changeRoad.store.view !== 'health') return;
  for (const card of document.querySelectorAll<HTMLElement>('.carb-dash')) {
    const head = card.querySelector<HTMLElement>('.cd-head');
    // The class check makes repeated calls harmless: a card that already has the button is left
    // alone, and a freshly drawn one gets it again.
    if (!card.querySelector('.diet-access')) {
      const button = makeButton(D.diets, 'رژیم من', 'food', 'btn sm diet-access');
      // A card without a head still gets the button, at its own end.
      (head ?? card).append(button);
    }
    // Checked apart from the button above, so a card that has one of the two additions still
    // receives the other. The row is placed after the head and is therefore skipped when there is
    // none.
    if (head && !card.querySelector('.diet-access-row')) {
      const row = document.createElement('div');
      row.className = 'btn-row diet-access-row';
      row.append(makeButton(A.profile, 'قد و وزن', 'ruler', 'btn sm ghost'), makeButton(D.carbBudget, 'تنظیم بودجه', 'edit', 'btn sm ghost'));
      head.after(row);
    }
  }
  decorateProfileSheet();
}

/** The profile sheet's button to the diet list, before its buttons; it never submits the profile. */
export function decorateProfileSheet(root: ParentNode = document): void {
  // Handles each profile form under the root. A caller can pass a single sheet to limit the
  // search; by default the whole document is searched.
  for (const form of root.querySelectorAll<HTMLFormElement>('form[data-form="healthProfile"]')) {
    // Skips only this form, so another one that is not yet decorated is still reached.
    if (form.querySelector('.diet-profile-access')) continue;
    const actions = form.querySelector('.modal-actions');
    const button = makeButton(D.diets, 'رژیم‌های من', 'food', 'btn sm ghost diet-profile-access');
    // Placed ahead of the action row so that the row stays last in the form; a form without such a
    // row gets the button at its end.
    if (actions) actions.before(button);
    else form.append(button);
  }
}

