// The goal planner: a wish in the user's own words becomes one measurable goal with milestones,
// weekly steps, starter tasks and one small habit or routine. The plan is asked of the AI when it is
// usable, else through a prompt the user copies into a chat site and whose answer is pasted back;
// both roads end in the same editable preview, from which the ticked items become records.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { coreModel } from '../../core/core-model';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { GOAL_AREAS, PRIORITIES } from '../../core/state/tables';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { ZVAssistChat, busyButton, chatNeighbours } from '../chat/assistant-chat';
import { aiModule } from '../providers/ai-module';
import { extractJSON } from '../providers/extract-json';
import { ZVFilm } from '../../screenplay/film/film';
import { aiSettings, APP_PROVIDER_NAME, PROVIDERS } from '../providers/provider-tables';
import { applyPlan, type PlanChoice } from './plan-apply';
import { goalCoachPastePrompt, goalCoachSystemPrompt, goalCoachUserPrompt, type PlannerRequest } from './plan-prompts';
import { DEFAULT_HORIZON, GOAL_HORIZONS, normalizePlan, PLAN_SCHEMA, type GoalPlan } from './plan-schema';

/**
 * These names are written into data-a attributes and registered in installGoalPlanner. Markup
 * elsewhere that spells one out must change along with it.
 */
export const PLANNER_ACTION = {
  open: 'ai:open',
  forGoal: 'ai:forGoal',
  toManual: 'ai:toManual',
  copy: 'ai:copy',
} as const;
export const PLANNER_FORM = { plan: 'aiPlan', paste: 'aiPaste', apply: 'aiApply' } as const;

export const IDEA_TOO_SHORT = 'چند کلمه دربارهٔ هدفت بنویس.';
export const OFFLINE_TEXT = 'اتصال برقرار نشد. اینترنت یا فیلترشکن را بررسی کن.';
const COPIED = 'کپی شد. حالا در Claude، ChatGPT یا Gemini بچسبان.';
const SELECTED = 'متن انتخاب شد؛ با ⌘C کپی کن.';
/**
 * Each label doubles as the submitted value of its radio, so this wording travels in the request
 * to the prompt builders.
 */
const HOURS = ['کمتر از ۳۰ دقیقه', 'حدود یک ساعت', 'دو تا سه ساعت', 'بیشتر از سه ساعت'];
const LEVELS = ['تازه‌کار', 'متوسط', 'حرفه‌ای'];

// The chat sites the copy-and-paste road opens; the prompt goes in the query key "q".
const CLAUDE_NEW = 'https://claude.ai/new';
const CHATGPT = 'https://chatgpt.com/';
/**
 * Opened without the prompt in its address, unlike the other two, so here the user has to paste
 * the copied text.
 */
const GEMINI_APP = 'https://gemini.google.com/app';

/**
 * Members are meant to be reassigned, and the planner calls them through this object so that a
 * replacement takes effect at once. Pulling a function out into a local constant would freeze the
 * default. The default copy rejects, which sends copyPrompt to its select-the-text fallback.
 */
export const plannerNeighbours = {
  /** Narrows a plan for the preview (the goals subsystem owns the rule); the plan as it is until then. */
  simplifyGoalPlan: (plan: GoalPlan): GoalPlan => plan,
  /** Opens a goal's page; nothing until the goals view is wired. */
  goalDetail: (_id: string): void => {},
  /** Copies a text through the host; rejects when the host cannot. */
  copy: (_text: string): Promise<void> => Promise.reject(new Error('copy-unavailable')),
};

/**
 * The plan held here is the one shown, after any narrowing, because row numbers in the form index
 * its lists. An empty goalId means that applying creates a new goal.
 */
interface PreviewState {
  plan: GoalPlan;
  source: string;
  goalId: string;
}

/** The open preview's plan; cleared once it is applied. */
let preview: PreviewState | null = null;
/** The last submitted request, for the switch to the copy-and-paste road. */
let lastRequest: PlannerRequest | null = null;

/**
 * Looked up on each call instead of being kept, so a replaced state is picked up. The store must
 * hold a state before any planner function that reads goals runs.
 */
function state() {
  return changeRoad.store.S!;
}

function findGoal(id: unknown): Goal | null {
  // A missing goals list counts as empty, and an undefined or unknown id gives null, which callers
  // treat as "plan a new goal".
  return ((state().goals ?? []) as Goal[]).find((goal) => goal.id === id) ?? null;
}

/** Where answers come from now: "app" for the app's own AI, else the saved provider. */
function currentSource(): string {
  // App mode wins over a saved provider. In other modes an empty provider also comes out as "app".
  const ai = aiSettings();
  return ai.mode === 'app' ? 'app' : String(ai.provider || 'app');
}

/**
 * An id missing from the provider table is shown as it is, so the user still sees some name.
 */
function sourceName(source: string): string {
  return source === 'app' ? APP_PROVIDER_NAME : PROVIDERS[source] || source;
}

/** The plan of a request through the one AI call. */
export function askGoalCoach(request: PlannerRequest): Promise<unknown> {
  // The result is the raw answer, typed unknown. submitPlan passes it through normalizePlan before
  // anything reads its fields.
  return aiModule.aiJSON({ name: 'plan', system: goalCoachSystemPrompt(), user: goalCoachUserPrompt(request), schema: PLAN_SCHEMA });
}

function banner(ready: boolean): SafeHtml {
  const settingsButton = html`<button type="button" class="btn ghost small" data-a="nav" data-view="settings">تنظیمات</button>`;
  if (!ready) {
    return html`<div class="ai-banner"><div><b>حالت بدون کلید API</b><p class="muted small">متن آماده را در Claude، ChatGPT یا Gemini می‌چسبانی و پاسخ را برمی‌گردانی.</p></div>${settingsButton}</div>`;
  }
  const ai = aiSettings();
  const source = currentSource();
  // A custom provider keeps its model name in its own settings, while the others look theirs up by
  // provider id. Where none is saved, the label is followed by nothing.
  const detail =
    ai.mode === 'app'
      ? 'دستیار داخلی زوروین؛ کلید و تنظیم لازم نیست.'
      : `مدل: ${ai.provider === 'custom' ? (ai.custom?.model ?? '') : (ai.models?.[String(ai.provider)] ?? '')}`;
  return html`<div class="ai-banner"><div><b>متصل به ${sourceName(source)}</b><p class="muted small">${detail}</p></div>${settingsButton}</div>`;
}

/**
 * The shared name makes the buttons one group, and the choice whose value equals the third
 * argument starts selected. An empty value is a valid choice and is submitted as an empty string.
 */
function radios(name: string, choices: ReadonlyArray<[string, string]>, checked: string): SafeHtml {
  return html`<div class="seg" role="radiogroup">${choices.map(
    ([value, label]) =>
      html`<label class="seg-choice"><input type="radio" name="${name}" value="${value}"${value === checked ? raw(' checked') : ''}><span>${label}</span></label>`,
  )}</div>`;
}

/** Opens the planner form; with a goal it proposes activities for that goal. */
export function openAI({ area = '', goalId = '' }: { area?: string; goalId?: string } = {}): void {
  // An id that matches no goal gives null, and the form then opens as it does for a new goal.
  const goal = goalId ? findGoal(goalId) : null;
  const ready = ZVAssistChat.aiReady();
  // A goal already has its area, so no field is shown. An area passed in travels as a hidden
  // input, and otherwise the user picks one, with an empty first choice that leaves it to the
  // planner.
  const areaField = goal
    ? ''
    : area
      ? html`<input type="hidden" name="area" value="${area}">`
      : uiKit.field('دسته‌بندی', uiKit.select('area', [['', 'خودش تشخیص بدهد'], ...GOAL_AREAS.map((entry) => [entry.id, entry.label])], ''));
  // Puts a "doesn't matter" choice with an empty value first and selects it, so an untouched field
  // reaches the request as an empty string.
  const optional = (label: string, name: string, values: readonly string[]) =>
    uiKit.field(label, radios(name, [['', 'مهم نیست'], ...values.map((value): [string, string] => [value, value])], ''), { full: true });
  // The goal's id rides on the form in data-goal, where readRequest finds it at submit. For a goal
  // the idea is optional and the horizon and level fields are left out, so readRequest has to cope
  // with their absence.
  const body = html`<form class="ai-plan-form" data-form="${PLANNER_FORM.plan}" data-goal="${goal?.id ?? ''}">${banner(ready)}
${uiKit.field(
  goal ? 'توضیح بیشتر (اختیاری)' : 'چه چیزی می‌خواهی به دست بیاوری؟',
  html`${uiKit.textarea('idea', '', {
    rows: 3,
    maxlength: 600,
    ...(goal ? {} : { required: true }),
    placeholder: goal ? 'مثلا: فقط عصرها وقت دارم' : 'مثلا: می‌خواهم زبان انگلیسی یاد بگیرم و تا پایان سال مکالمهٔ روزمره داشته باشم',
  })}<span class="muted small ai-count">${coreModel.fa(0)} / ۶۰۰</span>`,
  { full: true },
)}
${areaField}
${goal ? '' : uiKit.field('افق این برنامه', radios('horizon', GOAL_HORIZONS.map((entry): [string, string] => [String(entry.days), entry.label]), String(DEFAULT_HORIZON)), { full: true })}
${optional('وقت آزاد روزانه', 'hours', HOURS)}
${goal ? '' : optional('سطح تجربه', 'level', LEVELS)}
<p class="form-error" hidden></p>
<div class="form-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('wand')} ${
    ready ? 'ساخت برنامه' : 'ساخت متن درخواست'
  }</button></div></form>`;
  uiKit.openModal({
    title: goal ? `پیشنهاد فعالیت برای «${goal.title ?? ''}»` : 'برنامه‌ریزی هوشمند',
    sub: goal
      ? 'هوش مصنوعی بر اساس هدف و پیشرفت فعلی، کارها و عادت‌های مناسب پیشنهاد می‌دهد.'
      : 'آنچه می‌خواهی به آن برسی را با زبان خودت بنویس؛ هدف و یک برنامهٔ عملی واقع‌بینانه ساخته می‌شود.',
    wide: true,
    cls: 'ai-modal',
    body,
    // The counter uses the string's length, the same unit that maxlength limits, so it reaches 600
    // just when typing stops being accepted.
    onMount: (backdrop) => {
      const idea = backdrop.querySelector<HTMLTextAreaElement>('textarea[name="idea"]');
      const counter = backdrop.querySelector<HTMLElement>('.ai-count');
      idea?.addEventListener('input', () => {
        if (counter) counter.textContent = `${coreModel.fa(idea.value.length)} / ۶۰۰`;
      });
    },
  });
}

function showError(formElement: HTMLFormElement, message: SafeHtml | string): void {
  const line = formElement.querySelector<HTMLElement>('.form-error');
  if (!line) return;
  // A plain string is escaped by the template, while SafeHtml passes through as markup. That lets
  // a caller add a button to the message and still show error text from outside as text.
  line.innerHTML = html`${message}`.toString();
  line.hidden = false;
}

/**
 * Fields absent from the form come back as null: the horizon then turns into 0 and falls to the
 * default, and the others become empty strings. The goal is looked up again at submit, so a goal
 * deleted while the form was open gives null.
 */
function readRequest(formElement: HTMLFormElement, data: FormData): PlannerRequest {
  return {
    idea: String(data.get('idea') ?? '').trim(),
    horizon: Number(data.get('horizon')) || DEFAULT_HORIZON,
    hours: String(data.get('hours') ?? ''),
    level: String(data.get('level') ?? ''),
    area: String(data.get('area') ?? ''),
    goal: findGoal(formElement.dataset.goal),
  };
}

/**
 * Checks the idea, remembers the request, then takes one of two roads: without a usable AI the
 * prompt modal opens, otherwise the AI is awaited and its cleaned plan goes to the preview.
 * Failures stay in the form with a retry label and a button to the other road.
 */
async function submitPlan(formElement: HTMLFormElement, data: FormData): Promise<void> {
  const request = readRequest(formElement, data);
  // The length is taken after trimming, so spaces do not help: "کتاب" has four characters and is
  // refused. With a goal even an empty idea passes, since the goal itself says what to plan for.
  if (!request.goal && request.idea.length < 5) {
    showError(formElement, IDEA_TOO_SHORT);
    return;
  }
  // Stored before the road is chosen, so the button in a later error message has a request to
  // continue with.
  lastRequest = request;
  if (!ZVAssistChat.aiReady()) {
    openManualGoalFlow(request);
    return;
  }
  const button = formElement.querySelector<HTMLButtonElement>('button[type="submit"]');
  // Source and account are read before the wait, because either may change during it. The preview
  // then names the source in use at submit, and the account can be compared afterwards.
  const source = currentSource();
  const owner = chatNeighbours.uid();
  busyButton(button, true, `در حال ساخت برنامه با ${sourceName(source)}…`);
  try {
    const plan = normalizePlan(await askGoalCoach(request));
    // A plan asked for by another account does not open over this one.
    if (chatNeighbours.uid() !== owner) return;
    // The user may have closed the form during the wait. closeModal is given no target, so calling
    // it then could close some other modal; the preview opens in both cases.
    if (formElement.isConnected) uiKit.closeModal();
    previewPlan(plan, source, { goalId: request.goal?.id ?? '' });
  } catch (error) {
    // A failure meant for the earlier account is dropped too. Errors thrown by normalizePlan also
    // land in this branch and are shown like a failed call.
    if (chatNeighbours.uid() !== owner) return;
    const message = String((error as Error)?.message ?? error);
    busyButton(button, false);
    if (button) button.textContent = 'دوباره امتحان کن';
    showError(
      formElement,
      html`${message === 'Failed to fetch' ? OFFLINE_TEXT : message}<br><button type="button" class="btn ghost small" data-a="${PLANNER_ACTION.toManual}">استفاده از حالت بدون کلید</button>`,
    );
  }
}

/** The copy-and-paste road: the prompt to copy, the chat sites to open and the box for the answer. */
export function openManualGoalFlow(request: PlannerRequest): void {
  const prompt = goalCoachPastePrompt(request);
  // The prompt holds line breaks and may hold "&" or "#", which would cut the query value short if
  // left unencoded.
  const encoded = encodeURIComponent(prompt);
  // The rel value keeps the opened site from reaching back to this window and from receiving its
  // address as the referrer.
  const link = (href: string, label: string) => html`<a class="btn" href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;
  uiKit.closeModal();
  const backdrop = uiKit.openModal({
    title: 'ساخت برنامه با Claude، ChatGPT یا Gemini',
    sub: 'سه قدم ساده: متن را کپی کن، در یکی از چت‌بات‌ها بفرست و پاسخ را این‌جا بچسبان.',
    wide: true,
    cls: 'ai-modal ai-manual',
    body: html`<ol class="ai-steps">
<li><b>متن درخواست را کپی کن</b><pre class="ai-prompt" dir="auto">${prompt}</pre><button type="button" class="btn" data-a="${PLANNER_ACTION.copy}">${uiKit.icon('copy')} کپی متن</button></li>
<li><b>در یکی از این‌ها باز کن و بفرست</b><div class="ai-links">${link(`${CLAUDE_NEW}?q=${encoded}`, 'باز کردن در Claude')}${link(`${CHATGPT}?q=${encoded}`, 'باز کردن در ChatGPT')}${link(GEMINI_APP, 'باز کردن Gemini')}</div><p class="muted small">اگر متن خودکار در چت قرار نگرفت، همان متن کپی‌شده را بچسبان.</p></li>
<li><b>کل پاسخ را این‌جا بچسبان</b><form data-form="${PLANNER_FORM.paste}">${uiKit.textarea('json', '', { rows: 6, dir: 'ltr', required: true })}<p class="form-error" hidden></p>
<div class="form-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">نمایش برنامه</button></div></form></li></ol>`,
  });
  // The modal carries its own prompt and goal id, so copying and pasting keep working for this
  // request even if lastRequest is replaced later. copyPrompt reads the first, submitPaste the
  // second.
  backdrop.dataset.prompt = prompt;
  backdrop.dataset.goal = request.goal?.id ?? '';
}

function manualBackdrop(element: Element | null): HTMLElement | null {
  return element?.closest<HTMLElement>('.modal-backdrop') ?? null;
}

async function copyPrompt(element: ActionTarget): Promise<void> {
  // The action's target need not be a DOM element; in that case, or outside a backdrop, the
  // topmost modal is used.
  const backdrop = manualBackdrop(element instanceof Element ? element : null) ?? uiKit.topModal() ?? null;
  const prompt = backdrop?.dataset.prompt ?? '';
  try {
    await plannerNeighbours.copy(prompt);
    uiKit.toast(COPIED);
  } catch {
    // When the host cannot copy, the visible prompt is selected so that a keyboard copy takes all
    // of it. Old ranges go first, since addRange does nothing while the selection still has one.
    const box = backdrop?.querySelector('.ai-prompt');
    const selection = window.getSelection();
    if (box && selection) {
      const range = document.createRange();
      range.selectNodeContents(box);
      selection.removeAllRanges();
      selection.addRange(range);
    }
    uiKit.toast(SELECTED);
  }
}

/**
 * A pasted answer: repaired of what chat pages do to it (entities, fences, curly quotes, trailing
 * commas), held to the plan's schema by the answer check, then cleaned.
 */
export function readPastedPlan(pasted: unknown): GoalPlan {
  // Curly quotes are straightened only for the first reading. If that finds nothing, extractJSON
  // gets the text as pasted, and what it throws is shown by submitPaste.
  const text = String(pasted ?? '');
  // When even the repair finds no object, the reader's own message says what is wrong.
  const value = ZVFilm.parseAnswer(text.replace(/[\u201c\u201d]/g, '"')) ?? extractJSON(text);
  // The order matters: the schema check refuses a routine period of "night" and names the field,
  // whereas normalizePlan alone would quietly make it "morning". Both may throw, and the caller
  // handles that.
  return normalizePlan(ZVFilm.validateAnswer(value, PLAN_SCHEMA));
}

function submitPaste(formElement: HTMLFormElement, data: FormData): void {
  // Read before the modal is closed, because the id lives on its backdrop. An empty string leads
  // to a new goal.
  const goalId = manualBackdrop(formElement)?.dataset.goal ?? '';
  let plan: GoalPlan;
  try {
    // On failure the modal stays open with the pasted text in place, so the user can correct it
    // and submit again.
    plan = readPastedPlan(data.get('json'));
  } catch (error) {
    showError(formElement, String((error as Error)?.message ?? error));
    return;
  }
  uiKit.closeModal();
  previewPlan(plan, 'manual', { goalId });
}

/**
 * "template" and "manual" are markers, not providers, so they are handled before the provider
 * lookup.
 */
function originText(source: string): string {
  if (source === 'template') return 'از الگوی آماده';
  if (source === 'manual') return 'از پاسخ چت‌بات';
  return `ساخته‌شده با ${sourceName(source)}`;
}

/**
 * The names are a contract with picked(): the checkbox is called by its kind and holds the row's
 * index, and the title input adds "Title" and that index. Milestone 1 thus has "ms" with value 1
 * and "msTitle1". Rows start ticked, so the user opts out, not in.
 */
function row(kind: string, index: number, title: string, detail: string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<div class="plan-row"><input type="checkbox" name="${kind}" value="${index}" checked aria-label="${title}"><div class="grow"><input class="plan-title" name="${kind}Title${index}" value="${title}"><p class="muted small">${detail}</p>${extra}</div></div>`;
}

function section(icon: string, label: string, rows: SafeHtml[]): SafeHtml | '' {
  // An empty list drops the heading as well, so the preview has no section that counts zero.
  if (!rows.length) return '';
  return html`<section class="plan-section"><h4>${uiKit.icon(icon)} ${label} <span class="muted">${coreModel.fa(rows.length)}</span></h4>${rows}</section>`;
}

/**
 * For an existing goal no title input is drawn, so submitApply reads an empty goalTitle. For a new
 * one the title is editable, and the measure shows the range only when tracking is by number.
 */
function goalBlock(plan: GoalPlan, goal: Goal | null, day: string): SafeHtml {
  if (goal) {
    return html`<div class="plan-goal" style="--c:${goal.color ?? ''}"><b>${goal.title ?? ''}</b><p class="muted small">موارد انتخاب‌شده به این هدف اضافه می‌شوند</p></div>`;
  }
  const area = coreModel.areaOf(plan.goal.area);
  const measure =
    plan.goal.tracking === 'number'
      ? `از ${coreModel.fa(plan.goal.startValue)} تا ${coreModel.fa(plan.goal.targetValue)} ${plan.goal.unit}`
      : 'سنجش با نقاط عطف';
  return html`<div class="plan-goal" style="--c:${area.color}">${uiKit.icon(area.icon)}<input class="plan-title" name="goalTitle" value="${plan.goal.title}">${
    plan.goal.why ? html`<p class="muted">${plan.goal.why}</p>` : ''
  }<div class="pills"><span class="pill">${area.label}</span><span class="pill">${measure}</span><span class="pill">تا ${coreModel.dateLabel(
    coreModel.addDays(day, plan.goal.due_in_days),
    'long',
  )}</span></div></div>`;
}

/** Opens the editable preview of a plan; a template plan is shown whole. */
export function previewPlan(plan: GoalPlan, source: string, { goalId = '' }: { goalId?: string } = {}): void {
  const shown = source === 'template' ? plan : plannerNeighbours.simplifyGoalPlan(plan);
  // Must keep the narrowed plan, not the one passed in: the row indexes submitted later point into
  // these lists, and the full plan could yield different items at the same positions.
  preview = { plan: shown, source, goalId };
  const goal = goalId ? findGoal(goalId) : null;
  // Taken once, so all dates in this preview count from the same day even if midnight passes while
  // it is built. submitApply asks for the day again.
  const day = coreModel.today();
  // Seven entries read as "every day"; fewer are listed by name, each number serving as an index
  // into DAYS.
  const weekday = (days: number[]) => (days.length === 7 ? 'هر روز' : days.map((entry) => coreModel.DAYS[entry]).join('، '));
  // A milestone's date is the last day of its week, with today as the first day of week 1. Week 2
  // gives 7 × 2 − 1 = 13 days from today, since that week covers offsets 7 to 13.
  const body = html`<form class="plan-preview-form" data-form="${PLANNER_FORM.apply}">${goalBlock(shown, goal, day)}
${section(
  'flag',
  'نقاط عطف',
  shown.milestones.map((item, index) =>
    row('ms', index, item.title, `پایان هفتهٔ ${coreModel.fa(item.week)} · ${coreModel.dateLabel(coreModel.addDays(day, 7 * item.week - 1))}`),
  ),
)}
${section('target', 'قدم‌های هفتگی داخل همین هدف', shown.weekly_objectives.map((item, index) => row('wo', index, item.title, `هفتهٔ ${coreModel.fa(item.week)}`)))}
${section(
  'checks',
  'کارها',
  shown.tasks.map((item, index) =>
    row(
      'tk',
      index,
      item.title,
      `${coreModel.relDay(coreModel.addDays(day, item.day_offset), day)} · ${coreModel.minutesText(item.duration_minutes)}${
        item.priority ? ` · ${PRIORITIES[item.priority]?.label ?? ''}` : ''
      }`,
      item.subtasks.length ? html`<ul class="plan-subtasks">${item.subtasks.map((subtask) => html`<li>${subtask}</li>`)}</ul>` : '',
    ),
  ),
)}
${section('repeat', 'عادت‌ها', shown.habits.map((item, index) => row('hb', index, item.title, `${coreModel.fa(item.target)} ${item.unit} · ${weekday(item.days)}`)))}
${section('sun', 'روال‌ها', shown.routines.map((item, index) => row('rt', index, item.title, item.items.join(' ← '))))}
${shown.tips.length ? html`<ul class="plan-tips">${shown.tips.map((tip) => html`<li>${uiKit.icon('bulb')} ${tip}</li>`)}</ul>` : ''}
<div class="form-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">افزودن به برنامه</button></div></form>`;
  uiKit.openModal({
    title: goal ? 'فعالیت‌های پیشنهادی' : 'برنامهٔ پیشنهادی',
    sub: `${originText(source)} · هر مورد را که نمی‌خواهی بردار یا عنوانش را همین‌جا ویرایش کن.`,
    wide: true,
    cls: 'ai-modal plan-preview',
    body,
  });
}

/**
 * Unticked boxes are absent from form data, so getAll yields just the chosen rows. With tasks 0
 * and 2 ticked it gives "0" and "2", and the titles come from tkTitle0 and tkTitle2 as edited. The
 * index is kept so that applyPlan can find the rest of the item.
 */
function picked(data: FormData, kind: string): Array<{ index: number; title: string }> {
  return data.getAll(kind).map((value) => {
    const index = Number(value);
    return { index, title: String(data.get(`${kind}Title${index}`) ?? '') };
  });
}

function submitApply(_formElement: HTMLFormElement, data: FormData): void {
  // Cleared after a successful apply, so a repeated submit of the same form adds nothing twice.
  if (!preview) return;
  const choice: PlanChoice = {
    goalTitle: String(data.get('goalTitle') ?? ''),
    milestones: picked(data, 'ms'),
    weekly: picked(data, 'wo'),
    tasks: picked(data, 'tk'),
    habits: picked(data, 'hb'),
    routines: picked(data, 'rt'),
  };
  // Has to be taken before applyPlan, which changes the state in place; a later snapshot would
  // already contain the new records and undo would restore nothing.
  const undo = undoSnapshot();
  const applied = applyPlan(state(), preview.plan, choice, { goalId: preview.goalId, source: preview.source, day: coreModel.today() });
  // No result means the goal the plan was for is gone. The preview and its modal stay as they are,
  // and nothing is committed.
  if (!applied) {
    uiKit.toast('این هدف دیگر وجود ندارد.', { kind: 'error' });
    return;
  }
  preview = null;
  uiKit.closeModal();
  // The goal is mentioned only when this apply created it, and the number covers the items beside
  // it. The commit is not awaited, so the goal's page opens straight away.
  void changeRoad.commitChange(`${applied.created ? 'هدف و ' : ''}${coreModel.fa(applied.count)} مورد به برنامه اضافه شد ✨`, { undo });
  plannerNeighbours.goalDetail(applied.goal.id);
}

/**
 * Tells whether the pressed button sits inside a modal. The open action uses it to avoid closing a
 * modal when pressed from the page itself.
 */
function topModalHolds(element: ActionTarget): boolean {
  return element instanceof Element && Boolean(element.closest('.modal-backdrop'));
}

/** The planner's module object, for the wizard of new goals and the connection test. */
export const ZVGoalPlanner = { openAI, previewPlan, normalizePlan, askGoalCoach, goalCoachPastePrompt };

/** Registers the planner's actions and forms. */
export function installGoalPlanner(): void {
  changeRoad.act(PLANNER_ACTION.open, (element) => {
    if (topModalHolds(element)) uiKit.closeModal();
    openAI({ area: String(element.dataset.area ?? '') });
  });
  changeRoad.act(PLANNER_ACTION.forGoal, (element) => {
    uiKit.closeModal();
    openAI({ goalId: String(element.dataset.id ?? '') });
  });
  // Does nothing until a request has been submitted, as there would be no idea to build the prompt
  // from.
  changeRoad.act(PLANNER_ACTION.toManual, () => {
    if (lastRequest) openManualGoalFlow(lastRequest);
  });
  changeRoad.act(PLANNER_ACTION.copy, copyPrompt);
  changeRoad.form(PLANNER_FORM.plan, (formElement, data) => submitPlan(formElement, data));
  changeRoad.form(PLANNER_FORM.paste, submitPaste);
  changeRoad.form(PLANNER_FORM.apply, submitApply);
}

