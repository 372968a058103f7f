/*
 * Exercises the digest that lets a start skip the finance sync when the ledger is still as the
 * last pass left it. Before each test a page with two projects and two payments is built and put
 * in step by one run of the pass. A test then notes the inputs, changes the state in place and
 * asks whether they still count as synced. The answer depends on the note in localStorage, the
 * switch that says whether the start is running, and the digest the module holds meanwhile, so the
 * order of note, edit and check matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zorvLinkReceipts, zorvSyncProjectFinance } from '../../accounting/project-finance/project-finance';
import type { Project, Transaction } from '../../core/state/records';
import { addProject } from '../module/test-production';
import { workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { matchCrewPayments } from './account-history';
import { financeInputsDigest, foldStartDigest, inputsAsSynced, noteInputsSynced } from './finance-inputs';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';

/**
 * Vitest moves vi.mock above the imports, so the object its factory closes over has to be hoisted
 * too. The mock reads the flag on every call, which lets a test end the start halfway through.
 */
const start = vi.hoisted(() => ({ running: false }));
vi.mock('../../startup', async (original) => ({ ...(await original<object>()), startWorkRunning: () => start.running }));

const SCOPE = 'zon-u1';
const DAY = '2026-05-10';

let page: WorkspacePage;
let project: Project;
// Storage is emptied so that a note from an earlier test cannot answer for this one, and the pass
// comes last because the cases need the entries it creates.
beforeEach(() => {
  start.running = false;
  localStorage.clear();
  page = workspacePage();
  project = addProject(page.state, {
    fee: 1000,
    client: 'استودیو نور',
    start: '2026-04-01',
    crew: [
      { id: 'c1', name: 'Sara Amini', role: 'تدوین', fee: 300 },
      { id: 'c2', name: 'علی رضایی', fee: 200 },
    ],
  });
  addProject(page.state, { fee: 500, client: 'پخش شرق', crew: [{ id: 'c3', name: 'مینا', fee: 100 }] });
  page.state.transactions.push(
    { id: 't1', type: 'expense', amount: 120, categoryId: 'cat-crew', projectId: 'p1', person: 'sara amini', date: '2026-04-20' } as Transaction,
    { id: 't2', type: 'income', amount: 400, projectId: 'p1', date: '2026-04-22', tags: [] } as Transaction,
  );
  startPass();
});

/** The start's pass as the app runs it: receipts linked, then every project synced as the refresh wraps the sync. */
function startPass(): string {
  const before = JSON.stringify([page.state.transactions, page.state.projects]);
  zorvLinkReceipts(page.state);
  for (const each of page.state.projects) {
    matchCrewPayments(each, page.state.transactions, 7);
    zorvSyncProjectFinance(each, page.state);
  }
  return before;
}

/**
 * Looked up on each call, since the entry exists only once the sync has made it.
 */
const owned = () => page.state.transactions.find((tx) => tx.contractLinked)!;

describe('the finance inputs as the start last left them in step (a ledger in step comes out of the sync as it went in)', () => {
  // The last column is the expected answer. Tasks and tags lie outside the digest, so editing them
  // keeps it true; the other edits touch something folded in. The NaN amount is fed as "nNaN;",
  // where JSON would have written null.
  it.each<[string, () => void, boolean]>([
    ['nothing changed', () => {}, true],
    ['a task edited', () => page.state.tasks.push({ id: 'k1', title: 'تماس' } as never), true],
    ['tags of a payment edited', () => void (page.state.transactions[1]!.tags = ['سفر']), true],
    ['a project fee', () => void (project.fee = 1500), false],
    ['a crew fee', () => void (project.crew![1]!.fee = 250), false],
    ['a crew member gone', () => void project.crew!.splice(0, 1), false],
    ['a crew member renamed', () => void (project.crew![0]!.name = 'Sara A.'), false],
    ['the client renamed', () => void (project.client = 'نور'), false],
    ['an owned entry edited by hand', () => void (owned().amount = 1), false],
    ['an owned entry deleted', () => void page.state.transactions.splice(page.state.transactions.indexOf(owned()), 1), false],
    ['a crew payment to link', () => void page.state.transactions.push({ id: 't3', type: 'expense', amount: 50, categoryId: 'cat-crew', projectId: 'p1', person: 'علی رضایی', date: '2026-05-01' } as Transaction), false],
    ['a receipt naming a client', () => void page.state.transactions.push({ id: 't4', type: 'income', amount: 90, person: 'پخش شرق', date: '2026-05-02' } as Transaction), false],
    ['a receipt moved to a debt', () => void ((page.state.transactions[1] as Transaction & { debtId?: string }).debtId = 'd1'), false],
    ['the invoice tax', () => void ((project.invoice as { taxPct?: number }).taxPct = 9), false],
    ['an amount made unreadable', () => void (page.state.transactions[1]!.amount = Number.NaN), false],
    ['a fiscal year closed', () => void (page.state.settings.fiscalYears = [{ id: 'y', start: '2026-03-21', end: '2027-03-20', status: 'closed' }]), false],
    ['the currency', () => void (page.state.settings.currency = 'USD'), false],
  ])('%s', (_case, change, inStep) => {
    noteInputsSynced(page.state, SCOPE, DAY);
    change();
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(inStep);
    const before = startPass();
    // A true answer promises that the pass would change nothing, so only then is the text
    // compared. A false answer costs at most one needless pass.
    if (inStep) expect(JSON.stringify([page.state.transactions, page.state.projects])).toBe(before);
  });

  it('is told apart by scope and by day, and a missing or unreadable note is no answer', () => {
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(false);
    noteInputsSynced(page.state, SCOPE, DAY);
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(true);
    expect(inputsAsSynced(page.state, 'zon-u2', DAY)).toBe(false);
    expect(inputsAsSynced(page.state, SCOPE, '2026-05-11')).toBe(false);
    // The text makes JSON.parse throw, which is read as no notes at all. The key repeats the
    // module's own unexported one and must change with it.
    localStorage.setItem('zorvane.finance-synced', '{not json');
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(false);
  });

  it('tells undefined, null and NaN apart, and the order of the ledger', () => {
    const digest = () => financeInputsDigest(page.state, DAY);
    const start = digest();
    const tx = page.state.transactions[1] as unknown as Record<string, unknown>;
    // The three values are fed as "l", "nNaN;" and "u". The payment had no note at first, so
    // ending on undefined restores the starting digest, and the reversal below differs by order
    // alone.
    const seen = [null, Number.NaN, undefined].map((value) => ((tx.note = value), digest()));
    expect(new Set(seen).size).toBe(3);
    expect(seen[2]).toBe(start);
    page.state.transactions.reverse();
    expect(digest()).not.toBe(start);
  });

  it("folds the ledger once for the start's passes, and again after a commit, a sync's note or the start's end", () => {
    start.running = true;
    noteInputsSynced(page.state, SCOPE, DAY);
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(true);
    // An edit in place no pass announces stands unseen while the start's passes run...
    project.fee = 1500;
    // The held digest still matches by state, day and commit count, so it is returned without
    // reading the new fee.
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(true);
    // ...a commit is seen,
    notePaintedChange();
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(false);
    // a sync's note is taken from the ledger as the sync left it,
    project.fee = 1000;
    noteInputsSynced(page.state, SCOPE, DAY);
    project.fee = 1700;
    // No commit separates the two notes, yet the second must fold afresh: had it reused the digest
    // for fee 1000, the check after the start's end, which folds fee 1700, would fail.
    noteInputsSynced(page.state, SCOPE, DAY);
    start.running = false;
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(true);
    // and past the start every check folds the ledger as it is.
    project.fee = 1800;
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(false);
  });
});

// The start folds the ledger over several tasks; what lands between them must not leave the
// passes reading a digest of the ledger as it was before.
describe("the start's fold of the ledger over several tasks", () => {
  // The booleans are whether the sliced fold is kept and whether the inputs then count as synced.
  // They part when a commit leaves the ledger alone: the fold is dropped, but folding again gives
  // the noted digest.
  it.each<[string, () => void, boolean, boolean]>([
    ['nothing lands', () => {}, true, true],
    ['an edit that is committed', () => ((project.fee = 1500), notePaintedChange()), false, false],
    ['a committed edit that changes nothing of the ledger', () => notePaintedChange(), false, true],
    ['the state replaced', () => void (changeRoad.store.S = structuredClone(page.state)), false, true],
  ])('%s', async (_case, landing, held, inStep) => {
    start.running = true;
    // With these the fold yields after records 500, 1000 and 1500, leaving room for something to
    // land in between.
    for (let index = 0; index < 1500; index++) {
      page.state.transactions.push({ id: `x${index}`, type: 'expense', amount: index, date: '2026-04-02', tags: [] } as Transaction);
    }
    noteInputsSynced(page.state, SCOPE, DAY);
    const expected = financeInputsDigest(page.state, DAY);
    // Every look at the clock finds the slice over: the fold pauses after each few hundred records.
    let clock = 0;
    // A slice that starts at 100 may run until 108, and the next look reads 200, so each task
    // handles a single step.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const folding = foldStartDigest(page.state, DAY);
    // The first slice has already run synchronously, so the change lands before the second, which
    // checks the state and the commit count before going on.
    landing();
    expect(await folding).toBe(held);
    vi.mocked(performance.now).mockRestore();
    // When the fold was kept, this compares its digest with the one noted in a single run, so
    // pausing must not alter the result.
    expect(inputsAsSynced(page.state, SCOPE, DAY)).toBe(inStep);
    if (held) expect(financeInputsDigest(page.state, DAY)).toBe(expected);
  });
});
