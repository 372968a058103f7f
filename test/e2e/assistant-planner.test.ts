// The assistant chat and the goal planner in the assembled app, against the fake AI provider behind
// the service's relay: proposals are recorded only after review and undone from the toast, and the
// planner turns an answer into a goal programme by the AI road and by the copy-and-paste road.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeProvider, type FakeProvider } from '../fakes/fake-ai-provider';
import { launchChromium } from './browser';
import { typeInto } from './app-session';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

/**
 * Shared by both tests, which stay apart by signing in under different addresses, each in its own
 * browser context.
 */
let browser: Browser;
let service: TestService;
let fake: FakeProvider;

/**
 * Every field of a proposed action except `kind`, at its empty value. Proposals spread it first
 * and then set their own fields; spread last, it would blank them again.
 */
const blankAction = { title: '', date: '', time: '', amount: 0, person: '', category: '', credit: false, meal: '', qty: 0, unit: '', carbs: 0, cal: 0, protein: 0, minutes: 0, wtype: '', kg: 0, projectId: '', phase: '' };

/**
 * One milestone, one task and one habit make the three items that the toasts count beside the
 * goal, so adding an entry here changes the expected numbers in both tests.
 */
const PLAN = {
  goal: { title: 'مکالمهٔ انگلیسی', why: 'سفر کاری', area: 'learning', tracking: 'number', unit: 'ساعت', startValue: 0, targetValue: 40, mode: 'diff', due_in_days: 56 },
  milestones: [{ title: 'گذراندن سطح پایه', week: 3 }],
  weekly_objectives: [],
  tasks: [{ title: 'ثبت‌نام در کلاس', note: '', day_offset: 0, duration_minutes: 30, priority: 1, subtasks: [] }],
  habits: [{ title: 'مرور لغت', target: 10, unit: 'دقیقه', days: [0, 1, 2, 3, 4] }],
  routines: [],
  tips: ['کم و پیوسته'],
};

// The order matters: the relay settings need the provider's URL, and the service needs the
// settings.
beforeAll(async () => {
  fake = await startFakeProvider();
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: temporaryFolder('zv-assistant-'), ai });
  browser = await launchChromium();
});

// Closed in the reverse order of the start, so the service still has its provider until it stops
// itself.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await fake?.close();
});

async function signIn(email: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The error listener is attached before this navigation, so exceptions thrown during start-up
  // are collected too.
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return { page, errors };
}

/**
 * Reads the store rather than the rendered page. The collection name is passed as an argument
 * because the callback runs in the browser and cannot see variables of the test.
 */
const count = (page: Page, collection: 'tasks' | 'transactions' | 'goals' | 'habits' | 'projects') =>
  page.evaluate((name) => (window.__zorvStore!.S![name] as unknown[]).length, collection);

/** Every control and form of the open dialogs names a registered handler. */
async function expectHandled(page: Page): Promise<void> {
  // The comparison happens inside the page and returns plain names, since sets and elements would
  // not survive the trip back. It covers only what `#modalRoot` holds at that moment, so tests
  // call it again after each new dialog appears.
  const unhandled = await page.evaluate(() => {
    const registries = window.__zorvRegistries!;
    const actions = new Set(registries.actions());
    const forms = new Set(registries.forms());
    const root = document.getElementById('modalRoot')!;
    return [
      ...[...root.querySelectorAll<HTMLElement>('[data-a]')].map((element) => element.dataset.a!).filter((name) => !actions.has(name)),
      ...[...root.querySelectorAll<HTMLElement>('[data-form]')].map((element) => element.dataset.form!).filter((name) => !forms.has(name)),
    ];
  });
  // Comparing with an empty list, not a count, makes a failure print the names that lack a
  // handler.
  expect(unhandled).toEqual([]);
}

/** The planner's entry points belong to the goals views; a control naming its action stands for them. */
async function openPlanner(page: Page): Promise<void> {
  // The button gets no listener of its own; the app has to pick up the click from `data-a`. Each
  // test calls this once per page, which keeps the id unique.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.dataset.a = 'ai:open';
    button.id = 'plannerEntry';
    document.body.append(button);
  });
  await page.click('#plannerEntry');
}

describe('assistant chat and goal planner in the assembled app', () => {
  it('records a task, a transaction and a goal only after review, each undone by its toast', async () => {
    const { page, errors } = await signIn('assistant@example.test');
    // Set before the question is sent, as the fake replies with whatever it holds then. The
    // project item comes before its project and refers to it by title, because no id exists yet,
    // and the project's `phase` names two phases in one string.
    fake.answer = {
      reply: 'این‌ها را ثبت کنم؟ <img src=x onerror="window.__hit=1">',
      actions: [
        { ...blankAction, kind: 'task', title: 'تدوین قسمت دوم', time: '10:00', minutes: 90 },
        { ...blankAction, kind: 'expense', title: 'هارد اکسترنال', amount: 3_500_000, category: 'تجهیزات' },
        { ...blankAction, kind: 'project_item', title: 'اصلاح رنگ', projectId: 'مستند کوه', phase: 'post' },
        { ...blankAction, kind: 'project', title: 'مستند کوه', person: 'نگار', category: 'مستند', phase: 'prod، post' },
      ],
    };
    await page.click('.zorv-topbar [data-a="assist:open"]');
    await typeInto(page.locator('.assist-modal textarea[name="q"]'), 'امروز یک هارد خریدم و فردا ساعت ده تدوین دارم');
    await page.press('.assist-modal textarea[name="q"]', 'Enter');
    await page.waitForSelector('.assist-proposals');
    await expectHandled(page);
    // Had the reply been inserted as markup, the broken image would have run its `onerror` and set
    // `__hit`. The next check finds the tag as literal text in the log.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.textContent('#assistLog')).toContain('<img src=x');
    const sent = fake.received.at(-1)!.body as { messages: Array<{ content: string }> };
    expect(JSON.stringify(sent.messages)).toContain('<<<پایان داده>>>');
    // Showing the proposals must not write anything; only the apply button below does.
    expect([await count(page, 'tasks'), await count(page, 'transactions')]).toEqual([0, 0]);

    await page.click('[data-a="assist:apply"]');
    await expect.poll(() => page.textContent('#toast')).toContain('۴ مورد ثبت شد');
    // Four entries were recorded but only one task: the project item goes into the project's
    // checklist, not into `tasks`.
    expect([await count(page, 'tasks'), await count(page, 'transactions')]).toEqual([1, 1]);
    // The item listed before its project lands in the project the same answer created.
    expect(
      await page.evaluate(() => {
        // Looked up by title since the id is made on creation. `includes` leaves room for other
        // entries in the `post` checklist.
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.title === 'مستند کوه')!;
        return [project.client, project.phases, project.checklist!.post.map((item) => item.title).includes('اصلاح رنگ')];
      }),
    ).toEqual(['نگار', ['prod', 'post'], true]);
    // A single undo takes back the whole batch, the project included.
    await page.click('#toastUndo');
    await expect.poll(() => count(page, 'tasks')).toBe(0);
    expect([await count(page, 'transactions'), await count(page, 'projects')]).toEqual([0, 0]);
    await page.click('.assist-modal [data-a="modal:close"]');

    // The same fake now serves the planner, so the chat answer is replaced before the idea is
    // submitted.
    fake.answer = PLAN;
    await openPlanner(page);
    await typeInto(page.locator('form[data-form="aiPlan"] textarea[name="idea"]'), 'می‌خواهم تا آخر سال انگلیسی حرف بزنم');
    await page.click('form[data-form="aiPlan"] button[type="submit"]');
    await page.waitForSelector('.plan-preview');
    await expectHandled(page);
    expect(await page.textContent('.plan-preview .modal-sub')).toContain('ساخته‌شده با دستیار زوروین');
    expect(await count(page, 'goals')).toBe(0);
    await page.click('.plan-preview button[type="submit"]');
    await expect.poll(() => page.textContent('#toast')).toContain('هدف و ۳ مورد به برنامه اضافه شد');
    // The single step is the plan's milestone, and `source` records the road taken: `app` here,
    // `manual` for a pasted answer.
    expect(await page.evaluate(() => window.__zorvStore!.S!.goals.map((goal) => [goal.title, goal.source, goal.steps?.length]))).toEqual([
      ['مکالمهٔ انگلیسی', 'app', 1],
    ]);
    // The chat's task was undone earlier, so the one task counted here comes from the plan.
    expect([await count(page, 'tasks'), await count(page, 'habits')]).toEqual([1, 1]);
    await page.click('#toastUndo');
    await expect.poll(() => count(page, 'goals')).toBe(0);
    expect(errors).toEqual([]);
  });

  it('builds the goal programme from a pasted answer by the copy-and-paste road, checking the answer first', async () => {
    const { page, errors } = await signIn('planner-paste@example.test');
    // Manual mode has to be set before the idea is submitted: the same form then leads to the
    // paste dialog instead of straight to the preview.
    await page.evaluate(() => {
      const settings = window.__zorvStore!.S!.settings;
      settings.ai = { ...settings.ai, mode: 'manual' };
    });
    await openPlanner(page);
    await expectHandled(page);
    await typeInto(page.locator('form[data-form="aiPlan"] textarea[name="idea"]'), 'هر روز بیست دقیقه کتاب بخوانم');
    await page.click('form[data-form="aiPlan"] button[type="submit"]');
    await page.waitForSelector('form[data-form="aiPaste"]');
    await expectHandled(page);
    const links = await page.$$eval('.ai-links a', (anchors) => anchors.map((anchor) => [anchor.getAttribute('target'), anchor.getAttribute('rel')]));
    // Fixes the number of links as well as their attributes; `noopener noreferrer` gives the
    // opened site neither a handle on the app's window nor a referrer.
    expect(links).toEqual(Array(3).fill(['_blank', 'noopener noreferrer']));

    // Broken syntax, with no value after `goal`. The form stays open with its error, so the next
    // attempt goes into the same field.
    await typeInto(page.locator('form[data-form="aiPaste"] textarea[name="json"]'), '{"goal": }');
    await page.click('form[data-form="aiPaste"] button[type="submit"]');
    expect(await page.textContent('form[data-form="aiPaste"] .form-error')).toContain('JSON ناقص است');

    // The rest pattern copies the plan without `tips` and leaves `PLAN` itself whole. The result
    // is valid JSON, so this reaches the check for missing fields, whose message names the field.
    const { tips: _left, ...cut } = PLAN;
    await typeInto(page.locator('form[data-form="aiPaste"] textarea[name="json"]'), JSON.stringify(cut));
    await page.click('form[data-form="aiPaste"] button[type="submit"]');
    expect(await page.textContent('form[data-form="aiPaste"] .form-error')).toBe('پاسخ: فیلد tips نیست؛ پاسخ ممکن است ناقص باشد.');

    // A chatbot-style answer the parser must accept: prose before the JSON, a code fence around
    // it, and curly quotes around the `why` key. The nested spread changes the title without
    // touching `PLAN`.
    const answer = 'حتماً! این برنامه:\n```json\n' + JSON.stringify({ ...PLAN, goal: { ...PLAN.goal, title: 'کتاب‌خوانی' } }).replace('"why"', '“why”') + '\n```';
    await typeInto(page.locator('form[data-form="aiPaste"] textarea[name="json"]'), answer);
    await page.click('form[data-form="aiPaste"] button[type="submit"]');
    await page.waitForSelector('.plan-preview');
    expect(await page.textContent('.plan-preview .modal-sub')).toContain('از پاسخ چت‌بات');
    // Leaving out the only habit brings the count from three items to two, and `habits` must stay
    // empty after saving.
    await page.uncheck('.plan-preview input[name="hb"]');
    await page.click('.plan-preview button[type="submit"]');
    await expect.poll(() => page.textContent('#toast')).toContain('هدف و ۲ مورد به برنامه اضافه شد');
    expect(await page.evaluate(() => window.__zorvStore!.S!.goals.map((goal) => [goal.title, goal.source]))).toEqual([['کتاب‌خوانی', 'manual']]);
    expect(await count(page, 'habits')).toBe(0);
    expect(errors).toEqual([]);
  });
});
