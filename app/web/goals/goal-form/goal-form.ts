// The goal form: a new goal or an edit, with the three ways of measuring progress. This file draws
// it with its values and keeps its panes and dates in step while it is open.
import { addDays, today, weekStart } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { mediaStore } from '../../core/media/media-module';
import { areaOf, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { GOAL_AREAS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { formActions } from '../module/form-actions';
import { GOAL_FORM } from './names';

/** What a caller may preset on a new goal. */
export type GoalPresets = Partial<Pick<Goal, 'area' | 'color' | 'parentId' | 'kind' | 'tracking' | 'start' | 'due'>>;

/**
 * The first entry of each pair is stored as the goal's tracking and also names the pane to show,
 * so it must match a data-pane value in the markup.
 */
const TRACKINGS = [
  ['steps', 'با قدم‌ها و نقاط عطف'],
  ['number', 'با عدد و واحد اندازه‌گیری'],
  ['manual', 'درصد دستی'],
] as const;

const KINDS = [
  ['long', 'هدف بلندمدت'],
  ['weekly', 'هدف این هفته'],
] as const;

/**
 * Shared by the first drawing and the change handler, so the label reads the same whichever way
 * the kind was set.
 */
const DUE_LABEL = { weekly: 'پایان هفته', long: 'تاریخ هدف (مهلت)' };

/** Saturday and Friday of the current week. */
export function thisWeek(day: string = today()): { start: string; end: string } {
  const start = weekStart(day);
  // Six days after the first gives seven days with both ends counted.
  return { start, end: addDays(start, 6) };
}

/** The goal choices of a linked-goal select: none, then every goal but the excluded and archived ones. */
export function goalOptions(excludeId = ''): [string, string][] {
  // With no state loaded the list holds just the empty choice.
  const goals = changeRoad.store.S?.goals ?? [];
  return [
    ['', 'بدون هدف مرتبط'],
    ...goals.filter((goal) => goal.id !== excludeId && goal.status !== 'archived').map((goal): [string, string] => [goal.id, goal.title ?? '']),
  ];
}

/**
 * One radio group under a single name. When the chosen value matches no option, nothing is checked
 * and the form sends no entry for that name.
 */
function choices(name: string, options: ReadonlyArray<readonly [string, string]>, chosen: string): SafeHtml {
  const items = options.map(
    ([value, label]) => html`<label class="chip"><input type="radio" name="${name}" value="${value}"${value === chosen ? raw(' checked') : ''}><span>${label}</span></label>`,
  );
  return html`<div class="chips" data-choices="${name}">${items}</div>`;
}

function areaField(goal: Partial<Goal>, fixed: boolean): SafeHtml {
  // A fixed area still has to reach the save, which would otherwise fall back to the personal
  // area.
  if (fixed) return html`<input type="hidden" name="area" value="${goal.area ?? 'personal'}">`;
  const chips = GOAL_AREAS.map(
    (area) =>
      html`<label class="chip zorv-area-chip" style="--c:${area.color}"><input type="radio" name="area" value="${area.id}" data-color="${area.color}"${area.id === goal.area ? raw(' checked') : ''}>${uiKit.icon(area.icon)}<span>${area.label}</span></label>`,
  );
  return uiKit.field('دسته‌بندی', html`<div class="chips">${chips}</div>`, { full: true });
}

/**
 * The current value is asked only when editing; for a new goal the save takes the start value
 * instead. Defaults apply to missing values only, so a stored 0 stays 0.
 */
function numberPane(goal: Partial<Goal>, editing: boolean): SafeHtml {
  const { field, unitInput, select, numInput } = uiKit;
  const modes = [
    ['total', 'مقدار کل (مثلاً وزن فعلی)'],
    ['diff', 'افزودنی (مثلاً صفحه‌های امروز)'],
  ];
  return html`<div class="grid" data-pane="number">
${field('واحد اندازه‌گیری', unitInput('unit', goal.unit ?? 'درصد'))}
${field('نحوهٔ ثبت', select('mode', modes, goal.mode ?? 'total'))}
${field('مقدار شروع', numInput('startValue', goal.startValue ?? 0))}
${field('مقدار هدف', numInput('targetValue', goal.targetValue ?? 100))}
${editing ? field('مقدار فعلی', numInput('currentValue', goal.currentValue ?? 0)) : ''}
</div>`;
}

function manualPane(goal: Partial<Goal>): SafeHtml {
  // Keeps the slider within 0 to 100: 130 gives 100, -5 gives 0, and a missing or unreadable value
  // gives 0.
  const progress = Math.max(0, Math.min(100, Number(goal.progress) || 0));
  return html`<div data-pane="manual">${uiKit.field(
    'درصد پیشرفت',
    html`<div class="zorv-range"><input type="range" name="progress" min="0" max="100" step="5" value="${progress}"><output data-progress-shown>${fa(progress)}٪</output></div>`,
    { full: true },
  )}</div>`;
}

function reflectionFold(goal: Partial<Goal>): SafeHtml {
  const { field, textarea } = uiKit;
  // These names are both the goal's own keys and the field names the save reads, so the two lists
  // must stay the same.
  const questions = [
    ['why', 'چرا این هدف برایم مهم است؟'],
    ['obstacles', 'چه موانعی سر راه است؟'],
    ['reward', 'برای رسیدن به آن چه پاداشی به خودم می‌دهم؟'],
    ['support', 'چه کسی یا چه چیزی کم‌کم می‌کند؟'],
  ] as const;
  // Starts unfolded when one of the first two answers has text. Folded fields are submitted all
  // the same.
  const open = goal.why || goal.obstacles ? raw(' open') : '';
  return html`<details class="zorv-goal-reflect"${open}><summary>عمیق‌تر فکر کن (اختیاری)</summary>
${questions.map(([name, label]) => field(label, textarea(name, goal[name] ?? '', { rows: 2 }), { full: true }))}
</details>`;
}

/** The form's markup for a goal (a new one has no id). */
export function goalFormMarkup(goal: Partial<Goal>, fixedArea: boolean): SafeHtml {
  const { field, input, textarea, dateInput, colorPicker } = uiKit;
  const editing = Boolean(goal.id);
  const weekly = goal.kind === 'weekly';
  // A weekly goal without a deadline is shown the end of the current week; the goal itself gets
  // that date only on saving.
  const due = weekly && !goal.due ? thisWeek().end : goal.due ?? '';
  const tracking = goal.tracking ?? 'steps';
  // One title per line. The save matches lines back to stored milestones by title, so an untouched
  // line keeps its tick, date and note, while a reworded one becomes a new milestone.
  const lines = (goal.steps ?? []).map((step) => step.title ?? '').join('\n');
  // A new goal carries its note in a hidden field, so the form has a note entry in both cases.
  const note = editing
    ? field('توضیح کوتاه', textarea('note', goal.note ?? '', { rows: 1 }), { full: true })
    : html`<input type="hidden" name="note" value="${goal.note ?? ''}">`;
  // The browser's own validation is off, so an empty title reaches the save, which answers in the
  // form's error line. The empty data-id of a new goal is what makes the save append one.
  return html`<form data-form="${GOAL_FORM}" data-id="${goal.id ?? ''}" class="zorv-goal-form" novalidate><div class="grid">
${field('نام هدف', input('title', goal.title ?? '', { required: true, maxlength: 140, placeholder: 'مثلاً: یادگیری مکالمهٔ انگلیسی تا پایان سال' }), { full: true })}
${note}
${areaField(goal, fixedArea)}
${field('نوع هدف', choices('kind', KINDS, weekly ? 'weekly' : 'long'), { full: true })}
<input type="hidden" name="parentId" value="${goal.parentId ?? ''}">
${field('تاریخ شروع', dateInput('start', goal.start ?? today()))}
${field(html`<span data-due-label>${weekly ? DUE_LABEL.weekly : DUE_LABEL.long}</span>`, dateInput('due', due))}
</div>
<h3 class="zorv-form-heading">پیشرفت را چطور بسنجیم؟</h3>
${choices('tracking', TRACKINGS, tracking)}
<div data-pane="steps">${field('نقاط عطف', textarea('steps', lines, { rows: 4, placeholder: 'هر نقطهٔ عطف را در یک خط بنویس' }), {
    full: true,
    hint: 'هر خط یک قدم است؛ تیک‌خوردن هر قدم درصد پیشرفت را بالا می‌برد.',
  })}</div>
${numberPane(goal, editing)}
${manualPane(goal)}
${reflectionFold(goal)}
${raw(mediaStore.attachBlock(goal.attachments ?? [], { label: 'عکس انگیزشی یا یادداشت صوتی', transcribeTo: 'note' }))}
${field('رنگ هدف', colorPicker('color', goal.color ?? ''), { full: true })}
${formActions('goal', goal.id ?? '')}
</form>`;
}

const checked = (form: HTMLFormElement, name: string): HTMLInputElement | null => form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);

/** Shows the pane of the chosen tracking; the hidden panes still submit their fields. */
export function showTrackingPane(form: HTMLFormElement): void {
  const tracking = checked(form, 'tracking')?.value ?? 'steps';
  // Panes are hidden, not disabled or removed, because the save writes the milestones and the
  // percent under every tracking. Without the steps field, saving a number goal would empty its
  // milestones.
  for (const pane of form.querySelectorAll<HTMLElement>('[data-pane]')) pane.hidden = pane.dataset.pane !== tracking;
}

/**
 * One listener on the form serves all fields: currentTarget is the form, target the field that
 * changed.
 */
function onChange(event: Event): void {
  const form = event.currentTarget as HTMLFormElement;
  const target = event.target as HTMLInputElement;
  if (target.name === 'tracking') showTrackingPane(form);
  if (target.name === 'area') {
    // The new area's colour replaces the chosen one only if the picker offers it; otherwise the
    // choice stays.
    const swatch = form.querySelector<HTMLInputElement>(`input[name="color"][value="${target.dataset.color ?? ''}"]`);
    if (swatch) swatch.checked = true;
  }
  if (target.name === 'kind') {
    const weekly = target.value === 'weekly';
    const label = form.querySelector<HTMLElement>('[data-due-label]');
    if (label) label.textContent = weekly ? DUE_LABEL.weekly : DUE_LABEL.long;
    // Going weekly overwrites both dates, even typed ones. Going back to long-term changes only
    // the label and leaves the week's dates in place.
    if (weekly) {
      const week = thisWeek();
      // The field holds calendar text that the save parses again, so the stored form of the day is
      // converted first.
      (form.elements.namedItem('start') as HTMLInputElement).value = jText(week.start);
      (form.elements.namedItem('due') as HTMLInputElement).value = jText(week.end);
    }
  }
}

/**
 * Input events arrive while the slider is being dragged, whereas change waits for its release, so
 * the shown percent follows the thumb.
 */
function onInput(event: Event): void {
  const target = event.target as HTMLInputElement;
  if (target.name !== 'progress') return;
  const shown = (event.currentTarget as HTMLFormElement).querySelector('[data-progress-shown]');
  if (shown) shown.textContent = `${fa(Number(target.value))}٪`;
}

/** Opens the goal form for a stored goal, else for a new one with the presets. */
export function goalForm(id = '', presets: GoalPresets = {}): HTMLElement {
  // An id that finds no goal opens the form for a new one.
  const stored = id ? changeRoad.findRecord<Goal>('goals', id) : undefined;
  const area = stored?.area ?? presets.area ?? 'personal';
  // Later spreads win: stored values over presets, presets over defaults. A stored goal that lacks
  // a tracking key is thus shown with steps. The result is a copy, so the stored goal stays
  // unchanged until the save.
  const goal: Partial<Goal> = { area, kind: 'long', status: 'active', start: today(), due: '', tracking: 'steps', ...presets, ...(stored ?? {}) };
  // Runs after the merge, since the colour depends on the final area. An empty colour is replaced
  // as well as a missing one.
  goal.color ||= areaOf(goal.area).color;
  // The area cannot be picked for a health goal, nor for a new goal whose caller preset one, such
  // as a child taking its parent's area.
  const fixedArea = goal.area === 'health' || (!stored && Boolean(presets.area));
  return uiKit.openModal({
    title: stored ? 'ویرایش هدف' : 'هدف تازه',
    body: goalFormMarkup(goal, fixedArea),
    wide: true,
    cls: 'zorv-goal-sheet',
    onMount(backdrop) {
      const form = backdrop.querySelector<HTMLFormElement>(`form[data-form="${GOAL_FORM}"]`);
      if (!form) return;
      form.addEventListener('change', onChange);
      form.addEventListener('input', onInput);
      // The markup draws all three panes visible, so the unused two must be hidden once on
      // opening, before any change event.
      showTrackingPane(form);
    },
  });
}
