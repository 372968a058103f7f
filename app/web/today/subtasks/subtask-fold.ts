// The fold of subactivities under an activity row, with its ticks, and on Today the inline form
// that adds or retitles one without opening the activity.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvSubtasks } from '../../core/hub/helpers';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { subtaskShowsDone, type Obj, type SubCollection } from './subtask-state';

export const SUB_ACTION = {
  toggle: 'zorv:subtaskToggle',
  taskSub: 'task:sub',
  addDraft: 'zorv:addSubDraft',
  removeDraft: 'zorv:removeSubDraft',
  inlineEdit: 'zorv:inlineSubEdit',
  inlineClose: 'zorv:inlineSubClose',
} as const;
export const INLINE_SUB_FORM = 'zorvInlineSubtask';

export interface InlineSubDraft {
  collection: SubCollection;
  id: string;
  day: string;
  sub: string;
  title: string;
}

/** Inline drafts by fold key; in memory only, so a repaint or a page change keeps what was typed. */
export const zorvInlineSubDrafts = new Map<string, InlineSubDraft>();
/** Which folds the user opened or closed, by key. */
export const zorvUsabilitySubOpen = new Map<string, boolean>();

export const foldKey = (collection: string, id: string) => `${collection}:${id}`;

const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** The attributes of user text: never translated, its own direction, its language by its letters. */
function userText(text: string): SafeHtml {
  return html`dir="auto" translate="no" lang="${ARABIC_LETTER.test(text) ? 'fa' : 'en'}"`;
}

/** The inline form of a key's draft, or nothing. */
export function zorvInlineSubForm(key: string): string {
  const draft = zorvInlineSubDrafts.get(key);
  if (!draft) return '';
  const renaming = Boolean(draft.sub);
  const label = renaming ? 'ویرایش ریزفعالیت' : 'ریزفعالیت تازه';
  const submit = renaming ? html`${uiKit.icon('check')}` : html`+`;
  return html`<form data-form="${INLINE_SUB_FORM}" class="zorv-inline-sub-form" data-key="${key}" data-collection="${draft.collection}" data-id="${draft.id}" data-sub="${draft.sub}" data-date="${draft.day}">
<input name="title" required maxlength="160" placeholder="ریزفعالیت تازه…" aria-label="${label}" value="${draft.title}" ${userText(draft.title)}>
<button type="submit" class="icon-btn" aria-label="${renaming ? 'ذخیرهٔ ریزفعالیت' : 'افزودن ریزفعالیت'}">${submit}</button>
<button type="button" class="icon-btn" data-a="${SUB_ACTION.inlineClose}" data-key="${key}" aria-label="بستن ورودی ریزفعالیت">${uiKit.icon('x')}</button>
</form>`.toString();
}

/** Whether a parent with that many subactivities draws their fold: on Today always, for the add button. */
export function drawsSubtaskFold(count: number): boolean {
  return count > 0 || changeRoad.store.view === 'today';
}

/** The fold of subactivities under a row; nothing for a parent without any outside Today. */
export function zorvSubtaskRows(parent: Obj, collection: SubCollection, day: string, parentDone: boolean): string {
  const subs = zorvSubtasks(parent, collection);
  const onToday = changeRoad.store.view === 'today';
  if (!drawsSubtaskFold(subs.length)) return '';
  const id = String(parent.id ?? '');
  const key = foldKey(collection, id);
  const notes = (parent.subtaskNotes ?? {}) as Record<string, unknown>;
  const shown = subs.map((sub) => subtaskShowsDone(parent, collection, sub, day, parentDone));
  const count = subs.length ? html` <span class="zorv-sub-count">${fa(shown.filter(Boolean).length)} از ${fa(subs.length)}</span>` : '';
  const rows = subs.map((sub, index) => {
    const title = String(sub.title ?? '');
    const details = typeof notes[sub.id] === 'string' ? String(notes[sub.id]) : '';
    const edit = onToday
      ? html`<button type="button" class="icon-btn sm" data-a="${SUB_ACTION.inlineEdit}" data-collection="${collection}" data-id="${id}" data-sub="${sub.id}" aria-label="${`ویرایش ${title}`}">${uiKit.icon('edit')}</button>`
      : '';
    return html`<div class="zorv-sub-row${shown[index] ? raw(' done') : ''}"><label class="zorv-sub-check"><input type="checkbox" data-a="${SUB_ACTION.toggle}" data-collection="${collection}" data-id="${id}" data-sub="${sub.id}" data-date="${day}"${shown[index] ? raw(' checked') : ''} aria-label="${`انجام زیر فعالیت ${title}`}"><span class="zorv-sub-title" ${userText(title)}>${title}</span></label>${edit}${
      details ? html`<p class="zorv-sub-note" ${userText(details)}>${details}</p>` : ''
    }</div>`;
  });
  const inline = onToday ? raw(zorvInlineSubForm(key)) : '';
  const add =
    onToday && !zorvInlineSubDrafts.has(key)
      ? html`<button type="button" class="btn ghost sm zorv-sub-add" data-a="${SUB_ACTION.inlineEdit}" data-collection="${collection}" data-id="${id}" data-sub="">+ ریزفعالیت</button>`
      : '';
  const open = zorvUsabilitySubOpen.get(key) ?? zorvInlineSubDrafts.has(key);
  return html`<details class="zorv-subactivities" data-zorv-subcollection="${collection}" data-zorv-subparent="${id}" data-zorv-subday="${day}"${open ? raw(' open') : ''}>
<summary>${uiKit.icon('list')} ریزفعالیت‌ها${count}</summary>${rows}${inline}${add}</details>`.toString();
}
