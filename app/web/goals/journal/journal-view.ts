// The journal view: the archive of every entry, note and reflection with its search, the entries
// with their mood strip, the day's reflections and the notes.
import { addDays, monthKey, today, toJ } from '../../core/calendar/dates';
import { dateLabel, monthName, relDay } from '../../core/calendar/labels';
import { MONTHS } from '../../core/calendar/calendar-mode';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvHeading } from '../../core/hub/helpers';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { thumbs } from '../../core/media/attachments';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { noteTitle } from '../../core/state/note-title';
import type { JournalEntry, Note } from '../../core/state/records';
import { shownPart, showMoreControl } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import { canOpenReflection } from './journal-forms';
import { archiveRows, moodOf, moodStrip, REFLECTION_QUESTIONS, reflectionEntry, weekdayName, type ArchiveRow } from './journal-rows';
import { archiveWindow, entriesWindow, notesWindow } from './journal-window';
import { JOURNAL_ACTION } from './names';

/**
 * The ids are what `filters().jTab` stores and what `TAB_BODY` is keyed by, so a new tab needs an
 * entry in both; the order here is the order of the buttons.
 */
export const JOURNAL_TABS: ReadonlyArray<readonly [id: string, label: string]> = [
  ['all', 'همهٔ نوشته‌ها و یادداشت‌ها'],
  ['entries', 'نوشته‌ها'],
  ['reflections', 'مرورهای روزانه'],
  ['notes', 'یادداشت‌ها'],
];

/**
 * The pause after the last key before the archive is searched and drawn again; the search test
 * moves its clock by the same 250 ms.
 */
const SEARCH_REPAINT_MS = 250;
/**
 * Turns a missing or non-string field into an empty string, so the code below can trim, slice and
 * compare it.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Read through the store at each call, because the whole filters object can be replaced, as the
 * tests do; a reference kept here would then point at the old one.
 */
const filters = () => changeRoad.store.filters;

/**
 * Falls back to `all` for a missing or unknown stored tab, so the lookup in `TAB_BODY` finds a
 * function for whatever is returned.
 */
export function journalTab(): string {
  const tab = String(filters().jTab ?? '');
  return JOURNAL_TABS.some(([id]) => id === tab) ? tab : 'all';
}

/**
 * The ellipsis comes on top of the limit: with 260, a text of 260 characters stays whole and one
 * of 261 becomes its first 260 plus the mark.
 */
function cut(value: string, length: number): string {
  return value.length > length ? `${value.slice(0, length)}…` : value;
}

/**
 * The action here decides which dialog a click on the row opens, and it has to match the data
 * attributes `archiveRow` writes for that kind.
 */
const ROW_KIND: Record<ArchiveRow['kind'], readonly [label: string, icon: string, action: string]> = {
  entry: ['نوشته', 'journal', JOURNAL_ACTION.journalEdit],
  note: ['یادداشت', 'note', JOURNAL_ACTION.noteEdit],
  reflection: ['مرور', 'moon', JOURNAL_ACTION.reflectOpen],
};

function archiveRow(row: ArchiveRow): SafeHtml {
  const [label, icon, action] = ROW_KIND[row.kind];
  // A reflection is found by its kind and day, an entry or note by its id. `rowKey` in
  // journal-window builds its selector from these same attributes to find a row again after a
  // redraw, so change both together.
  const target =
    row.kind === 'reflection' ? html`data-kind="${row.reflection}" data-day="${row.day}"` : html`data-id="${row.id}"`;
  const colour = zorvSafeColor(row.color);
  // A row without a day skips the calendar conversion; its 0 is not shown, since the markup tests
  // `row.day` first.
  const { d } = row.day ? toJ(row.day) : { d: 0 };
  const content = html`<span class="zorv-journal-date"><b>${row.day ? fa(d) : ''}</b><small>${row.day ? weekdayName(row.day) : ''}</small></span>
<span class="zorv-journal-main"><span class="zorv-journal-kind">${raw(uiKit.icon(icon))} ${label}${row.pinned ? raw(` ${uiKit.icon('star')}`) : ''}${row.mood ? ` ${moodOf(row.mood).emoji}` : ''}</span>
<b>${row.title}</b><span class="muted">${row.body.slice(0, 180)}</span>${row.attachments.length ? html`<small class="muted">${uiKit.icon('clip')} ${fa(row.attachments.length)}</small>` : ''}</span>`;
  // The value goes into raw markup, so it is what `zorvSafeColor` returned and not `row.color`
  // itself. Without a colour the whole attribute is left out.
  const style = colour ? raw(` style="--note:${colour}"`) : '';
  // A morning or evening review opens through its day ritual; without it the row is only read.
  if (row.kind === 'reflection' && !canOpenReflection(row.reflection!)) return html`<div class="zorv-journal-row"${style}>${content}</div>`;
  return html`<button type="button" class="zorv-journal-row" data-a="${action}" ${target}${style}>${content}</button>`;
}

/** The archive's rows by month, newest first: each month with the rows drawn now and how many it holds. */
function monthGroups(rows: readonly ArchiveRow[], drawn: number): Array<{ key: string; count: number; rows: ArchiveRow[] }> {
  const groups: Array<{ key: string; count: number; rows: ArchiveRow[] }> = [];
  // Takes all the rows rather than the drawn ones, because a month's heading counts its undrawn
  // rows too.
  rows.forEach((row, index) => {
    const key = row.day ? monthKey(row.day) : '';
    let last = groups[groups.length - 1];
    // Comparing with the last group is enough because `archiveRows` sorts by day. Rows without a
    // day have the key '' and sort after the dated ones, so they form one group at the end.
    if (!last || last.key !== key) {
      // Rows are in order, so a month past the drawn ones is never drawn: its count is not needed.
      if (index >= drawn) return;
      last = { key, count: 0, rows: [] };
      groups.push(last);
    }
    // For 53 daily entries back from 31 May 2026 with 24 drawn, the first month counts 10 and
    // draws 10, the second counts 31 and draws 14, and the third is not started.
    last.count += 1;
    if (index < drawn) last.rows.push(row);
  });
  return groups;
}

function archiveTab(): SafeHtml {
  // The search text lives in the filters, so it is still there after a repaint or a visit to
  // another tab.
  const query = String(filters().jq ?? '');
  const rows = archiveRows(changeRoad.store.S!, query);
  const shown = shownPart(archiveWindow.list, rows);
  // Chooses between "nothing found" and "nothing written yet". Spaces alone are no search, in line
  // with `archiveRows`, which trims the query.
  const searching = query.trim() !== '';
  const list = rows.length
    ? html`<div class="${archiveWindow.className}">${monthGroups(rows, shown.rows.length).map(
        (group) => html`<section class="zorv-journal-month"><h3>${group.key ? monthName(group.key) : 'بدون تاریخ'} <small class="muted">${fa(group.count)}</small></h3>${group.rows.map(archiveRow)}</section>`,
      )}${showMoreControl(archiveWindow.list, shown.rest, 'مورد')}</div>`
    : uiKit.empty(
        'search',
        searching ? 'چیزی پیدا نشد' : 'هنوز چیزی ننوشتی',
        searching ? 'کلمهٔ دیگری امتحان کن.' : 'هر نوشته، یادداشت و مرور روزانه برای همیشه اینجا می‌ماند.',
        html`<button type="button" class="btn primary" data-a="${JOURNAL_ACTION.noteNew}">یادداشت تازه</button>`,
      );
  // The total is of all matching rows, drawn or not. The query is written back as the field's
  // value because the repaint makes a new field, which would otherwise come up empty.
  return html`<div class="zorv-journal-search">${uiKit.icon('search')}<input type="search" data-journal-search value="${query}" placeholder="جست‌وجو در همهٔ نوشته‌ها و یادداشت‌های قبلی…" aria-label="جست‌وجو"><span class="muted">${fa(rows.length)} مورد</span></div>${list}`;
}

function entryCard(entry: JournalEntry): SafeHtml {
  const day = text(entry.date);
  const { d, m } = day ? toJ(day) : { d: 0, m: 1 };
  // An entry's words may be under `text` or `body`; `text` wins when it is not empty, the same
  // choice `archiveRows` makes for the archive and its search.
  const body = text(entry.text) || text(entry.body);
  // An entry without a mood, or with one that no mood has, shows the mood of 4.
  const mood = moodOf(entry.mood);
  // Anything but an array counts as no tags, and each tag is made a string before it is drawn.
  const tags = (Array.isArray(entry.tags) ? entry.tags : []).map((tag) => html`<span class="chip">#${String(tag)}</span>`);
  return html`<button type="button" class="card zorv-journal-card" data-a="${JOURNAL_ACTION.journalEdit}" data-id="${entry.id}">
<span class="zorv-journal-date"><b>${day ? fa(d) : ''}</b><small>${day ? MONTHS[m - 1] : ''}</small><span>${mood.emoji}</span></span>
<span class="zorv-journal-main"><b>${text(entry.title) || (day ? `${weekdayName(day)}، ${relDay(day)}` : '')}</b><span>${cut(body, 260)}</span>
${raw(thumbs(entry.attachments, { size: 'sm' }))}
${entry.gratitude ? html`<small class="muted">🙏 ${text(entry.gratitude).slice(0, 60)}</small>` : ''}${entry.lesson ? html`<small class="muted">💡 ${text(entry.lesson).slice(0, 60)}</small>` : ''}
${tags.length ? html`<span class="chips">${tags}</span>` : ''}</span></button>`;
}

function entriesTab(): SafeHtml {
  const s = changeRoad.store.S!;
  // Thirty cells ending today, oldest first. A day without a mood gets a dot, and its tip holds
  // the date alone.
  const strip = moodStrip(s, today()).map(({ day, mood }) => {
    const tip = mood ? `${dateLabel(day, 'long')} · ${mood.label}` : dateLabel(day, 'long');
    return html`<span class="zorv-mood-cell${mood ? '' : raw(' empty')}" title="${tip}">${mood ? mood.emoji : '·'}</span>`;
  });
  // Sorting works in place, so a copy is sorted and the stored order stays as it was. Newest comes
  // first, entries without a date go last, and entries of one day keep their stored order.
  const entries = [...s.journal].sort((a, b) => (text(a.date) < text(b.date) ? 1 : text(a.date) > text(b.date) ? -1 : 0));
  const shown = shownPart(entriesWindow.list, entries);
  const list = entries.length
    ? html`<div class="${entriesWindow.className}">${shown.rows.map(entryCard)}${showMoreControl(entriesWindow.list, shown.rest, 'نوشته')}</div>`
    : uiKit.empty('journal', 'دفترت هنوز خالی است', 'نوشتن چند خط در روز به فکرکردن روشن‌تر کمک می‌کند.', html`<button type="button" class="btn primary" data-a="${JOURNAL_ACTION.journalNew}">اولین نوشته</button>`);
  return html`<div class="card zorv-mood-strip"><h3>حال ۳۰ روز اخیر</h3><div class="zorv-mood-cells">${strip}</div></div>${list}`;
}

function reflectionsTab(): SafeHtml {
  const s = changeRoad.store.S!;
  // With `||` an empty stored day also means today, not just a missing one. `moveJournalDay`
  // starts from the same rule, so the arrows move from the day shown.
  const day = String(filters().jDay || '') || today();
  const cards = REFLECTION_QUESTIONS.map((info) => {
    const entry = reflectionEntry(s, day, info.kind);
    // Leads to three cases: no entry says nothing is recorded, an entry with only blank answers
    // says it is empty, and otherwise the answered questions are listed. Spaces alone are no
    // answer.
    const answered = entry ? info.questions.filter(([key]) => text(entry[key]).trim()) : [];
    const content = !entry
      ? html`<p class="muted">هنوز ثبت نشده.</p>`
      : answered.length
        ? answered.map(([key, question]) => html`<div class="zorv-reflection-answer"><small class="muted">${question}</small><p>${text(entry[key])}</p></div>`)
        : html`<p class="muted">خالی</p>`;
    // Without its day ritual a morning or evening reflection can be read here but gets no button,
    // as in the archive's rows.
    const button = canOpenReflection(info.kind)
      ? html`<button type="button" class="btn soft sm" data-a="${JOURNAL_ACTION.reflectOpen}" data-kind="${info.kind}" data-day="${day}">${entry ? 'ویرایش' : 'ثبت'}</button>`
      : '';
    return html`<div class="card zorv-reflection-card"><h3>${raw(uiKit.icon(info.icon))} ${info.title}${entry ? raw(` ${uiKit.icon('check')}`) : ''}</h3>${content}${button}</div>`;
  });
  return html`<div class="zorv-journal-daynav"><button type="button" class="btn ghost sm" data-a="${JOURNAL_ACTION.day}" data-n="-1" aria-label="روز قبل">${raw(uiKit.icon('chev-r'))}</button><b>${dateLabel(day, 'full')}</b><button type="button" class="btn ghost sm" data-a="${JOURNAL_ACTION.day}" data-n="1" aria-label="روز بعد">${raw(uiKit.icon('chev-l'))}</button></div>${cards}`;
}

/**
 * The day of the last edit, or the note's own date when it has none; `archiveRows` dates notes the
 * same way, so both tabs order them alike apart from the pins.
 */
const noteDay = (note: Note): string => text(note.updated) || text(note.date);

function notesTab(): SafeHtml {
  // Pinned notes come first whatever their day, then the latest edit. `Boolean` makes a missing
  // pin equal to false, so such notes are compared by day; the copy leaves the stored order alone.
  const notes = [...changeRoad.store.S!.notes].sort((a, b) => {
    if (Boolean(a.pinned) !== Boolean(b.pinned)) return a.pinned ? -1 : 1;
    return noteDay(a) < noteDay(b) ? 1 : noteDay(a) > noteDay(b) ? -1 : 0;
  });
  if (!notes.length) {
    return uiKit.empty('note', 'یادداشتی نداری', 'ایده‌ها، فهرست‌ها و هر چیزی که نمی‌خواهی فراموش کنی.', html`<button type="button" class="btn primary" data-a="${JOURNAL_ACTION.noteNew}">یادداشت تازه</button>`);
  }
  const shown = shownPart(notesWindow.list, notes);
  return html`<div class="${notesWindow.className}">${shown.rows.map((note) => {
    const colour = zorvSafeColor(note.color);
    return html`<button type="button" class="card zorv-note-card" data-a="${JOURNAL_ACTION.noteEdit}" data-id="${note.id}"${colour ? raw(` style="--note:${colour}"`) : ''}>
<b>${note.pinned ? raw(`${uiKit.icon('star')} `) : ''}${noteTitle(note)}</b>${raw(thumbs(note.attachments, { size: 'sm' }))}<span>${text(note.body).slice(0, 300)}</span><small class="muted">${dateLabel(noteDay(note), 'long')}</small></button>`;
  })}${showMoreControl(notesWindow.list, shown.rest, 'یادداشت')}</div>`;
}

/**
 * Needs a function for each id in `JOURNAL_TABS`, since `renderJournal` calls the result without
 * checking it.
 */
const TAB_BODY: Record<string, () => SafeHtml> = { all: archiveTab, entries: entriesTab, reflections: reflectionsTab, notes: notesTab };

/**
 * Draws nothing until the state is there. The tab functions read `store.S!` without a check of
 * their own and depend on this one.
 */
export function renderJournal(): string {
  if (!changeRoad.store.S) return '';
  const tab = journalTab();
  const buttons = html`<button type="button" class="btn soft" data-a="${JOURNAL_ACTION.noteNew}">${raw(uiKit.icon('note'))} یادداشت</button><button type="button" class="btn primary" data-a="${JOURNAL_ACTION.journalNew}">${raw(uiKit.icon('plus'))} نوشتن امروز</button>`;
  const tabs = JOURNAL_TABS.map(
    ([id, label]) => html`<button type="button" class="tab${id === tab ? raw(' active') : ''}" data-a="${JOURNAL_ACTION.tab}" data-t="${id}"${id === tab ? raw(' aria-current="page"') : ''}>${label}</button>`,
  );
  return html`<div class="zorv-journal">${raw(zorvHeading('دفتر روزانه', 'نوشتن، مرور کردن و یاد گرفتن از هر روز.', buttons))}<div class="tabs">${tabs}</div>${TAB_BODY[tab]!()}</div>`.toString();
}

/**
 * One timer for the whole module, so each key cancels the repaint the previous key had planned.
 */
let searchTimer: ReturnType<typeof setTimeout> | undefined;

/** Typing in the archive's search stores the text at once and repaints a moment after the last key. */
export function onJournalSearch(event: Event): void {
  // The listener hears each input event in the document, so fields other than the archive's search
  // are let through untouched.
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || !field.matches('[data-journal-search]')) return;
  // Stored before the wait, so a repaint that comes earlier for another reason already draws the
  // field with the new text.
  filters().jq = field.value;
  clearTimeout(searchTimer);
  searchTimer = setTimeout(() => {
    changeRoad.repaint();
    // The repaint has replaced the field, so it is looked up again; there is none if another tab
    // or view was drawn meanwhile. The new field has neither focus nor cursor, and without the
    // next two lines typing would break off.
    const again = document.querySelector<HTMLInputElement>('[data-journal-search]');
    if (!again) return;
    again.focus();
    again.setSelectionRange(again.value.length, again.value.length);
  }, SEARCH_REPAINT_MS);
}

/**
 * Stores the tab without checking it, as `journalTab` does that on reading; undefined or null
 * means `all`.
 */
export function setJournalTab(tab: unknown): void {
  filters().jTab = String(tab ?? 'all');
  changeRoad.repaint();
}

export function moveJournalDay(n: unknown): void {
  const day = String(filters().jDay || '') || today();
  // The step arrives as text from `data-n`: "-1" on 1 May gives 30 April. Text that is no number
  // becomes 0 and leaves the day where it is.
  filters().jDay = addDays(day, Math.round(Number(n)) || 0);
  changeRoad.repaint();
}
