// Shooting days: one day of filming of a project, with its call time, place, people, shots and gear.
import { addDays, parseJ, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { PhaseId, Project, Shoot } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTION, FORM } from '../module/names';
import { mediaStore } from '../../core/media/media-module';
import { productionNeighbours } from '../record/neighbours';

/**
 * Longest stored address, counted in string units; saveShoot cuts off the rest without a message.
 */
const ADDRESS_LIMIT = 1000;

/** The project a new shooting day belongs to when none is given: the first one not delivered. */
function defaultProjectId(projects: readonly Project[]): string {
  // With no projects, or only delivered ones, the result is an empty id, which the form shows as
  // its "no project" choice.
  return projects.find((project) => project.status !== 'delivered')?.id ?? '';
}

/**
 * Later spreads win: defaults, then `data`, then the stored day. A stored day without a call time
 * therefore opens with 08:00, while a stored empty string stays empty. The result is a new object,
 * so filling the dialog does not touch the stored record.
 */
export function shootStart(stored: Shoot | undefined, data: Partial<Shoot> = {}): Shoot {
  const projects = changeRoad.store.S?.projects ?? [];
  return {
    id: '',
    projectId: defaultProjectId(projects),
    title: 'روز فیلمبرداری',
    date: addDays(today(), 1),
    call: '08:00',
    end: '16:00',
    location: '',
    locationDetails: null,
    locationAddress: '',
    crew: '',
    shots: '',
    gear: [],
    note: '',
    attachments: [],
    done: false,
    ...data,
    ...stored,
  };
}

/**
 * An empty id means the day is not stored yet, so there is nothing to delete and the button is
 * left out.
 */
function actionsRow(id: string): SafeHtml {
  const remove = id
    ? html`<button type="button" class="btn danger ghost" data-a="${ACTION.shootDelete}" data-id="${id}">${uiKit.icon('trash')} حذف</button>`
    : '';
  return html`<div class="form-actions">${remove}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div>`;
}

/**
 * The stored id is passed apart from the day because it ends up in the form's data-id, and
 * saveShoot uses that to tell an edit from a new day. It must be empty for a new one.
 */
export function shootFormBody(shoot: Shoot, storedId: string): SafeHtml {
  const state = changeRoad.store.S;
  const ui = uiKit;
  const projectOptions = [['', 'بدون پروژه'], ...(state?.projects ?? []).map((project) => [project.id, project.title ?? ''])];
  const gear = state?.gear ?? [];
  // A set makes the lookup for each checkbox direct. All boxes share the name "gear", so the save
  // collects the ticked ones with getAll.
  const chosenGear = new Set((shoot.gear as string[] | undefined) ?? []);
  // With no gear records the whole field disappears, and a save then stores an empty gear list.
  const gearBoxes = gear.length
    ? ui.field(
        'تجهیزات این روز',
        html`<div class="gear-checks">${gear.map(
          (item) =>
            html`<label class="check"><input type="checkbox" name="gear" value="${item.id}"${chosenGear.has(item.id) ? raw(' checked') : ''}> <span>${item.name ?? ''}</span> <small>${item.cat ?? ''}</small></label>`,
        )}</div>`,
        { full: true },
      )
    : '';
  // The attachment block arrives as finished markup, hence `raw`; the other values pass through
  // the template or the field helpers.
  return html`<form data-form="${FORM.shoot}" data-id="${storedId}" class="form-grid">
${ui.field('پروژه', ui.select('projectId', projectOptions, shoot.projectId))}
${ui.field('عنوان', ui.input('title', shoot.title, { required: true, maxlength: 100 }))}
${ui.field('تاریخ', ui.dateInput('date', shoot.date ?? ''))}
${ui.field('لوکیشن', ui.input('location', shoot.location, { placeholder: 'نشانی یا نام لوکیشن' }))}
${ui.field('ساعت حضور (کال‌تایم)', ui.timeInput('call', shoot.call ?? ''))}
${ui.field('پایان کار', ui.timeInput('end', (shoot.end as string | undefined) ?? ''))}
${ui.field('عوامل', ui.textarea('crew', shoot.crew, { rows: 2, placeholder: 'هر نفر در یک خط: نام، نقش، شماره' }), { full: true })}
${ui.field('شات‌لیست', ui.textarea('shots', shoot.shots, { rows: 4, placeholder: 'هر شات در یک خط' }), { full: true })}
${gearBoxes}
${ui.field('یادداشت', ui.textarea('note', shoot.note, { rows: 2 }), { full: true })}
${raw(mediaStore.attachBlock((shoot.attachments as string[]) ?? [], { label: 'عکس لوکیشن یا یادداشت صوتی', transcribeTo: 'note' }))}
<p class="form-error" hidden></p>
${actionsRow(storedId)}
</form>`;
}

/** Opens the shooting-day dialog for a stored day, or for a new one starting from `data`. */
export function openShootForm(id?: string | null, data: Partial<Shoot> = {}): HTMLElement {
  // An id that matches no record is treated like no id: the dialog opens as a new day with `data`
  // applied.
  const stored = id ? changeRoad.findRecord<Shoot>('shoots', id) : undefined;
  // For a stored day `data` is dropped, otherwise its values would fill in fields that the record
  // lacks.
  const start = shootStart(stored, stored ? {} : data);
  return uiKit.openModal({
    title: stored ? 'ویرایش روز فیلمبرداری' : 'روز فیلمبرداری تازه',
    wide: true,
    body: shootFormBody(start, stored?.id ?? ''),
  });
}

/**
 * A project without phases is taken to have only post, so it ends with prod and post. Rebuilding
 * from the phase table keeps the table's order, turning pre and post into pre, prod, post, and
 * drops ids the table does not know. A project that already has prod is left untouched.
 */
function addProductionPhase(project: Project): void {
  const phases = new Set<PhaseId>(Array.isArray(project.phases) && project.phases.length ? project.phases : ['post']);
  if (phases.has('prod')) return;
  phases.add('prod');
  project.phases = PHASES.map((phase) => phase.id).filter((id) => phases.has(id));
}

/** The shooting-day save. A refused save leaves the dialog open and adds nothing. */
export function saveShoot(formElement: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  if (!state) return;
  // The date is checked before anything is written. The record below may be the live object in the
  // state, so a refusal later on would leave it half changed.
  const date = parseJ(data.get('date'));
  if (!date) {
    uiKit.toast('تاریخ درست نیست.', { kind: 'error' });
    return;
  }
  const id = formElement.dataset.id ?? '';
  // The stored object itself is edited, which keeps the fields this form does not know. If the id
  // is no longer in the state, the day is saved as a new record with a new id.
  const stored = id ? state.shoots.find((shoot) => shoot.id === id) : undefined;
  const record: Shoot = stored ?? { id: uid(), done: false };
  // Ids of gear that is gone are filtered out on saving, so a list of g1 and a missing id is
  // stored as g1 alone.
  const existingGear = new Set(state.gear.map((item) => item.id));
  // A field absent from the form reads as an empty string, so that string replaces whatever the
  // record held.
  const text = (name: string): string => String(data.get(name) ?? '');
  record.projectId = text('projectId');
  record.title = text('title').trim() || 'فیلمبرداری';
  record.date = date;
  record.call = text('call');
  record.end = text('end');
  record.location = text('location');
  // Undefined is turned into null, so the stored record has one form for "no details".
  record.locationDetails = productionNeighbours.shootLocationFromForm(data) ?? null;
  record.locationAddress = text('locationAddress').slice(0, ADDRESS_LIMIT);
  record.crew = text('crew');
  record.shots = text('shots');
  record.note = text('note');
  record.gear = data.getAll('gear').map(String).filter((gearId) => existingGear.has(gearId));
  record.attachments = mediaStore.readAttach(data);
  // A new day enters the state only here, when all its fields are filled. A stored one is already
  // in the list and would be doubled.
  if (!stored) state.shoots.push(record);
  const project = record.projectId ? state.projects.find((item) => item.id === record.projectId) : undefined;
  if (project) addProductionPhase(project);
  uiKit.closeModal();
  // The suffix carries the full stop in both cases, so the message must not add one.
  const apple = state.settings?.apple?.enabled ? ' و در تقویم آیفون هم ثبت می‌شود.' : '.';
  // The promise is not awaited: the state is already changed and the dialog closed when the commit
  // starts.
  void changeRoad.commitChange(`روز فیلمبرداری ذخیره شد${apple}`);
}

export function deleteShoot(element: ActionTarget): void {
  const state = changeRoad.store.S;
  const id = element.dataset.id;
  if (!state || !id) return;
  // The snapshot has to come before the day is removed, or undoing would bring back a state that
  // already lacks it.
  const undo = undoSnapshot();
  state.shoots = state.shoots.filter((shoot) => shoot.id !== id);
  uiKit.closeModal();
  void changeRoad.commitChange('حذف شد.', { undo });
}
