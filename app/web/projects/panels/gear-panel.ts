// The project's equipment: which items of the personal gear list go to this project, new items,
// and the rent expenses recorded on it.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { GearItem, Project } from '../../core/state/records';
import { GEAR_CATS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { raiseStage } from '../record/project-record';
import { NEIGHBOUR_ACTION, PANEL_ACTION, PANEL_FORM } from './names';
import { panelNeighbours } from './neighbours';
import { openProject, shortMoney } from './shared';

const RENT = 'cat-rent';

function rentsOf(project: Project) {
  return (changeRoad.store.S?.transactions ?? []).filter((tx) => tx.projectId === project.id && tx.categoryId === RENT);
}

function chips(offered: GearItem[], ticked: ReadonlySet<string>): SafeHtml[] {
  return GEAR_CATS.flatMap((cat) => {
    const items = offered.filter((item) => item.cat === cat);
    if (!items.length) return [];
    const buttons = items.map((item) => {
      const on = ticked.has(item.id);
      return html`<button type="button" class="chip${on ? ' on' : ''}" data-a="${PANEL_ACTION.gearToggle}" data-id="${item.id}" aria-pressed="${on ? 'true' : 'false'}">${uiKit.icon(on ? 'check' : 'plus')} ${item.name ?? ''}</button>`;
    });
    return [html`<h4>${cat}</h4><div class="chips">${buttons}</div>`];
  });
}

export function projectGearPanel(project: Project): string {
  const ui = uiKit;
  const ticked = project.gear ?? [];
  const offered = (changeRoad.store.S?.gear ?? []).filter((item) => item.status !== 'sold');
  const rents = rentsOf(project);
  const rentSum = rents.reduce((sum, tx) => sum + (Number(tx.amount) || 0), 0);
  const pick = offered.length
    ? html`<div class="card"><div class="card-head"><h3>برای این پروژه چه می‌بری؟</h3></div><p class="hint">تیک بزن؛ در برگهٔ فراخوان هم می‌آید.</p>${chips(offered, new Set(ticked))}</div>`
    : ui.empty(
        'camera',
        'هنوز وسیله‌ای ثبت نکرده‌ای',
        'یک بار فهرست دوربین، لنز، نور و صدای خودت را بساز؛ بعد برای هر پروژه فقط تیک بزن.',
        html`<button type="button" class="btn primary" data-a="${NEIGHBOUR_ACTION.gearNew}" data-project="${project.id}">${ui.icon('plus')} وسیله</button>`,
      );
  const form = html`<div class="card"><div class="card-head"><h3>وسیلهٔ تازه</h3></div><p class="hint">به فهرست کلی اضافه و برای همین پروژه انتخاب می‌شود</p><form data-form="${PANEL_FORM.gearNew}" class="one-line">${ui.input('name', '', { required: true, maxlength: 80, placeholder: 'مثلا: Sony FX3 یا نور Aputure 300d' })}${ui.select('cat', GEAR_CATS.map((cat) => [cat, cat]), GEAR_CATS[0])}<button type="submit" class="btn primary">افزودن</button></form></div>`;
  const rentCard = rents.length ? html`<div class="card"><div class="card-head"><h3>اجاره‌ها</h3></div>${raw(panelNeighbours.transactionsByDay(rents))}</div>` : '';
  return html`<section class="ws-gear"><div class="stats"><div class="stat"><span class="l">وسیلهٔ همراه</span><b>${fa(ticked.length)}</b></div><div class="stat neg"><span class="l">اجاره و کرایه</span><b>${shortMoney(rentSum)}</b></div></div><div class="btn-row"><button type="button" class="btn ghost sm" data-a="${NEIGHBOUR_ACTION.gearList}" data-project="${project.id}">ویرایش فهرست کلی</button>${changeRoad.canAct(NEIGHBOUR_ACTION.moneyNew) ? html`<button type="button" class="btn soft sm" data-a="${NEIGHBOUR_ACTION.moneyNew}" data-type="expense" data-project="${project.id}" data-cat="${RENT}" data-note="${`اجارهٔ تجهیزات · ${project.title ?? ''}`}">ثبت اجاره</button>` : ''}</div>${pick}${form}${rentCard}</section>`.toString();
}

/** `pgear:toggle`: ticks or unticks a gear item for the open project. */
export function toggleProjectGear(element: ActionTarget): Promise<unknown> | undefined {
  const project = openProject();
  const id = element.dataset.id;
  if (!project || !id) return undefined;
  const list = (project.gear ??= []);
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  else list.push(id);
  if (list.length) raiseStage(project, 'crew', 30);
  return changeRoad.commitChange();
}

/** Form `pgearNew`: adds an item to the gear list and ticks it for the open project. */
export function addProjectGear(_formElement: HTMLFormElement, data: FormData): Promise<unknown> | undefined {
  const project = openProject();
  const state = changeRoad.store.S;
  const name = String(data.get('name') ?? '').trim();
  if (!project || !state || !name) return undefined;
  const typed = String(data.get('cat') ?? '');
  const item: GearItem = { id: uid(), name, cat: GEAR_CATS.includes(typed) ? typed : 'سایر', status: 'ok', serial: '', value: 0, note: '', attachments: [] };
  state.gear.push(item);
  (project.gear ??= []).push(item.id);
  return changeRoad.commitChange(`${name} اضافه شد.`);
}
