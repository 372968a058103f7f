// Project steps mirrored into day tasks, and the once-asked completion prompt with its reward, in the assembled app.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite, settled, withApp, type AppSite, tehranDay } from './app-session';

/**
 * The three tests share this site, and each gives `withApp` its own email together with its own
 * fixture.
 */
const site = serviceSuite('zv-mirroring-') as AppSite;
const today = (): string => tehranDay();

/**
 * Builds new objects on each call, so a test can alter its copy freely. Step s1 is already done
 * and s2 is the only open one, so one tick on s2 completes the checklist. The idea test reuses the
 * project alone, without the shoot.
 */
function fixture() {
  return {
    projects: [
      {
        id: 'p-fin',
        title: 'مستند نانوایی',
        client: '',
        status: 'active',
        phases: ['pre'],
        stages: {},
        start: '2026-01-05',
        createdAt: Date.now(),
        checklist: {
          pre: [
            { id: 's1', title: 'نوشتن طرح', done: true, doneAt: '2026-12-01', order: 0 },
            { id: 's2', title: 'جلسه با کارگردان', done: false, order: 1 },
          ],
        },
      },
    ],
    shoots: [{ id: 'sh-fin', projectId: 'p-fin', title: 'روز نانوایی', date: today(), done: true }],
  };
}

/** Clicks a control through the page's own dispatch, as a person's click would reach it. */
const press = (page: Page, data: Record<string, string>) =>
  page.evaluate((dataset) => {
    // The keys become data attributes: `{ a: 'task:toggle', id: 'x' }` gives a button with
    // `data-a` and `data-id`. It has to be in the document for the click to bubble up to a
    // listener there, and can go at once because `click()` runs listeners synchronously.
    const button = document.createElement('button');
    for (const [key, value] of Object.entries(dataset)) button.dataset[key] = value;
    document.body.append(button);
    button.click();
    button.remove();
  }, data);

/**
 * Returns all tasks linked to the step, not just the first, so that comparing with a one-element
 * array also fails on a duplicate. The id is passed as an argument because the callback runs in
 * the page and cannot see test variables.
 */
const stepTask = (page: Page, id: string) =>
  page.evaluate((stepId) => {
    const tasks = window.__zorvStore!.S!.tasks.filter((task) => task.projectStep?.id === stepId);
    return tasks.map((task) => ({ done: Boolean(task.done), when: task.when, title: task.title }));
  }, id);

/**
 * Looks only in the first project's `pre` list. A step that is not found reads as false, the same
 * as one not done.
 */
const stepDone = (page: Page, id: string) =>
  page.evaluate((stepId) => Boolean((window.__zorvStore!.S!.projects[0]!.checklist!.pre as Array<{ id: string; done?: boolean }>).find((step) => step.id === stepId)?.done), id);

/** Records the frequency of every tone the page starts. */
const recordTones = (page: Page) =>
  page.evaluate(() => {
    const frequencies: number[] = [];
    // The array lives on `window` so that a later `evaluate` can reach it. A page reload would
    // lose both the array and the patch.
    (window as unknown as { rewardTones: number[] }).rewardTones = frequencies;
    const create = AudioContext.prototype.createOscillator;
    // Patching the prototype covers audio contexts created before this call as well as after it.
    // Only frequencies set through `setValueAtTime` are recorded.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const oscillator = create.call(this);
      // The native method needs its own `AudioParam` as `this`; called unbound it would throw.
      const set = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
      oscillator.frequency.setValueAtTime = (value: number, time: number) => {
        frequencies.push(value);
        return set(value, time);
      };
      return oscillator;
    };
  });

/**
 * `splice(0)` returns the tones and empties the same array the recorder still pushes to, so each
 * read covers only what was played since the previous one.
 */
const tonesOf = (page: Page) => page.evaluate(() => (window as unknown as { rewardTones: number[] }).rewardTones.splice(0));

const prompt = '#modalRoot .zv-finish-prompt';

describe('step mirroring and the completion prompt', () => {
  it('a ticked step ticks its day task and back, and finishing the last step asks once and rewards a yes', async () => {
    await withApp(site, { email: 'mirroring@example.test', fixture: fixture() }, async ({ page }) => {
      await recordTones(page);
      // An open project is finished through the prompt only: its card in the library has no completion tick.
      await page.evaluate(() => window.__zorvNavigate!('production'));
      // Waiting for the card first gives the zero count below its meaning; on a page not yet drawn
      // it would pass for nothing.
      await page.locator('[data-a="project:open"][data-id="p-fin"]').first().waitFor();
      expect(await page.locator('[data-a="zorv:projectComplete"][data-id="p-fin"]').count()).toBe(0);

      await press(page, { a: 'project:open', id: 'p-fin' });
      await page.waitForFunction(() => window.__zorvStore?.view === 'project');
      // The home lists the steps read-only; the pre-production tab with all its parts open ticks them.
      await page.evaluate(() => {
        // Set before the tab is clicked, so the tab is drawn with the phase already expanded. The
        // spread keeps the setting of other phases.
        const settings = window.__zorvStore!.S!.settings as { projectPhaseDisplay?: Record<string, string> };
        settings.projectPhaseDisplay = { ...settings.projectPhaseDisplay, pre: 'expanded' };
      });
      await page.locator('[data-a="ws:tab"][data-t="pre"]').click();
      const box = page.locator('.zorv-check-row input[data-a="zorv:check"][data-id="s2"]').first();
      await box.waitFor();

      // The last open step: its task appears done, filed in the inbox since the step has no date.
      await box.click();
      await page.waitForSelector(prompt);
      expect(await stepTask(page, 's2')).toEqual([{ done: true, when: 'inbox', title: 'جلسه با کارگردان' }]);
      const sheet = await page.locator(prompt).innerText();
      expect(sheet).toContain('همهٔ قدم‌های پروژه انجام شده');
      expect(sheet).toContain('مستند نانوایی');

      // "Not yet" keeps the project asked: later saves bring no second prompt.
      await page.locator(`${prompt} .modal-actions [data-a="modal:close"]`).click();
      await page.waitForSelector(prompt, { state: 'detached' });
      // A layout change has nothing to do with the steps, yet it alters the state while all of
      // them are still done, which is when a repeated prompt would show.
      await press(page, { a: 'zorv:layout', section: 'goal', layout: 'list' });
      await settled(page);
      await settled(page);
      expect(await page.locator(prompt).count()).toBe(0);

      // Unticking the step's task on the day list unticks the step; the same task, no second one.
      const taskId = await page.evaluate(() => window.__zorvStore!.S!.tasks.find((task) => task.projectStep?.id === 's2')!.id);
      await press(page, { a: 'task:toggle', id: taskId });
      await settled(page);
      expect(await stepDone(page, 's2')).toBe(false);
      expect(await stepTask(page, 's2')).toEqual([{ done: false, when: 'inbox', title: 'جلسه با کارگردان' }]);
      await settled(page);
      expect(await page.locator(prompt).count()).toBe(0);
      // While a step is open the project must hold no key; the completion that follows is then
      // asked about again.
      const asked = await page.evaluate(() => (window.__zorvStore!.S!.projects[0] as { completionPromptKey?: string }).completionPromptKey);
      expect(asked).toBeUndefined();

      // Ticking it again through its task makes the project complete again: asked once more, and a yes rewards.
      await press(page, { a: 'task:toggle', id: taskId });
      await page.waitForSelector(prompt);
      expect(await stepDone(page, 's2')).toBe(true);
      await page.locator(`${prompt} [data-a="zvProject:confirmFinished"]`).click();
      await page.waitForSelector('.zv-completion-reward.project');
      expect(await page.locator('.zv-completion-reward').innerText()).toContain('پروژه با موفقیت تمام شد!');
      expect(await page.evaluate(() => window.__zorvStore!.S!.projects[0]!.status)).toBe('delivered');
      // Nothing has read the recorder since the test began, so tones from earlier clicks may be in
      // the list too. The check therefore asks only that these three are present, in any order.
      expect(await tonesOf(page)).toEqual(expect.arrayContaining([520, 780, 1040]));
      await settled(page);
      expect(await page.locator(prompt).count()).toBe(0);
    });
  }, 90_000);

  it('completing a goal shows its reward with only the reward tones, silently with the sound off, and never for a goal already done', async () => {
    // Two goals are needed because g1 is already done by the time the silent case runs.
    const goals = [
      { id: 'g1', title: 'دویدن ده کیلومتر', status: 'active', scope: 'long', createdAt: Date.now() },
      { id: 'g2', title: 'خواندن دوازده کتاب', status: 'active', scope: 'long', createdAt: Date.now() },
    ];
    await withApp(site, { email: 'goal-reward@example.test', fixture: { goals } }, async ({ page }) => {
      await recordTones(page);
      await press(page, { a: 'goal:status', id: 'g1', s: 'done' });
      await page.waitForSelector('.zv-completion-reward.goal');
      expect(await page.locator('.zv-completion-reward').innerText()).toContain('دویدن ده کیلومتر');
      // An exact match: a further tone from the press itself, or another order, would fail. The
      // read also empties the list for the check at the end.
      expect(await tonesOf(page)).toEqual([660, 880, 1320]);

      // Removed by hand, so that a reward found after the second press could only be a new one.
      await page.evaluate(() => document.querySelector('.zv-completion-reward')?.remove());
      await press(page, { a: 'goal:status', id: 'g1', s: 'done' });
      await settled(page);
      expect(await page.locator('.zv-completion-reward').count()).toBe(0);

      await page.evaluate(() => {
        window.__zorvStore!.S!.settings.sound = false;
      });
      await press(page, { a: 'goal:status', id: 'g2', s: 'done' });
      await page.waitForSelector('.zv-completion-reward.goal');
      // Covers everything since the previous read: the repeated press on g1 as well as the silent
      // reward of g2.
      expect(await tonesOf(page)).toEqual([]);
    });
  }, 60_000);

  it('an idea ticked in the workspace ticks its day task, the task ticks the idea back, and deleting the idea removes the task', async () => {
    // Idea i2 is never pressed and serves as the control: its task must stay open and outlive the
    // deletion of i1.
    const project = { ...fixture().projects[0], ideas: [{ id: 'i1', text: 'نمای تنور', done: false }, { id: 'i2', text: 'صدای خمیر', done: false }] };
    await withApp(site, { email: 'idea-tasks@example.test', fixture: { projects: [project] } }, async ({ page }) => {
      await press(page, { a: 'project:open', id: 'p-fin' });
      await page.waitForFunction(() => window.__zorvStore?.view === 'project');
      const ideaTasks = () =>
        page.evaluate(() =>
          window.__zorvStore!.S!.tasks.filter((task) => task.projectRecord?.kind === 'idea').map((task) => ({ idea: task.projectRecord!.id, title: task.title, done: Boolean(task.done) })),
        );
      const ideaDone = () => page.evaluate(() => Boolean(window.__zorvStore!.S!.projects[0]!.ideas!.find((idea) => idea.id === 'i1')?.done));

      await press(page, { a: 'idea:toggle', id: 'i1' });
      await settled(page);
      // Ticking i1 alone leaves a task for both ideas, so an open idea has its day task too.
      expect(await ideaTasks()).toEqual([
        { idea: 'i1', title: 'نمای تنور', done: true },
        { idea: 'i2', title: 'صدای خمیر', done: false },
      ]);

      const taskId = await page.evaluate(() => window.__zorvStore!.S!.tasks.find((task) => task.projectRecord?.id === 'i1')!.id);
      await press(page, { a: 'task:toggle', id: taskId });
      await settled(page);
      expect(await ideaDone()).toBe(false);

      await press(page, { a: 'idea:del', id: 'i1' });
      await settled(page);
      expect(await ideaTasks()).toEqual([{ idea: 'i2', title: 'صدای خمیر', done: false }]);
    });
  }, 60_000);
});
