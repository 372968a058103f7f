// The subactivity editor inside activity forms: rows edited in place and kept as one hidden list
// that the form's save reads, checks and applies to the record.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvSubtasks } from '../../core/hub/helpers';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { SUB_ACTION } from './subtask-fold';
import { MAX_DETAILS, MAX_SUBACTIVITIES, MAX_TITLE, subtaskShowsDone, zorvSubtaskDaily, zorvSubtaskParentDone, type Obj } from './subtask-state';

/**
 * Draws a record's subactivities as editable rows, mirrors them as JSON in a hidden field, and
 * later parses that field and applies it to the record. The hidden field is the only link between
 * the page and the save, so zorvSyncSubDraft must run after the last edit and before
 * zorvReadSubDraft. The record itself stays untouched until zorvSaveSubDraft. Row ids tie titles,
 * details and day ticks together through all these steps.
 */
export const SUB_DRAFT_FIELD = 'zorvSubtasks';
export const SUB_DRAFT_INVALID = 'زیر فعالیت‌ها را دوباره بررسی کن.';

/**
 * The shape stored as JSON in the hidden field. For a parent ticked per day, done speaks of one
 * day only.
 */
export interface SubDraftRow {
  id: string;
  title: string;
  note: string;
  done: boolean;
}

const editorDay = () => changeRoad.store.day || today();

/** One editable row of the editor. */
export function zorvSubDraftRow(sub: { id: string; title?: unknown }, details: string, done: boolean): SafeHtml {
  // The class names and data-sub-id are what zorvSyncSubDraft reads back. The length limits repeat
  // MAX_TITLE and MAX_DETAILS as literals, so they change together.
  return html`<div class="zorv-sub-draft" data-sub-id="${sub.id}">
<input type="checkbox" class="zorv-sub-done" aria-label="انجام زیر فعالیت"${done ? raw(' checked') : ''}>
<input class="zorv-sub-title" value="${String(sub.title ?? '')}" maxlength="160" placeholder="عنوان زیر فعالیت" aria-label="عنوان زیر فعالیت" dir="auto">
<button type="button" class="icon-btn sm" data-a="${SUB_ACTION.removeDraft}" aria-label="برداشتن زیر فعالیت">${uiKit.icon('x')}</button>
<details class="zorv-sub-details"${details ? raw(' open') : ''}><summary>جزئیات</summary><textarea class="zorv-sub-note" rows="2" maxlength="1200" placeholder="مثلاً تعویض روغن با فیلتر مناسب…" aria-label="جزئیات زیر فعالیت" dir="auto">${details}</textarea></details>
</div>`;
}

/** The editor for a record of a collection; a new record has no subactivities and is not done. */
export function zorvSubtaskEditor(record: Obj = {}, collection = 'tasks'): string {
  const day = editorDay();
  const subs = zorvSubtasks(record, collection);
  // A record whose id is not in the stored list counts as new, so its parent state is never asked
  // for.
  const saved = Boolean(record.id) && ((changeRoad.store.S?.[collection as 'tasks'] ?? []) as Obj[]).some((item) => item.id === record.id);
  // A done parent draws every row ticked, and saving the form then stores those ticks as the rows'
  // own.
  const parentDone = saved && zorvSubtaskParentDone(record, collection, day);
  const notes = (record.subtaskNotes ?? {}) as Record<string, unknown>;
  const rows: SubDraftRow[] = subs.map((sub) => ({
    id: sub.id,
    title: String(sub.title ?? ''),
    note: typeof notes[sub.id] === 'string' ? String(notes[sub.id]) : '',
    done: subtaskShowsDone(record, collection, sub, day, parentDone),
  }));
  // Routines also submit their titles joined by newlines under "items"; zorvSyncSubDraft keeps
  // both fields in step.
  const items = collection === 'routines' ? html`<input type="hidden" name="items" value="${rows.map((row) => row.title).join('\n')}">` : '';
  return html`<details class="zorv-subtask-editor full" data-sub-collection="${collection}" data-sub-day="${day}"${subs.length ? raw(' open') : ''}>
<summary>${uiKit.icon('list')} زیر فعالیت‌ها <span class="muted">اختیاری</span></summary>
<input type="hidden" name="${SUB_DRAFT_FIELD}" value="${JSON.stringify(rows)}">${items}
<div class="zorv-sub-draft-rows">${rows.map((row) => zorvSubDraftRow(row, row.note, row.done))}</div>
<div class="zorv-sub-add-row"><input class="zorv-sub-new" maxlength="160" placeholder="زیر فعالیت تازه…" aria-label="زیر فعالیت تازه" dir="auto"><button type="button" class="btn soft sm" data-a="${SUB_ACTION.addDraft}" aria-label="افزودن زیر فعالیت">+</button></div>
</details>`.toString();
}

/** The pending id of each editor's add box: made once and kept until the row is really added. */
const pendingIds = new WeakMap<Element, string>();

/**
 * Each sync while text waits in the add box would otherwise invent another id for the same unsaved
 * row.
 */
function pendingId(editor: Element): string {
  let id = pendingIds.get(editor);
  if (!id) pendingIds.set(editor, (id = uid()));
  return id;
}

const valueOf = (root: Element, selector: string) => root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)?.value ?? '';

/** Writes the editor's rows (and a typed add box) into its hidden fields and returns them. */
export function zorvSyncSubDraft(editor: Element): SubDraftRow[] {
  const rows: SubDraftRow[] = [];
  for (const row of Array.from(editor.querySelectorAll<HTMLElement>('.zorv-sub-draft'))) {
    const title = valueOf(row, '.zorv-sub-title').trim();
    // A row with an emptied title stays on screen but leaves the list, so saving drops that
    // subactivity.
    if (!title) continue;
    rows.push({ id: row.dataset.subId ?? '', title, note: valueOf(row, '.zorv-sub-note').trim(), done: Boolean(row.querySelector<HTMLInputElement>('.zorv-sub-done')?.checked) });
  }
  // Text still in the add box counts as a row, so saving without pressing the add button does not
  // lose it.
  const typed = valueOf(editor, '.zorv-sub-new').trim();
  if (typed) rows.push({ id: pendingId(editor), title: typed, note: '', done: false });
  const hidden = editor.querySelector<HTMLInputElement>(`input[name="${SUB_DRAFT_FIELD}"]`);
  if (hidden) hidden.value = JSON.stringify(rows);
  const items = editor.querySelector<HTMLInputElement>('input[name="items"]');
  if (items) items.value = rows.map((row) => row.title).join('\n');
  return rows;
}

/** Appends the add box's text as a row; empty text only focuses the box. */
export function addSubDraft(editor: Element): void {
  const box = editor.querySelector<HTMLInputElement>('.zorv-sub-new');
  if (!box) return;
  const text = box.value.trim();
  if (text) {
    const list = editor.querySelector('.zorv-sub-draft-rows');
    // Reuses the id that an earlier sync gave this text, if there was one, so the row keeps its
    // identity once added.
    list?.insertAdjacentHTML('beforeend', zorvSubDraftRow({ id: pendingIds.get(editor) ?? uid(), title: text }, '', false).toString());
    // The box is emptied before the sync, which would otherwise list the same text a second time.
    // The pending id goes too, or the next typed row would share it.
    box.value = '';
    pendingIds.delete(editor);
    zorvSyncSubDraft(editor);
  }
  box.focus();
}

export function removeSubDraft(row: Element): void {
  // Found before the removal, because a detached row no longer has the editor as an ancestor.
  const editor = row.closest('.zorv-subtask-editor');
  row.remove();
  if (editor) zorvSyncSubDraft(editor);
}

type Values = FormData | Record<string, unknown>;

/** The checked draft rows of submitted values; null without the field; throws the Persian refusal. */
export function zorvReadSubDraft(values: Values): SubDraftRow[] | null {
  const raw = values instanceof FormData ? values.get(SUB_DRAFT_FIELD) : values[SUB_DRAFT_FIELD];
  // Null tells zorvSaveSubDraft to leave the record alone, while an empty list removes all its
  // subactivities.
  if (raw === null || raw === undefined) return null;
  let list: unknown;
  try {
    list = JSON.parse(String(raw));
  } catch {
    throw new Error(SUB_DRAFT_INVALID);
  }
  // The limit applies before blank entries are skipped, so 201 entries are refused even if five of
  // them are blank.
  if (!Array.isArray(list) || list.length > MAX_SUBACTIVITIES) throw new Error(SUB_DRAFT_INVALID);
  const taken = new Set<string>();
  const rows: SubDraftRow[] = [];
  for (const entry of list as unknown[]) {
    if (!entry || typeof entry !== 'object') continue;
    const item = entry as Record<string, unknown>;
    if (typeof item.title !== 'string' || !item.title.trim()) continue;
    // An id that is missing, not a string, or 100 characters or longer is replaced. A repeated id
    // stays with its first row, and the later row gets a new one.
    let id = typeof item.id === 'string' && item.id && item.id.length < 100 ? item.id : uid();
    if (taken.has(id)) id = uid();
    taken.add(id);
    rows.push({ id, title: item.title.trim().slice(0, MAX_TITLE), note: String(item.note ?? '').slice(0, MAX_DETAILS), done: Boolean(item.done) });
  }
  return rows;
}

/** Applies draft rows to a record for a day: titles, details, and the day's ticks. */
export function zorvSaveSubDraft(record: Obj, collection: string, rows: SubDraftRow[] | null, day: string = editorDay()): void {
  if (!rows) return;
  const notes: Record<string, string> = {};
  for (const row of rows) if (row.note) notes[row.id] = row.note;
  // Replaced as a whole, so details of removed rows and emptied details disappear.
  record.subtaskNotes = notes;
  const daily = zorvSubtaskDaily(record, collection);
  if (collection === 'routines') record.items = rows.map((row) => ({ id: row.id, title: row.title }));
  else {
    // Read before record.subtasks is overwritten, since the old done flags are needed below.
    const before = zorvSubtasks(record, collection);
    // On a repeating task the tick belongs to the day map, so the row's done flag keeps its stored
    // value, and a new row starts at false.
    record.subtasks = rows.map((row) => ({
      id: row.id,
      title: row.title,
      done: daily ? before.find((sub) => sub.id === row.id)?.done === true : row.done,
    }));
  }
  if (daily) {
    const name = collection === 'routines' ? 'checks' : 'subtaskChecks';
    const map = (record[name] && typeof record[name] === 'object' ? record[name] : (record[name] = {})) as Record<string, string[]>;
    const alive = new Set(rows.map((row) => row.id));
    // Every stored day loses the ids that no longer have a row; a value that is not a list becomes
    // an empty one.
    for (const [stored, ids] of Object.entries(map)) map[stored] = (Array.isArray(ids) ? ids : []).filter((id) => alive.has(id));
    // Replaces this day's ticks instead of merging them: rows a (done) and b (open) store ['a'],
    // whatever the day held before.
    map[day] = rows.filter((row) => row.done).map((row) => row.id);
  }
  // Stamped on every save that carries rows, even when they change nothing.
  record._u = Date.now();
}

