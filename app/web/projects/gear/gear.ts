// The user's own gear: one list independent of projects, referred to by id from projects and shoots.
import { money } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { GearItem, Project } from '../../core/state/records';
import { GEAR_CATS } from '../../core/state/tables';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTION, FORM } from '../module/names';
import { readMoney } from '../record/money-field';
import { mediaStore } from '../../core/media/media-module';

export type GearStatus = 'ok' | 'rented' | 'repair' | 'sold';

export const GEAR_STATUS_DIALOG: Record<GearStatus, string> = {
  ok: 'آماده',
  rented: 'امانت/اجاره',
  repair: 'در تعمیر',
  sold: 'فروخته‌شده',
};

const GEAR_STATUS_LIST: Record<GearStatus, { label: string; tone: string }> = {
  ok: { label: 'آماده', tone: 'green' },
  rented: { label: 'امانت', tone: 'amber' },
  repair: { label: 'در تعمیر', tone: 'red' },
  sold: { label: 'فروخته‌شده', tone: 'grey' },
};

const statusOf = (item: GearItem): GearStatus =>
  (Object.keys(GEAR_STATUS_DIALOG) as GearStatus[]).includes(item.status as GearStatus) ? (item.status as GearStatus) : 'ok';

const gearItems = (): GearItem[] => changeRoad.store.S?.gear ?? [];

/** The total estimated value of the gear still owned (sold items left out). */
export function gearTotal(items: readonly GearItem[]): number {
  return items.reduce((sum, item) => (statusOf(item) === 'sold' ? sum : sum + (Number(item.value) || 0)), 0);
}

const currency = (): string | undefined => changeRoad.store.S?.settings?.currency;

function actionsRow(id: string, deleteAction: string): SafeHtml {
  const remove = id
    ? html`<button type="button" class="btn danger ghost" data-a="${deleteAction}" data-id="${id}">${uiKit.icon('trash')} حذف</button>`
    : '';
  return html`<div class="form-actions">${remove}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div>`;
}

/**
 * The gear dialog's form; a new item asked for from a project's gear (`forProject`) is ticked for
 * that project when saved, as the project's own add form does.
 */
export function gearFormBody(item: GearItem | undefined, forProject = ''): SafeHtml {
  const start: GearItem = { id: '', name: '', cat: 'دوربین', status: 'ok', serial: '', value: 0, note: '', attachments: [], ...item };
  const ui = uiKit;
  const statusOptions = (Object.keys(GEAR_STATUS_DIALOG) as GearStatus[]).map((status) => [status, GEAR_STATUS_DIALOG[status]]);
  return html`<form data-form="${FORM.gear}" data-id="${item?.id ?? ''}"${item ? '' : html` data-project="${forProject}"`} class="form-grid">
${ui.field('نام', ui.input('name', start.name, { required: true, placeholder: 'مثلا: Sony FX3' }), { full: true })}
${ui.field('دسته', ui.select('cat', GEAR_CATS.map((cat) => [cat, cat]), start.cat))}
${ui.field('وضعیت', ui.select('status', statusOptions, start.status))}
${ui.field('شمارهٔ سریال', ui.input('serial', start.serial, { dir: 'ltr' }))}
${ui.field('ارزش تقریبی', ui.moneyInput('value', start.value))}
${ui.field('یادداشت', ui.input('note', start.note), { full: true })}
${raw(mediaStore.attachBlock((start.attachments as string[]) ?? [], { label: 'عکس یا فاکتور' }))}
<p class="form-error" hidden></p>
${actionsRow(item?.id ?? '', ACTION.gearDelete)}
</form>`;
}

export function openGearForm(id?: string | null, forProject = ''): HTMLElement {
  const item = id ? changeRoad.findRecord<GearItem>('gear', id) : undefined;
  return uiKit.openModal({ title: item ? 'ویرایش وسیله' : 'وسیلهٔ تازه', cls: 'small', body: gearFormBody(item, forProject) });
}

export function saveGear(formElement: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const id = formElement.dataset.id ?? '';
  const stored = id ? state.gear.find((item) => item.id === id) : undefined;
  const record: GearItem = stored ?? { id: uid() };
  record.name = String(data.get('name') ?? '').trim();
  record.cat = String(data.get('cat') ?? 'سایر');
  const status = String(data.get('status') ?? 'ok');
  record.status = status in GEAR_STATUS_DIALOG ? status : 'ok';
  record.serial = String(data.get('serial') ?? '');
  record.value = readMoney(data.get('value'));
  record.note = String(data.get('note') ?? '');
  record.attachments = mediaStore.readAttach(data);
  if (!stored) {
    state.gear.push(record);
    const project = changeRoad.findRecord<Project>('projects', formElement.dataset.project);
    if (project) (project.gear ??= []).push(record.id);
  }
  uiKit.closeModal();
  void changeRoad.commitChange('ذخیره شد.');
}

export function deleteGear(element: ActionTarget): void {
  const state = changeRoad.store.S;
  const id = element.dataset.id;
  if (!state || !id) return;
  const undo = undoSnapshot();
  state.gear = state.gear.filter((item) => item.id !== id);
  uiKit.closeModal();
  void changeRoad.commitChange('حذف شد.', { undo });
}

function gearTile(item: GearItem): SafeHtml {
  const picture = (item.attachments as string[] | undefined)?.find((mid) => mid.startsWith('img-'));
  const face = picture
    ? html`<span class="gear-img" data-media="${picture}"></span>`
    : html`<span class="gear-icon">${uiKit.icon('camera')}</span>`;
  const value = Number(item.value) || 0;
  const status = GEAR_STATUS_LIST[statusOf(item)];
  return html`<button type="button" class="gear-item" data-a="${ACTION.gearEdit}" data-id="${item.id}">${face}<b>${item.name ?? ''}</b>${
    value ? html`<small class="gear-value">${money(value, { short: true, cur: currency() })}</small>` : ''
  }<span class="pill ${status.tone}">${status.label}</span></button>`;
}

/** The card of the user's gear, grouped by category, with the value of what is still owned; opened from a project, its new items go to that project. */
export function gearList(forProject = ''): string {
  const items = gearItems();
  const head = html`<div class="card-head"><h3>${uiKit.icon('camera')} تجهیزات من</h3><button type="button" class="btn small" data-a="${ACTION.gearNew}" data-project="${forProject}">${uiKit.icon('plus')} وسیله</button></div>
<p class="gear-total">ارزش کل: ${money(gearTotal(items), { cur: currency() })}</p>`;
  let body: SafeHtml;
  if (!items.length) {
    body = uiKit.empty(
      'camera',
      'فهرست تجهیزات خالی است',
      'دوربین، لنز، نور و صدا را ثبت کن تا در روزهای فیلمبرداری چک‌لیست بگیری و ارزش تجهیزاتت را بدانی.',
      html`<button type="button" class="btn primary" data-a="${ACTION.gearNew}" data-project="${forProject}">وسیلهٔ تازه</button>`,
    );
  } else {
    // An item of a category no longer in the table is shown under the last one ("سایر"), never hidden.
    const categoryOf = (item: GearItem): string => (GEAR_CATS.includes(String(item.cat)) ? String(item.cat) : GEAR_CATS[GEAR_CATS.length - 1]!);
    body = html`${GEAR_CATS.map((cat) => {
      const inCat = items.filter((item) => categoryOf(item) === cat);
      if (!inCat.length) return '';
      return html`<h4 class="gear-cat">${cat}</h4><div class="gear-grid">${inCat.map(gearTile)}</div>`;
    })}`;
  }
  return html`<div class="card gear-card">${head}${body}</div>`.toString();
}

export function openGearList(forProject = ''): HTMLElement {
  return uiKit.openModal({
    title: 'تجهیزات من',
    sub: 'فهرست کلی وسایل؛ در هر روز فیلمبرداری انتخاب می‌کنی کدام‌ها همراهت باشد.',
    wide: true,
    body: raw(gearList(forProject)),
  });
}
