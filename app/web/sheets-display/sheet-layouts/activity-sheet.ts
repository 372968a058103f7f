// The activity sheet's own layout: what the user types first (title, note, subactivities), the rest
// in rows whose summaries show the current values, and the added fields the save handler reads
// (duration, tags, photos and audio, priority, colour, reminder).
import { timeText } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { mediaStore } from '../../core/media/media-module';
import { toNum } from '../../core/state/core-text';
import { PRIORITIES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTIVITY_FORM, type ActivityCollection } from '../../today/activity-form/names';
import { zorvEntryDisclosure, zorvSheetHeader } from '../entry-sheets';
import { fieldOf, fromMarkup, placeBeforeError, removeEmpty, setValue, switchRow } from './shared';
import { featuresPresent } from '../../core/features';

/**
 * The keys of `kinds` are the values of the form's `kind` radios. `until`, `minutes` and
 * `attached` begin with a space because summaryOf joins them straight onto the number or time
 * before them.
 */
export const ACTIVITY_TEXT = {
  notePlaceholder: 'یادداشت (اختیاری)',
  titlePlaceholder: 'نام فعالیت…',
  titleLabel: 'چه کاری؟',
  noteLabel: 'یادداشت',
  date: 'تاریخ',
  time: 'ساعت',
  duration: 'مدت',
  durationField: 'مدت (دقیقه)',
  durationLabel: 'مدت فعالیت به دقیقه',
  kind: 'نوع فعالیت و تکرار',
  tags: 'برچسب‌ها',
  tagsPlaceholder: 'خانه، خرید…',
  attachments: 'عکس و صدا',
  priority: 'اولویت',
  color: 'رنگ',
  goal: 'هدف مرتبط',
  reminder: 'یادآوری هنگام شروع',
  noDate: 'بدون تاریخ',
  until: ' تا ',
  minutes: ' دقیقه',
  attached: ' پیوست',
  chosen: 'انتخاب شده',
  kinds: { simple: 'فعالیت', routine: 'روتین', project: 'کار پروژه' } as Record<string, string>,
} as const;

const DEFAULT_DURATION = 30;
const T = ACTIVITY_TEXT;

interface ActivityShown {
  [field: string]: unknown;
  duration?: unknown;
  tags?: unknown;
  attachments?: unknown;
  priority?: unknown;
  color?: unknown;
  reminder?: unknown;
}

/**
 * A form without an id, or whose id matches no record, yields an empty record, so newFields falls
 * back to its defaults.
 */
function recordOf(form: HTMLFormElement): ActivityShown {
  const collection = (form.dataset.collection || 'tasks') as ActivityCollection;
  const id = form.dataset.id;
  return (id ? changeRoad.findRecord<ActivityShown & { id: string }>(collection, id) : undefined) ?? {};
}

/**
 * Anything but an array counts as empty, and entries that turn into an empty string are dropped:
 * ['a', '', 0] gives ['a', '0'].
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String).filter(Boolean) : []);

/**
 * Builds the added fields detached from the form. Their control names matter: summaryOf later
 * finds the controls by the same names.
 */
function newFields(record: ActivityShown) {
  const { field, numInput, input, select, colorPicker } = uiKit;
  // Missing, non-numeric, zero and negative durations all fail the comparison and become 30, while
  // a stored '45' gives 45.
  const minutes = Number(record.duration) > 0 ? Number(record.duration) : DEFAULT_DURATION;
  // Only a priority listed in PRIORITIES is kept. A missing one turns into NaN, matches no entry
  // and becomes 0.
  const priority = PRIORITIES.some((entry) => entry.id === Number(record.priority)) ? Number(record.priority) : 0;
  return {
    duration: fromMarkup(field(T.durationField, numInput('duration', minutes, { min: 1, max: 1440, step: 1, 'aria-label': T.durationLabel }))),
    tags: fromMarkup(field(T.tags, input('tags', list(record.tags).join('، '), { placeholder: T.tagsPlaceholder, autocomplete: 'off' }))),
    attachments: fromMarkup(mediaStore.attachBlock(list(record.attachments), { label: T.attachments, transcribeTo: 'note' })),
    priority: fromMarkup(field(T.priority, select('priority', PRIORITIES.map((entry) => [String(entry.id), entry.label]), String(priority)))),
    color: fromMarkup(field(T.color, colorPicker('color', zorvSafeColor(record.color)), { full: true })),
  };
}

/** The apple switches of the old drawer as switch rows, and what else it held, in order. */
function connections(form: HTMLFormElement): HTMLElement | null {
  const drawer = form.querySelector<HTMLDetailsElement>('details.zorv-activity-more, .zorv-activity-options');
  if (!drawer) return null;
  const block = document.createElement('div');
  block.className = 'zorv-entry-connections';
  // Appending a child to the block takes it out of the drawer, so the loop walks a copy; the live
  // collection would shift and skip siblings.
  for (const child of Array.from(drawer.children)) {
    if (child.tagName === 'SUMMARY') continue;
    const box = child.matches('.zorv-switch, .zorv-option-check') ? child.querySelector<HTMLInputElement>('input[type="checkbox"]') : null;
    // The label text is read before the checkbox is handed over. The old wrapper is not carried
    // along and goes away with the drawer.
    if (box) block.append(switchRow((child.textContent ?? '').trim(), box));
    else block.append(child);
  }
  drawer.remove();
  return block.childElementCount ? block : null;
}

/** Lays the activity sheet out once; a second call on the same form does nothing. */
export function zorvDecorateActivitySheet(form: HTMLFormElement): void {
  if (form.dataset.form !== ACTIVITY_FORM || form.hasAttribute('data-zorv-activity-sheet')) return;
  // Set before any node moves, so a repeated call stops at the check above.
  // zorvRefreshActivitySheet also selects forms by this attribute and ignores those without it.
  form.setAttribute('data-zorv-activity-sheet', '1');
  form.setAttribute('data-reference-sheet', '1');
  form.classList.add('zorv-activity-flow');
  const record = recordOf(form);

  const title = fieldOf(form, 'title');
  const titleControl = form.querySelector<HTMLInputElement>('[name="title"]');
  // Prepending moves the existing node, so what was typed and any listeners on it survive.
  if (title) form.prepend(title);
  title?.classList.add('zorv-entry-plain');
  titleControl?.setAttribute('placeholder', T.titlePlaceholder);
  titleControl?.setAttribute('aria-label', T.titleLabel);
  const note = fieldOf(form, 'note');
  const noteControl = form.querySelector<HTMLTextAreaElement>('textarea[name="note"]');
  if (note && title) title.after(note);
  note?.classList.add('zorv-entry-note', 'zorv-entry-plain');
  noteControl?.setAttribute('placeholder', T.notePlaceholder);
  noteControl?.setAttribute('aria-label', T.noteLabel);
  const subtasks = form.querySelector<HTMLDetailsElement>('.zorv-subtask-editor');
  if (subtasks) {
    // Subactivities follow the note, or the title if there is no note. With neither they stay
    // where they are, but are still opened.
    (note ?? title)?.after(subtasks);
    subtasks.open = true;
  }

  const added = newFields(record);
  // Collected before connections detaches the drawer, while kind controls inside it can still be
  // found through the form.
  const kindNodes = [form.querySelector('.zorv-kind-picker, .zorv-activity-kinds'), ...form.querySelectorAll('[data-zv-kind]')];
  const kind = form.querySelector<HTMLInputElement>('input[name="kind"]:checked')?.value ?? 'simple';
  const start = form.querySelector<HTMLInputElement>('[name="time"]')?.value ?? '';
  // The reminder checkbox is always built, but enters the form only when the reminders feature is
  // present; otherwise the form submits no `reminder` value from it.
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.name = 'reminder';
  box.checked = Boolean(record.reminder);
  const drawer = connections(form);
  // Array order is row order. The third argument of each row is the key that summaryOf switches
  // on, so a new row needs a matching case there, or its summary stays empty.
  placeBeforeError(form, [
    zorvEntryDisclosure(T.date, [fieldOf(form, 'date')], 'date'),
    zorvEntryDisclosure(T.time, [fieldOf(form, 'time'), fieldOf(form, 'endTime')], 'time', Boolean(start)),
    zorvEntryDisclosure(T.duration, [added.duration], 'duration'),
    zorvEntryDisclosure(T.kind, kindNodes, 'kind', kind !== 'simple'),
    zorvEntryDisclosure(T.tags, [added.tags], 'tags'),
    zorvEntryDisclosure(T.attachments, [added.attachments], 'attachments', list(record.attachments).length > 0),
    zorvEntryDisclosure(T.priority, [added.priority], 'priority'),
    zorvEntryDisclosure(T.color, [added.color], 'color'),
    zorvEntryDisclosure(T.goal, [fieldOf(form, 'goalId')], 'goalId'),
    featuresPresent.reminders ? switchRow(T.reminder, box) : null,
    drawer,
  ]);
  // Not awaited: the layout finishes while media loads, and a rejection is only logged.
  void Promise.resolve(uiKit.hydrateMedia(added.attachments)).catch((error: unknown) => console.error('media', error));
  // Must follow the placement above, since these wrappers become empty only once their date and
  // time fields have moved into rows.
  for (const schedule of form.querySelectorAll('.zorv-activity-schedule, .zorv-activity-when')) if (!schedule.querySelector('input, select, textarea')) schedule.remove();
  removeEmpty(form, '.grid, .field');
  zorvSheetHeader(form);
  // Comes after the placement because summaries look controls up inside the form, where the added
  // fields were not present before.
  zorvRefreshActivityRows(form);
}

const controlOf = <T extends Element>(form: HTMLFormElement, name: string) => form.querySelector<T>(`[name="${name}"]`);

function chosenText(select: HTMLSelectElement | null): string {
  // An option with an empty value gives no summary. Priority 0 still shows its label, because the
  // select's value is the string '0', which is truthy.
  return select?.value ? (select.selectedOptions[0]?.textContent ?? '').trim() : '';
}

/** The summary of one row kind, from the controls as they stand. */
function summaryOf(form: HTMLFormElement, kind: string): string {
  const value = (name: string) => controlOf<HTMLInputElement>(form, name)?.value ?? '';
  switch (kind) {
    case 'date':
      return value('date').trim() || T.noDate;
    // An end without a start shows nothing. A start of 09:00 alone shows one time; with an end of
    // 10:30 both appear, joined by `until`.
    case 'time': {
      const start = value('time');
      const end = value('endTime');
      if (!start) return '';
      return end ? `${timeText(start)}${T.until}${timeText(end)}` : timeText(start);
    }
    case 'duration': {
      const typed = value('duration').trim();
      const minutes = toNum(typed);
      // The typed text is tested too, so a blank field shows nothing whatever number toNum makes
      // of it.
      return typed && Number.isFinite(minutes) ? `${fa(minutes)}${T.minutes}` : '';
    }
    case 'kind':
      return T.kinds[form.querySelector<HTMLInputElement>('input[name="kind"]:checked')?.value ?? 'simple'] ?? '';
    case 'tags':
      return value('tags').trim();
    case 'attachments': {
      // The control holds ids separated by commas. Blank parts are not counted, so 'a,,b' counts
      // as 2 and an empty value as 0, which shows no summary.
      const count = value('attachments').split(',').filter((id) => id.trim()).length;
      return count ? `${fa(count)}${T.attached}` : '';
    }
    case 'priority':
      return chosenText(controlOf<HTMLSelectElement>(form, 'priority'));
    case 'color':
      return form.querySelector('input[name="color"]:checked') ? T.chosen : '';
    case 'goalId':
      return chosenText(controlOf<HTMLSelectElement>(form, 'goalId'));
    default:
      return '';
  }
}

/** Every row of the activity sheet shows what its controls hold. */
export function zorvRefreshActivityRows(form: HTMLFormElement): void {
  for (const row of form.querySelectorAll<HTMLElement>('.zorv-entry-row[data-entry]')) setValue(row, summaryOf(form, row.dataset.entry ?? ''));
}

/** Clears the end time, so that a typed duration wins over a start-to-end span when saved. */
function clearEndTime(form: HTMLFormElement): void {
  const end = form.querySelector<HTMLInputElement>('input[name="endTime"]');
  if (!end?.value) return;
  // Setting a value from script fires no input or change event, so this cannot trigger the
  // listener again, and the caller has to refresh the rows itself.
  end.value = '';
  // The selects in the same time input are reset as well, or they would go on showing the old end
  // time.
  for (const part of end.closest('.time-input')?.querySelectorAll('select') ?? []) part.value = '';
}

/** The document listener's part for the activity sheet: a typed duration clears the end time; rows follow. */
export function zorvRefreshActivitySheet(target: Element, event: Event): void {
  const form = target.closest<HTMLFormElement>(`form[data-form="${ACTIVITY_FORM}"][data-zorv-activity-sheet]`);
  if (!form) return;
  // Clearing comes before the refresh, so a time row showing 09:00 to 10:30 falls back to 09:00 in
  // the same pass.
  if ((event.type === 'input' || event.type === 'change') && target.getAttribute('name') === 'duration') clearEndTime(form);
  zorvRefreshActivityRows(form);
}

/** Shows the activity sheet's subtask editor opened from a subactivity button, with its input focused. */
export function zorvFocusActivitySection(button: Element): void {
  if (!(button instanceof HTMLElement) || button.dataset.zorvFocus !== 'subtasks') return;
  const editors = document.querySelectorAll<HTMLDetailsElement>('#modalRoot .zorv-subtask-editor');
  // With several sheets in the modal root, the last in document order is used, matching how
  // zorvWrapActivityForm picks its form.
  const editor = editors[editors.length - 1];
  if (!editor) return;
  editor.open = true;
  setTimeout(() => {
    // The sheet may have been closed or redrawn during the 90 ms wait.
    if (!editor.isConnected) return;
    editor.scrollIntoView({ block: 'nearest' });
    // Focusing without scrolling keeps the position that scrollIntoView has just set.
    editor.querySelector<HTMLElement>('[data-sub-draft]')?.focus({ preventScroll: true });
  }, 90);
}
