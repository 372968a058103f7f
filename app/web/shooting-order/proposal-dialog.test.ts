// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PROPOSAL_TEXT } from './ai-proposal';
import type { RegProject } from './order-core';
import { createOrderPart, type OfflineEngine, type OrderPartBindings } from './order-part';
import { createProposalDialog, DIALOG_TEXT } from './proposal-dialog';

/**
 * The bindings and the engine read these variables through closures, so a test can replace
 * `projects` before `setUp` and still have the dialog see its own data.
 */
let projects: RegProject[];
let toasts: string[];
let closed: number;
/**
 * Holds the two ends of the engine's latest promise, which lets a test change the draft or the
 * project while the request is still waiting.
 */
let pending: { resolve(value: unknown): void; reject(error: Error): void } | null;
let requests: Array<{ user: string }>;

const film = (): RegProject => ({
  id: 'p',
  scenes: [
    { id: 's1', heading: 'داخلی. آشپزخانه - شب', shots: [{ id: 'a' }, { id: 'b' }] },
    { id: 's2', heading: 'خارجی. حیاط - روز', shots: [{ id: 'c' }] },
  ],
});

/**
 * Records each request and answers nothing by itself; the promise settles when a test calls
 * `pending`.
 */
const engine: OfflineEngine = {
  usable: () => true,
  text: (request) => {
    requests.push(request as { user: string });
    return new Promise((resolve, reject) => (pending = { resolve, reject }));
  },
  onChange: () => undefined,
};

function setUp() {
  const bindings = {
    projects: () => projects,
    shoots: () => [],
    account: () => 'u1',
    toast: (message: string) => toasts.push(message),
    // Places the dialog body in the real document, because the code under test finds its form
    // inside the returned root and listens there.
    openModal: ({ body }: { body: unknown }) => {
      const root = document.createElement('div');
      root.id = 'modal';
      root.innerHTML = String(body);
      document.body.append(root);
      return root;
    },
    closeModal: () => {
      closed += 1;
      document.getElementById('modal')?.remove();
    },
    offline: engine,
    loadPictures: () => undefined,
  } as unknown as OrderPartBindings;
  const part = createOrderPart(bindings);
  const dialog = createProposalDialog(part, engine, bindings);
  // The part has to be painted before a dialog opens, since `ask` looks up the button in this
  // markup and passes it on as the element that names the project.
  document.body.innerHTML = part.render(projects[0]!);
  return { part, dialog };
}

const status = () => document.querySelector('.zv-reg-status')?.textContent ?? '';
/**
 * A zero timeout runs after the promise callbacks already queued, so the code following `await
 * engine.text` has finished when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

async function ask({ dialog }: ReturnType<typeof setUp>, notes = 'اول شب') {
  dialog.open(document.querySelector<HTMLElement>('[data-a="zvReg:ai"]')!);
  const form = document.querySelector<HTMLFormElement>('form[data-reg-offline]')!;
  form.querySelector('textarea')!.value = notes;
  // The event must be cancelable for `preventDefault` to take effect. By the end of this helper
  // the request is sent or refused, but not answered.
  form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  await settle();
}

beforeEach(() => {
  projects = [film()];
  toasts = [];
  closed = 0;
  pending = null;
  requests = [];
});

describe('the offline proposal dialog', () => {
  it('waits with the part locked, then puts the proposal into the draft unsaved', async () => {
    const site = setUp();
    await ask(site);
    expect(JSON.parse(requests[0]!.user).constraints).toBe('اول شب');
    expect(closed).toBe(1);
    expect(status()).toContain(DIALOG_TEXT.working);
    expect(document.querySelector('[data-a="zvReg:save"]')!.hasAttribute('disabled')).toBe(true);
    // While the request waits, moving shots is refused as well as saving, so the draft cannot be
    // changed through the board.
    expect(site.part.movable(projects[0]!, site.part.state(projects[0]!))).toBe(false);
    // A second submit meanwhile sends nothing.
    await ask(site);
    expect(requests).toHaveLength(1);

    pending!.resolve({ sceneOrder: ['s2', 's1'], scenes: [{ sceneId: 's1', location: '', ie: '', time: '', reason: '' }, { sceneId: 's2', location: '', ie: '', time: '', reason: '' }] });
    await settle();
    const draft = site.part.state(projects[0]!);
    // Scene s2 comes first, so its shot c leads; a and b follow in their order within s1. The
    // draft is marked dirty, and the next check shows that the project itself received no plan.
    expect([draft.plan.engine, draft.plan.order, draft.dirty]).toEqual(['offline', ['c', 'a', 'b'], true]);
    expect(status()).toContain(DIALOG_TEXT.ready);
    expect(projects[0]!.shootingPlan).toBeUndefined();
    expect(document.querySelector('[data-a="zvReg:save"]')!.hasAttribute('disabled')).toBe(false);
  });

  it.each<[string, (site: ReturnType<typeof setUp>) => void, string]>([
    ['an answer that leaves out a scene', () => pending!.resolve({ sceneOrder: ['s1'], scenes: [{ sceneId: 's1', location: '', ie: '', time: '', reason: '' }] }), PROPOSAL_TEXT.incomplete],
    ['an engine failure', () => pending!.reject(new Error('مدل نوشتاری آماده نیست.')), 'مدل نوشتاری آماده نیست.'],
    [
      'a draft edited meanwhile',
      (site) => {
        // Changes the draft's plan in place, so the object is the same one and the difference
        // shows in its serialized text.
        site.part.state(projects[0]!).plan.assignments = { a: 'd9' };
        pending!.resolve({ sceneOrder: ['s2', 's1'], scenes: [] });
      },
      DIALOG_TEXT.changed,
    ],
    [
      'a screenplay changed meanwhile',
      () => {
        // The project object stays the same, so an identity check alone would let the answer
        // through. The empty answer below is never read, because the comparison comes before
        // parsing.
        projects[0]!.scenes![0]!.heading = 'داخلی. انبار - شب';
        pending!.resolve({});
      },
      DIALOG_TEXT.changed,
    ],
  ])('keeps the draft on %s and says why in the status line', async (_case, meanwhile, message) => {
    const site = setUp();
    await ask(site);
    meanwhile(site);
    // Taken after the test's own edit but before the answer is handled: settling the promise only
    // queues the continuation, which runs during `settle`. The comparison thus measures what the
    // dialog did, not what the test did.
    const before = JSON.stringify(site.part.state(projects[0]!).plan);
    await settle();
    expect(JSON.stringify(site.part.state(projects[0]!).plan)).toBe(before);
    expect(status()).toContain(DIALOG_TEXT.failed + message);
  });

  it('refuses a project without scenes in a toast and keeps the dialog open', async () => {
    projects = [{ id: 'p', scenes: [] }];
    const site = setUp();
    await ask(site);
    expect(toasts).toEqual([PROPOSAL_TEXT.noScenes]);
    // The refusal happens while the request is being built, before the dialog closes and before
    // the engine is called, so the notes typed by the user remain on screen.
    expect([closed, requests.length]).toEqual([0, 0]);
    expect(document.querySelector('form[data-reg-offline]')).not.toBeNull();
  });
});
