// The manual work entry: the sheet that writes or corrects one hand-entered piece of project work
// (an edit log), and the actions that open it.
import { parseJ, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { faDigits, html, raw, uid } from '../../core/state/core-text';
import type { EditLog, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { ZVWork } from '../work-model/work-model';
import { ztWorkedMap } from '../worked-minutes/worked-minutes';
import { WORK_VIEW_ACTION, WORK_VIEW_FORM } from './names';

export const WORK_ENTRY_TEXT = {
  title: 'ثبت کار دستی',
  editTitle: 'ویرایش ثبت کار',
  noProject: 'ابتدا یک پروژه بساز.',
  invalid: 'تاریخ و مدت کار را درست وارد کن.',
  automatic: 'ثبت خودکار را از جزئیات اصلی آن مدیریت کن.',
  saved: 'کار ثبت شد.',
} as const;

/** Records written by a timer or the video editor's sessions: their own detail manages them. */
const AUTOMATIC_SOURCES = new Set(['davinci', 'resolve', 'timer']);
/** The kinds a person can choose: every kind except a deadline and plain work, in the labels' order. */
const ENTRY_KINDS = Object.entries(ZVWork.labels).filter(([kind]) => kind !== 'deadline' && kind !== 'work');
const MAX_MINUTES = 1440;

const text = (value: unknown): string => (value == null ? '' : String(value));

/** A typed number in Persian or Latin digits, with either decimal mark; NaN when it is not one. */
export function typedNumber(value: unknown): number {
  const latin = text(value)
    .replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit)))
    .replace(/[٠-٩]/g, (digit) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(digit)))
    .replace(/[٫,]/g, '.')
    .trim();
  return /^\d+(\.\d+)?$|^\.\d+$/.test(latin) ? Number(latin) : Number.NaN;
}

const projectsOf = (): Project[] => changeRoad.store.S?.projects ?? [];
const editLog = (id: string): EditLog | undefined => (id ? changeRoad.findRecord<EditLog>('editLogs', id) : undefined);

/** Opens the manual work entry for a project, or for the edit log with that id. */
export function zvWorkEntry(projectId = '', recordId = ''): void {
  const record = editLog(recordId);
  const projects = projectsOf();
  const wanted = text(record?.projectId) || projectId;
  const project = projects.find((candidate) => candidate.id === wanted) ?? projects[0];
  if (!project) {
    uiKit.toast(WORK_ENTRY_TEXT.noProject, { kind: 'error' });
    return;
  }
  const kind = text(record?.activityType) || ZVWork.kind(record?.stage, record?.note);
  const startAt = Number(record?.startAt);
  const start = text(record?.start) || (record?.startAt && Number.isFinite(startAt) ? ZVWork.clock(startAt) : '');
  const minutes = record ? faDigits(text(record.minutes)) : '';
  const output = Number(record?.outputMinutes) > 0 ? faDigits(text(record?.outputMinutes)) : '';
  const choices = projects.map((candidate) => [candidate.id, text(candidate.title) || 'بدون نام'] as const);
  const body = html`<form data-form="${WORK_VIEW_FORM.entry}" class="zv-work-entry-form" novalidate><input type="hidden" name="id" value="${record?.id ?? ''}"><div class="grid">
${uiKit.field('پروژه', uiKit.select('projectId', choices, project.id), { full: true })}
${uiKit.field('نوع کار', uiKit.select('activityType', ENTRY_KINDS, kind))}
${uiKit.field('تاریخ', uiKit.dateInput('date', text(record?.date) || today()))}
${uiKit.field('مدت کار (دقیقه)', uiKit.input('minutes', minutes, { inputmode: 'decimal', dir: 'ltr', required: true, autocomplete: 'off' }))}
${uiKit.field('ساعت شروع (اختیاری)', uiKit.timeInput('start', start))}
${uiKit.field('عنوان', uiKit.input('note', text(record?.note), { maxlength: 500, placeholder: 'مثلاً اصلاح تیتراژ' }), { full: true })}
</div><details class="zv-work-entry-output"><summary>ویدیوی آماده‌شده</summary>${uiKit.field('دقیقه', uiKit.input('outputMinutes', output, { inputmode: 'decimal', dir: 'ltr', autocomplete: 'off', 'aria-label': 'دقیقهٔ ویدیوی آماده‌شده' }))}</details>
<div class="modal-actions"><button type="button" class="btn ghost" data-a="${WORK_VIEW_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">${raw(uiKit.icon('plus'))} ثبت کار</button></div></form>`;
  uiKit.openModal({ title: record ? WORK_ENTRY_TEXT.editTitle : WORK_ENTRY_TEXT.title, body, cls: 'small' });
}

/** Saves the manual work entry; a refused entry keeps the sheet open and writes nothing. */
export function submitWorkEntry(_form: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const project = projectsOf().find((candidate) => candidate.id === text(data.get('projectId')));
  const date = parseJ(data.get('date'));
  const minutes = typedNumber(data.get('minutes'));
  if (!project || !date || !(Number.isFinite(minutes) && minutes > 0 && minutes <= MAX_MINUTES)) {
    uiKit.toast(WORK_ENTRY_TEXT.invalid, { kind: 'error' });
    return;
  }
  const typedStart = text(data.get('start'));
  const startAt = ZVWork.at(date, typedStart);
  const id = text(data.get('id'));
  let record = editLog(id);
  if (record && AUTOMATIC_SOURCES.has(text(record.source))) {
    uiKit.toast(WORK_ENTRY_TEXT.automatic, { kind: 'error' });
    return;
  }
  if (!record) {
    record = { id: uid(), source: 'manual' } as EditLog;
    state.editLogs.push(record);
  }
  const kinds = new Set(ENTRY_KINDS.map(([kind]) => kind));
  const chosenKind = text(data.get('activityType'));
  const output = typedNumber(data.get('outputMinutes'));
  Object.assign(record, {
    projectId: project.id,
    date,
    minutes,
    start: startAt == null ? '' : typedStart,
    activityType: kinds.has(chosenKind) ? chosenKind : 'editing',
    note: text(data.get('note')).trim().slice(0, 500),
    outputMinutes: output > 0 ? output : 0,
    stage: 'rough',
    _u: Date.now(),
  });
  // Without a start the record has no exact bounds; stale ones would keep it on its old day.
  const bounds = record as Record<string, unknown>;
  if (startAt == null) {
    delete bounds.startAt;
    delete bounds.endAt;
  } else {
    bounds.startAt = startAt;
    bounds.endAt = startAt + minutes * 60000;
  }
  ztWorkedMap.key = '';
  uiKit.closeModal();
  void changeRoad.commitChange(WORK_ENTRY_TEXT.saved);
}

function closeTopDialog(): void {
  if (uiKit.topModal()) uiKit.closeModal();
}

/** The entry's actions and form; these replace the production module's own edit-log dialog. */
export function registerWorkEntry(): void {
  const { act, form } = changeRoad;
  act(WORK_VIEW_ACTION.entry, (element: ActionTarget) => {
    closeTopDialog();
    zvWorkEntry(element.dataset.project ?? '', element.dataset.id ?? '');
  });
  act(WORK_VIEW_ACTION.newEditLog, (element: ActionTarget) => zvWorkEntry(element.dataset.project ?? ''));
  act(WORK_VIEW_ACTION.editEditLog, (element: ActionTarget) => {
    closeTopDialog();
    zvWorkEntry('', element.dataset.id ?? '');
  });
  form(WORK_VIEW_FORM.entry, submitWorkEntry);
}
