/*
 * Checks the goal planner from two sides: the plan cleaner is called directly with malformed
 * values, and the rest is driven through real forms and clicks in a test page. Each page test
 * opens a modal, fills and submits its form, then reads the next modal or the records in the
 * shared state. The outside world is replaced through module objects whose members are reassigned:
 * the AI call, the clipboard, the language and the signed-in account. Those replacements outlive a
 * test unless the hooks put them back, so a new one needs its own reset there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { today, addDays } from '../../core/calendar/dates';
import type { AppState } from '../../core/state/app-state';
import { AREAS } from '../../core/state/tables';
import { installUndoWindows } from '../../core/storage-sync/undo';
import { sheetTestPage } from '../../today/sheet-test-page';
import { chatNeighbours } from '../chat/assistant-chat';
import { aiNeighbours } from '../neighbours';
import { aiModule } from '../providers/ai-module';
import { ENGLISH_LINE } from '../providers/provider-tables';
import { goalCoachPastePrompt, goalCoachSample, goalCoachSystemPrompt } from './plan-prompts';
import { NO_GOAL_PART, normalizePlan } from './plan-schema';
import { IDEA_TOO_SHORT, installGoalPlanner, openAI, plannerNeighbours, previewPlan } from './planner';

const currentState = sheetTestPage(() => {
  installUndoWindows();
  installGoalPlanner();
});
let state: AppState;
const original = aiModule.aiJSON;
const hostCopy = plannerNeighbours.copy;
/**
 * The uid stub reads this variable at call time, so a test can switch accounts while a request is
 * still waiting.
 */
let signedIn = 'u1';

beforeEach(() => {
  state = currentState();
  signedIn = 'u1';
  chatNeighbours.uid = () => signedIn;
  // The identity function keeps previews whole, so tests can count rows without the narrowing
  // rule. Being set before each test, it also undoes the replacement made by the last one.
  plannerNeighbours.simplifyGoalPlan = (plan) => plan;
});
afterEach(() => {
  aiModule.aiJSON = original;
  aiNeighbours.isEN = () => false;
  plannerNeighbours.copy = hostCopy;
});

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of resolved promises
 * has run to its end when this returns. Work that waits on a longer timer would not be covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A dispatched submit event skips the browser's own field validation, so the planner's checks are
 * reached even with a required field left short or empty. Handlers run before dispatchEvent
 * returns, up to their first await.
 */
const submit = (form: Element) => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
const top = () => document.querySelector('#modalRoot')!.lastElementChild as HTMLElement;
const errorLine = (form: Element) => form.querySelector<HTMLElement>('.form-error')!;

/**
 * Several values are out of line on purpose: the target equals the start, day 7 and a repeated day
 * 1 appear in the habit, and the routine's period is "night". Tests below depend on each of them
 * being corrected or refused.
 */
const PLAN = {
  goal: { title: 'انگلیسی', why: 'سفر', area: 'learning', tracking: 'number', unit: 'ساعت', startValue: 0, targetValue: 0, mode: 'diff', due_in_days: 56 },
  milestones: [{ title: 'سطح پایه', week: 2 }],
  weekly_objectives: [{ title: 'مرور هفته', week: 1 }],
  tasks: [{ title: 'ثبت‌نام کلاس', note: '', day_offset: 1, duration_minutes: 30, priority: 1, subtasks: ['پیدا کردن آموزشگاه'] }],
  habits: [{ title: 'لغت', target: 10, unit: 'کلمه', days: [7, 1, 1] }],
  routines: [{ title: 'صبح', period: 'night', items: ['گوش دادن'] }],
  tips: ['کم شروع کن'],
};

describe('cleaning a plan', () => {
  it('holds values to their types and limits', () => {
    const plan = normalizePlan({
      ...PLAN,
      milestones: ['متن ساده', { week: 3 }, { title: 'دیر', week: 999 }],
      habits: [...PLAN.habits, { title: 'بی‌روز', days: ['x'], target: 0 }],
    });
    // Start 0 and target 0 leave no distance to measure, so the cleaner moves the target to 100.
    expect(plan.goal).toMatchObject({ tracking: 'number', startValue: 0, targetValue: 100, mode: 'diff' });
    // A bare string becomes a milestone in week 1, an entry without a title is dropped, and week
    // 999 is cut to 260.
    expect(plan.milestones).toEqual([{ title: 'متن ساده', week: 1 }, { title: 'دیر', week: 260 }]);
    // From [7, 1, 1] the 7 falls outside 0 to 6 and the duplicate collapses, leaving [1]. A list
    // with no usable day becomes the whole week.
    expect(plan.habits.map((habit) => habit.days)).toEqual([[1], [0, 1, 2, 3, 4, 5, 6]]);
    expect(plan.habits[1]!.target).toBe(0.1);
    expect(plan.routines[0]!.period).toBe('morning');
    // Matching is case-sensitive: "NUMBER" is not "number", so tracking falls back to steps and
    // the unit to percent. An unknown area becomes "personal", and a missing title gets a default.
    expect(normalizePlan({ goal: { area: 'nowhere', tracking: 'NUMBER' } }).goal).toMatchObject({ title: 'هدف تازه', area: 'personal', tracking: 'steps', unit: 'درصد' });
    // Only a missing or non-object goal is fatal; an incomplete goal object, as above, is filled
    // with defaults.
    for (const raw of [null, [], 'x', {}, { goal: 'x' }]) expect(() => normalizePlan(raw)).toThrow(NO_GOAL_PART);
  });

  it('names every area with its label and ends the paste prompt with the example indented by one space', () => {
    const system = goalCoachSystemPrompt();
    for (const area of AREAS) expect(system).toContain(`${area.id} (${area.label})`);
    const prompt = goalCoachPastePrompt({ idea: 'کتاب بخوانم', horizon: 56, hours: '', level: '', area: '', goal: null });
    expect(prompt.endsWith(`:\n${JSON.stringify(goalCoachSample(), null, 1)}`)).toBe(true);
  });
});

describe('the planner in the page', () => {
  it('gives the copied prompt the English line only in English, after the instructions as the direct road does', async () => {
    state.settings.ai = { ...state.settings.ai, mode: 'manual' };
    const copied: string[] = [];
    // The stub resolves, so copying takes the success path, and it keeps the exact text handed
    // over.
    plannerNeighbours.copy = async (text) => {
      copied.push(text);
    };
    // The Persian pass runs first, which fixes the order in which the copied texts are unpacked
    // below.
    for (const english of [false, true]) {
      aiNeighbours.isEN = () => english;
      openAI();
      const form = document.querySelector<HTMLFormElement>('form[data-form="aiPlan"]')!;
      form.querySelector('textarea')!.value = 'می‌خواهم انگلیسی یاد بگیرم';
      submit(form);
      top().querySelector<HTMLElement>('[data-a="ai:copy"]')!.click();
      await settle();
    }
    const [persian, english] = copied;
    expect(persian).not.toContain(ENGLISH_LINE);
    expect(english).toContain(`${goalCoachSystemPrompt()}\n\n${ENGLISH_LINE}\n\n`);
    expect(top().querySelector('.ai-prompt')!.textContent).toBe(english);
  });

  it('refuses a four-character idea, and by the copy-and-paste road turns a fenced answer with curly quotes into a goal programme', () => {
    state.settings.ai = { ...state.settings.ai, mode: 'manual' };
    openAI();
    const form = document.querySelector<HTMLFormElement>('form[data-form="aiPlan"]')!;
    // Four characters, one below the minimum of five for a new goal.
    form.querySelector('textarea')!.value = 'کتاب';
    submit(form);
    expect(errorLine(form).textContent).toBe(IDEA_TOO_SHORT);

    form.querySelector('textarea')!.value = 'می‌خواهم انگلیسی یاد بگیرم';
    submit(form);
    const manual = top();
    expect(manual.querySelector('.ai-prompt')!.textContent).toContain('ایدهٔ کاربر: می‌خواهم انگلیسی یاد بگیرم');
    const links = [...manual.querySelectorAll<HTMLAnchorElement>('.ai-links a')];
    expect(links.map((link) => [link.target, link.rel])).toEqual(Array(3).fill(['_blank', 'noopener noreferrer']));
    // Reading q back through URL decodes it, which proves the prompt survived encoding with its
    // line breaks and non-Latin letters intact.
    expect(new URL(links[0]!.href).searchParams.get('q')).toBe(manual.dataset.prompt);

    const paste = manual.querySelector<HTMLFormElement>('form[data-form="aiPaste"]')!;
    paste.querySelector('textarea')!.value = 'نه این';
    submit(paste);
    expect(errorLine(paste).textContent).toBe('در متن چسبانده‌شده JSON پیدا نشد.');
    // The answer check holds the answer to the plan's schema and names where it strays.
    paste.querySelector('textarea')!.value = JSON.stringify(PLAN);
    submit(paste);
    // The cleaner alone would turn "night" into "morning" silently. The error shows that the
    // schema check runs before it on pasted answers.
    expect(errorLine(paste).textContent).toBe('پاسخ.routines[0].period: یکی از morning، day، evening لازم است.');
    const answer = { ...PLAN, routines: [{ ...PLAN.routines[0], period: 'morning' }] };
    // Three kinds of damage are combined: a code fence, curly quotes around one key and its value,
    // and a trailing comma before the last brace. The title also carries markup, to see that it is
    // shown as text.
    const fenced = '```json\n' + JSON.stringify(answer).replace(/"title":"انگلیسی"/, '“title”:“انگلیسی <img src=x>”').replace(/\]\}$/, '],}') + '\n```';
    paste.querySelector('textarea')!.value = fenced;
    submit(paste);

    const preview = top();
    expect(preview.querySelector('.modal-sub')!.textContent).toContain('از پاسخ چت‌بات');
    expect(preview.querySelector('img')).toBeNull();
    expect(preview.querySelector<HTMLInputElement>('input[name="goalTitle"]')!.value).toBe('انگلیسی <img src=x>');
    expect(preview.textContent).toContain('از ۰ تا ۱۰۰ ساعت');
    preview.querySelector<HTMLInputElement>('input[name="tkTitle0"]')!.value = 'ثبت‌نام در کلاس';
    submit(preview.querySelector('form')!);

    const [goal] = state.goals;
    expect(goal).toMatchObject({ title: 'انگلیسی <img src=x>', source: 'manual', targetValue: 100, area: 'learning', due: addDays(today(), 56) });
    // Milestones and weekly objectives both end up as steps of the goal, milestones first.
    expect(goal!.steps!.map((step) => step.title)).toEqual(['سطح پایه', 'مرور هفته']);
    expect(state.tasks).toMatchObject([{ title: 'ثبت‌نام در کلاس', goalId: goal!.id, date: addDays(today(), 1), subtasks: [{ title: 'پیدا کردن آموزشگاه' }] }]);
    expect(state.habits).toMatchObject([{ title: 'لغت', days: [1], goalId: goal!.id }]);
    expect(state.routines).toMatchObject([{ title: 'صبح', period: 'morning', days: [0, 1, 2, 3, 4, 5, 6] }]);
    // The five are one milestone, one weekly step, one task, one habit and one routine; the goal
    // is named apart from the count.
    expect(document.getElementById('toast')!.textContent).toContain('هدف و ۵ مورد به برنامه اضافه شد ✨');

    // One undo takes back the goal and its items together, because they were applied as a single
    // change.
    document.getElementById('toastUndo')!.click();
    expect([state.goals.length, state.tasks.length, state.habits.length]).toEqual([0, 0, 0]);
  });

  it('for an existing goal asks the AI with an empty idea, skips a weekly step the goal already has, and counts it', async () => {
    state.goals.push({ id: 'g1', title: 'دویدن', area: 'health', steps: [{ id: 's1', title: 'مرور هفته' }] });
    const requests: string[] = [];
    aiModule.aiJSON = (request) => {
      requests.push(request.name ?? '');
      // This title has a zero-width non-joiner where the goal's step has a space. The two must
      // still count as the same step.
      return Promise.resolve({ ...PLAN, weekly_objectives: [{ title: 'مرور\u200cهفته', week: 1 }] });
    };
    openAI({ goalId: 'g1' });
    submit(document.querySelector('form[data-form="aiPlan"]')!);
    await settle();
    expect(requests).toEqual(['plan']);
    const preview = top();
    expect(preview.querySelector('.modal-sub')!.textContent).toContain('ساخته‌شده با دستیار زوروین');
    // Only the weekly step stays ticked, so the count in the toast can come from nothing else.
    for (const box of preview.querySelectorAll<HTMLInputElement>('input[name="hb"], input[name="rt"], input[name="tk"], input[name="ms"]')) box.checked = false;
    submit(preview.querySelector('form')!);
    expect(state.goals).toHaveLength(1);
    // The duplicate is not added, yet the toast below still counts it as one chosen item.
    expect(state.goals[0]!.steps).toHaveLength(1);
    expect(document.getElementById('toast')!.textContent).toContain('۱ مورد به برنامه اضافه شد ✨');
    expect(document.getElementById('toast')!.textContent).not.toContain('هدف و');
  });

  it('shows a failure escaped with the way to the copy-and-paste road, and drops a slow plan when another account signed in', async () => {
    // This exact message is the one the planner swaps for its own offline text.
    aiModule.aiJSON = () => Promise.reject(new Error('Failed to fetch'));
    openAI();
    const form = document.querySelector<HTMLFormElement>('form[data-form="aiPlan"]')!;
    form.querySelector('textarea')!.value = 'روزی بیست دقیقه کتاب بخوانم';
    submit(form);
    await settle();
    expect(errorLine(form).textContent).toContain('اتصال برقرار نشد.');
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.textContent).toBe('دوباره امتحان کن');
    // The form is not read again here; the idea reaches the prompt through the request remembered
    // at submit.
    form.querySelector<HTMLElement>('[data-a="ai:toManual"]')!.click();
    expect(top().querySelector('.ai-prompt')!.textContent).toContain('روزی بیست دقیقه کتاب بخوانم');

    // The executor hands the resolver out when the AI is called, which happens during submit. The
    // test can therefore change the account first and answer afterwards.
    let answer: (value: unknown) => void = () => {};
    aiModule.aiJSON = () => new Promise((resolve) => (answer = resolve as (value: unknown) => void));
    openAI();
    const again = top().querySelector<HTMLFormElement>('form[data-form="aiPlan"]')!;
    again.querySelector('textarea')!.value = 'روزی بیست دقیقه کتاب بخوانم';
    submit(again);
    signedIn = 'u2';
    answer(PLAN);
    await settle();
    expect(document.querySelector('.plan-preview')).toBeNull();
  });

  it('shows a template plan whole and narrows the others', () => {
    let narrowed = 0;
    plannerNeighbours.simplifyGoalPlan = (plan) => {
      narrowed++;
      return { ...plan, milestones: plan.milestones.slice(0, 1) };
    };
    const plan = normalizePlan({ ...PLAN, milestones: ['یک', 'دو'] });
    // A template skips the narrowing, so both milestones appear; the manual source goes through it
    // and shows one. The counter proves that the function was not even called for the template.
    previewPlan(plan, 'template');
    expect(top().querySelectorAll('input[name="ms"]')).toHaveLength(2);
    previewPlan(plan, 'manual');
    expect(top().querySelectorAll('input[name="ms"]')).toHaveLength(1);
    expect(narrowed).toBe(1);
  });
});
