/*
 * Checks that a commit which syncs the finances of the touched projects alone leaves the same
 * state as a sync of every project. The tests build a state with fixture, commit once to settle
 * links and owned entries, edit records in place, then either commit again or ask touchedProjects
 * what differs from a financePicture taken earlier. The expected state comes from a deep copy of
 * the edited one, run through syncEveryProject. The tests share changeRoad.store.S, the functions
 * held on hubNeighbours and a fixed clock, so whatever replaces one of these has to put it back
 * before the next step or test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../core/change-road/change-road';
import type { AppState } from '../core/state/app-state';
import type { Project, Transaction } from '../core/state/records';
import { invoiceTotals } from '../projects/invoice/invoice';
import { zorvInstallProjectRefresh } from '../projects/account-history/account-history';
import { projectFinance } from '../accounting/project-finance/project-finance';
import { hubNeighbours } from '../core/hub/neighbours';
import { zorvInstallProjectFinance } from '../core/hub/handlers/finance';
import { workspaceMoney } from '../core/hub/handlers/neighbours';
import { hubPage, press } from '../core/hub/handlers/test-hub';
import { CREW_FIELDS, LEDGER_FIELDS, PROJECT_FIELDS, financePicture, ledgerFields, projectFields, touchedProjects } from '../core/hub/handlers/finance-scope';
import { ZVLocalMerge } from '../core/storage-sync/local-merge';
import { bindHubReads } from './hub-reads';

// The hub as composed: what it reads of the features is bound to them.
bindHubReads();

/** Three projects on the ledger: billed in part, crew paid in part, a payment by name still to link. */
function fixture(): AppState {
  // The records are pushed into the arrays the hub page already holds, so the state object and its
  // lists keep their identity.
  const state = hubPage().state;
  // p1 has both a fee and a paid crew, p2 a smaller fee with one unpaid member, and p3 neither fee
  // nor crew, which gives the edits below a project that starts with nothing to sync from.
  const projects: Project[] = [
    {
      id: 'p1', title: 'مستند دریا', client: 'نشر آبی', status: 'planning', stages: {}, fee: 1000, start: '2026-03-01',
      crew: [{ id: 'm1', name: 'سارا', role: 'صدا', fee: 300 }, { id: 'm2', name: 'رضا', role: 'تدوین', fee: 200 }],
    },
    { id: 'p2', title: 'آگهی', client: 'کافه', status: 'planning', stages: {}, fee: 500, crew: [{ id: 'm3', name: 'علی', fee: 100 }] },
    { id: 'p3', title: 'کوتاه', status: 'planning', stages: {}, crew: [] },
  ];
  // t1 leaves 1000 − 400 = 600 of p1's fee open. t3 carries a person's name but no crewId, so the
  // first sync has a link to make, and t4 belongs to no project, so that an edit of it should
  // touch none.
  const transactions: Transaction[] = [
    { id: 't1', type: 'income', amount: 400, projectId: 'p1', accountId: 'a1', date: '2026-03-02' },
    { id: 't2', type: 'expense', amount: 100, projectId: 'p1', crewId: 'm1', accountId: 'a1', date: '2026-03-03' },
    { id: 't3', type: 'settle', dir: 'out', amount: 50, projectId: 'p1', person: 'رضا', accountId: 'a1', date: '2026-03-04' },
    { id: 't4', type: 'expense', amount: 70, accountId: 'a1', date: '2026-03-05' },
  ];
  state.projects.push(...projects);
  state.transactions.push(...transactions);
  state.tasks.push({ id: 'k1', title: 'تماس با صدابردار', date: '2026-03-05' } as AppState['tasks'][number]);
  return state;
}

/**
 * Returns the live record, so assigning to the result edits the state in place. An id that is
 * missing gives undefined despite the type, and the test then fails at the property access.
 */
const find = <T extends { id: string }>(list: T[], id: string): T => list.find((record) => record.id === id)!;

type Year = { status: string; start: string; end: string; snapshots?: unknown };
/**
 * Hands out the stored array itself, not a copy: the cases change a year through it in place, and
 * need settings.fiscalYears to have been set by their preparing step.
 */
const fiscalYears = (state: AppState): Year[] => state.settings.fiscalYears as Year[];
/**
 * Ends on 2026-03-03, so t1 and t2 fall inside the year and t3, a day later, outside. That is why
 * a closed year copies the first two transactions. A new object per call keeps one case's edit out
 * of the next.
 */
const openYear = (): Year => ({ status: 'open', start: '2026-01-01', end: '2026-03-03' });
/** A year closed over the first payments, with its copies of them as the closing takes them. */
const closedYear = (state: AppState): Year => ({ ...openYear(), status: 'closed', snapshots: { transactions: structuredClone(state.transactions.slice(0, 2)) } });

/** Every project synced, as a commit did before the sync was scoped. */
function syncEveryProject(state: AppState): void {
  // The sync is handed a project alone, so the store has to point at this state first. It stays
  // pointed here afterwards: a caller that goes on with another state must set the store back.
  changeRoad.store.S = state;
  for (const project of state.projects) hubNeighbours.zorvSyncProjectFinance(project);
}

// The order matters for the comparison: clock and ids are fixed before anything is synced, and the
// functions the hub calls are bound before the two installers run.
beforeAll(() => {
  // Both syncs make the same new lines and stamps.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T09:00:00Z') });
  // With a constant id, entries made by the scoped sync and by the full sync compare equal. It
  // also means that two ids drawn in one run are the same, so a test can't tell such entries apart
  // by them.
  vi.spyOn(crypto, 'randomUUID').mockReturnValue('0-0-0-0-0');
  workspaceMoney.invoiceTotals = invoiceTotals as typeof workspaceMoney.invoiceTotals;
  // The arrow looks the function up on projectFinance at the time of the call, so a later
  // replacement there is followed.
  hubNeighbours.zorvSyncProjectFinance = (project) => projectFinance.zorvSyncProjectFinance(project);
  zorvInstallProjectFinance();
  zorvInstallProjectRefresh();
});
// Restores the clock and the spies. The plain assignments to hubNeighbours and workspaceMoney made
// before the tests are not spies and stay as they are.
afterAll(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the finance sync of a commit', () => {
  type Edit = (state: AppState) => void;
  // The optional last function prepares the state before the first commit, so what it sets belongs
  // to the baseline and not to the edit. The synced ids are compared in call order with repeats
  // kept: the member shared by two projects expects p1 twice, then p2 and p3. A payment carrying
  // just crewId m3 must still lead to p2, and a project given a new id is reported under that one,
  // p9, because the id is read when the sync is called.
  const edits: Array<[what: string, edit: Edit, synced: string[], before?: Edit]> = [
    ['a task moved to another day', (state) => void (find(state.tasks, 'k1').date = '2026-03-06'), []],
    ['an income on the project changed in place', (state) => void (find(state.transactions, 't1').amount = 900), ['p1']],
    ['a payment moved to another project', (state) => void (find(state.transactions, 't1').projectId = 'p2'), ['p1', 'p2']],
    ['a payment to a crew member of another project', (state) => void state.transactions.push({ id: 't5', type: 'expense', amount: 40, crewId: 'm3', accountId: 'a1' } as Transaction), ['p2']],
    ['a payment by name to link to its crew member', (state) => void state.transactions.push({ id: 't6', type: 'settle', dir: 'out', amount: 20, projectId: 'p2', person: 'علی' } as Transaction), ['p2']],
    ['the contract fee', (state) => void (find(state.projects, 'p1').fee = 1500), ['p1']],
    ['a crew member renamed in place', (state) => void (find(state.projects, 'p1').crew![0]!.name = 'سارا نیک'), ['p1']],
    ['an expense on no project changed in place', (state) => void (find(state.transactions, 't4').amount = 75), []],
    ['a project renamed', (state) => void (find(state.projects, 'p2').title = 'آگهی تازه'), ['p2']],
    ['a crew member added to the contract', (state) => void find(state.projects, 'p3').crew!.push({ id: 'm4', name: 'نیما', fee: 80 }), ['p3']],
    ['the invoice discount', (state) => void ((find(state.projects, 'p2').invoice as { discount: number }).discount = 50), ['p2']],
    ['an invoice line priced again in place', (state) => void ((find(state.projects, 'p2').invoice as { items: Array<{ price: number }> }).items[0]!.price += 1), ['p2']],
    ['a project budget', (state) => void (find(state.projects, 'p2').budget = 9000), []],
    ['an owned ledger entry edited by hand', (state) => void (find(state.transactions, 'contract-ledger-p1').amount = 1), ['p1']],
    ['a transaction deleted', (state) => void state.transactions.splice(state.transactions.indexOf(find(state.transactions, 't2')), 1), ['p1']],
    ['a project deleted', (state) => void state.projects.splice(1, 1), []],
    ['a project added with a fee', (state) => void state.projects.push({ id: 'p4', title: 'تیزر', status: 'planning', stages: {}, fee: 300 } as Project), ['p4']],
    ['a payment of the project tied to a debt', (state) => void ((find(state.transactions, 't1') as Transaction & { debtId?: string }).debtId = 'd1'), ['p1']],
    ['a project given another id', (state) => void (find(state.projects, 'p1').id = 'p9'), ['p9']],
    ['the display currency', (state) => void (state.settings.currency = 'USD'), ['p1', 'p2', 'p3']],
    ['a fiscal year closed in place', (state) => void (fiscalYears(state)[0]!.status = 'closed'), ['p1', 'p2', 'p3'], (state) => void (state.settings.fiscalYears = [openYear()])],
    ['a closed year moved to end earlier', (state) => void (fiscalYears(state)[0]!.end = '2026-03-02'), ['p1', 'p2', 'p3'], (state) => void (state.settings.fiscalYears = [closedYear(state)])],
    [
      "a closed year's copy of its records edited in place",
      (state) => void ((fiscalYears(state)[0]!.snapshots as { transactions: Transaction[] }).transactions[0]!.amount = 1),
      [],
      (state) => void (state.settings.fiscalYears = [closedYear(state)]),
    ],
    [
      'a crew fee of a member two projects share',
      (state) => void (find(state.projects, 'p1').crew![0]!.fee = 350),
      ['p1', 'p1', 'p2', 'p3'],
      (state) => void find(state.projects, 'p3').crew!.push({ id: 'm1', name: 'سارا', fee: 50 }),
    ],
  ];

  it.each(edits)('after %s ends as a sync of every project, visiting only the projects it bears on', (_what, edit, expected, before) => {
    const state = fixture();
    before?.(state);
    // This first commit makes the baseline. Several edits need what it creates, such as the entry
    // contract-ledger-p1 and the invoice of p2. The result is not awaited, so the sync has to be
    // finished by the time the call returns.
    void changeRoad.commitChange();
    edit(state);
    // Copied after the edit and before the second commit: the copy holds the edit but nothing the
    // scoped sync did with it. Taken later, it would carry that sync's result and the comparison
    // would prove little.
    const full = structuredClone(state);
    const synced: string[] = [];
    const sync = hubNeighbours.zorvSyncProjectFinance;
    // Records the id and then runs the real sync, so the state still ends as it should. It works
    // because the commit reads the function from hubNeighbours when it runs.
    hubNeighbours.zorvSyncProjectFinance = (project) => {
      synced.push(project.id);
      sync(project);
    };
    try {
      void changeRoad.commitChange();
    } finally {
      // Put back even when the commit throws, and before the full sync below, whose visits would
      // otherwise be added to the list.
      hubNeighbours.zorvSyncProjectFinance = sync;
    }
    expect(synced).toEqual(expected);
    syncEveryProject(full);
    // A field set to undefined and a field that is absent count as equal under toEqual, so a
    // difference of that kind between the two syncs would pass here.
    expect(state).toEqual(full);
  });

  it('links what the first sync finds and leaves a second commit with nothing to sync', () => {
    const state = fixture();
    void changeRoad.commitChange();
    // t3 names رضا, the crew member m2 of p1, and gets his id from the sync.
    expect(find(state.transactions, 't3').crewId).toBe('m2');
    // The fee of 1000 less the income of 400. The crew payments of 100 and 50 do not lower what
    // the client still owes.
    expect(find(state.transactions, 'contract-ledger-p1').amount).toBe(600);
    const sync = vi.spyOn(hubNeighbours, 'zorvSyncProjectFinance');
    void changeRoad.commitChange();
    expect(sync).not.toHaveBeenCalled();
  });
});

// These tests compare two ways to find touched projects: looking at the named records, and
// comparing the whole state. Both must give the same projects in the same order.
describe('a commit that names the records it edits', () => {
  // What the committing control names: the edits below are made in place, with no new stamp.
  const edits: Array<[what: string, edit: (state: AppState) => void, names: string[], synced: string[]]> = [
    ['a payment tied to a debt', (state) => void ((find(state.transactions, 't1') as Transaction & { debtId?: string }).debtId = 'd1'), ['t1', 'd1'], ['p1']],
    ['a transaction moved to another project', (state) => void (find(state.transactions, 't1').projectId = 'p2'), ['t1'], ['p1', 'p2']],
    ['an invoice line priced again in place', (state) => void ((find(state.projects, 'p2').invoice as { items: Array<{ price: number }> }).items[0]!.price += 1), ['p2'], ['p2']],
    ['a project given another id', (state) => void (find(state.projects, 'p1').id = 'p9'), ['p1'], ['p9']],
    ['a task moved to another day', (state) => void (find(state.tasks, 'k1').date = '2026-03-06'), ['zorv:taskTomorrow', 'k1'], []],
    ['a payment added by a form naming its account', (state) => void state.transactions.push({ id: 't7', type: 'income', amount: 5, projectId: 'p2', accountId: 'a1' } as Transaction), ['a1'], ['p2']],
    ['a transaction deleted', (state) => void state.transactions.splice(state.transactions.indexOf(find(state.transactions, 't2')), 1), ['t2'], ['p1']],
    ['a transaction given another id', (state) => void (find(state.transactions, 't2').id = 't2b'), ['t2'], ['p1']],
    [
      'a transaction moved while one after it was replaced by a copy',
      (state) => {
        find(state.transactions, 't1').projectId = 'p2';
        // Index 2 is t3. The copy has equal fields but a new identity, so it must not count as a
        // change, nor hide the move of t1, the one record named.
        state.transactions[2] = { ...state.transactions[2]! };
      },
      ['t1'],
      ['p1', 'p2'],
    ],
    [
      'a transaction moved while one before it was deleted',
      (state) => {
        find(state.transactions, 't3').projectId = 'p2';
        // Removing t1 shifts the later entries down one place, so t3 is no longer where the
        // picture saw it. p1 loses both payments and p2 gains t3, hence both ids.
        state.transactions.splice(0, 1);
      },
      ['t1', 't3'],
      ['p1', 'p2'],
    ],
    ['a project it does not name, stamped anew', (state) => void Object.assign(find(state.projects, 'p2'), { fee: 700, _u: 1 }), ['k1'], ['p2']],
  ];

  it.each(edits)('after %s finds what the comparison of every record finds', (_what, edit, names, synced) => {
    const state = fixture();
    void changeRoad.commitChange();
    // Two pictures are needed because touchedProjects brings the one it is given up to date: a
    // second comparison against the same picture would find nothing.
    const named = financePicture(state);
    const every = financePicture(state);
    edit(state);
    // A null result turns into undefined here, not into an empty list, so it can't pass for "no
    // project touched".
    const ids = (projects: Project[] | null) => projects?.map((project) => project.id);
    expect(ids(touchedProjects(named, state, undefined, new Set(names)))).toEqual(synced);
    expect(ids(touchedProjects(every, state))).toEqual(synced);
    // Both pictures now hold the state as it is.
    expect(touchedProjects(named, state)).toEqual([]);
  });

  it('finds by its new id an entry a comparison of every record found given another id', () => {
    const state = fixture();
    void changeRoad.commitChange();
    const picture = financePicture(state);
    const ids = (projects: Project[] | null) => projects?.map((project) => project.id);
    // A search by name runs once while the entry is still t2. After the rename, the full
    // comparison must also teach the picture the new id, or the last search, by t2b, would miss
    // the move from p1 to p2.
    expect(touchedProjects(picture, state, undefined, new Set(['t1']))).toEqual([]);
    find(state.transactions, 't2').id = 't2b';
    expect(ids(touchedProjects(picture, state))).toEqual(['p1']);
    find(state.transactions, 't2b').projectId = 'p2';
    expect(ids(touchedProjects(picture, state, undefined, new Set(['t2b'])))).toEqual(['p1', 'p2']);
  });

  it('syncs and saves once the page is idle an edit its control did not name', () => {
    vi.useRealTimers();
    // setTimeout is faked as well as Date, so that runAllTimers can bring on the delayed commit.
    // The clock set for the whole suite fakes Date alone and has to be removed first.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], now: new Date('2026-03-10T09:00:00Z') });
    try {
      const state = fixture();
      void changeRoad.commitChange();
      // An entry put first moves every other one: those are matched by identity, and the edit is still found.
      const added = { id: 't8', type: 'expense', amount: 3, accountId: 'a1' } as Transaction;
      // Applied to both the live state and its copy. Cloning the added entry gives each its own
      // object, so a sync of one can't write into the other.
      const edit = (edited: AppState) => {
        edited.transactions.unshift(structuredClone(added));
        find(edited.transactions, 't1').amount = 900;
      };
      changeRoad.act('zorvTestEditPayment', () => {
        edit(state);
        void changeRoad.commitChange();
      });
      // The live state is edited only when the action is pressed, so the copy is taken unedited
      // and gets the same edit by hand.
      const full = structuredClone(state);
      edit(full);
      syncEveryProject(full);
      // syncEveryProject left the store on the copy; without this the pressed action would commit
      // that one. The spies come after it, so the full sync's visits are not counted.
      changeRoad.store.S = state;
      const sync = vi.spyOn(hubNeighbours, 'zorvSyncProjectFinance');
      const commit = vi.spyOn(changeRoad, 'commitChange');
      // The press names the task k1 while the edit is to payments, so the first commit syncs
      // nothing. The idle timer then commits again and finds p1, which makes two commits.
      press('zorvTestEditPayment', { id: 'k1' });
      expect(sync).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(sync.mock.calls.map(([project]) => project.id)).toEqual(['p1']);
      expect(commit).toHaveBeenCalledTimes(2);
      expect(state).toEqual(full);
    } finally {
      // Back to the clock the other tests expect, with timers real and Date alone fixed.
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T09:00:00Z') });
    }
  });
});

describe('the clocks the save writes after a sync', () => {
  const line = (state: AppState, id: string) => (find(state.projects, id).invoice as { items: Array<{ price: number }> }).items[0]!;
  // The projects of an imported state have no invoice yet: the first sync makes them, and the
  // save that follows stamps each project and writes field clocks into its new invoice.
  const cases: Array<[what: string, names: string[] | undefined, edit: (state: AppState) => void, synced: string[]]> = [
    ['a commit naming a task', ['k1'], () => {}, []],
    ['a commit naming nothing', undefined, () => {}, []],
    ['an invoice line priced again, named', ['p2'], (state) => void (line(state, 'p2').price += 1), ['p2']],
    ['an invoice line priced again, named by nothing', undefined, (state) => void (line(state, 'p2').price += 1), ['p2']],
    ['a contract fee changed, named by nothing', undefined, (state) => void (find(state.projects, 'p1').fee = 1500), ['p1']],
  ];

  it.each(cases)('then %s syncs only the projects it changed', (_what, names, edit, synced) => {
    const state = fixture();
    // Taken before the first sync, so that stamping against it sees the new invoices as
    // differences and writes clocks for them.
    const stored = structuredClone(state);
    void changeRoad.commitChange();
    // Taken after the sync but before the stamps: the clocks are then the sole difference from the
    // picture until the edit, and must not make a project count as touched.
    const picture = financePicture(state);
    // One second past the fixed time, so the stamps differ from any written at that time during
    // the commit.
    const now = Date.now() + 1000;
    for (const project of state.projects) {
      ZVLocalMerge.stamp(project, find(stored.projects, project.id), now);
      project._u = now;
    }
    // Guards the test itself: had the stamping written no clocks into the invoice line, the cases
    // would pass without trying anything.
    expect(line(state, 'p1')).toHaveProperty('_fields');
    edit(state);
    const touched = touchedProjects(picture, state, undefined, names ? new Set(names) : undefined);
    expect(touched?.map((project) => project.id)).toEqual(synced);
  });
});

describe('the reads of the finance fields', () => {
  // The comparison reads each field by name: a field of the lists it forgets would go unsynced.
  const cases: Array<[list: string, field: string]> = [
    ...LEDGER_FIELDS.map((field): [string, string] => ['ledger', field]),
    ...PROJECT_FIELDS.map((field): [string, string] => ['project', field]),
    ...CREW_FIELDS.map((field): [string, string] => ['crew', field]),
  ];

  // Checks a field twice: that it sits at its list's position in the values read, and that
  // changing it on the record alone makes the project count as touched.
  it.each(cases)('read %s field %s in its place and see it changed in place', (list, field) => {
    const member = { id: 'm1', name: 'سارا', role: 'صدا', fee: 300 };
    const project = { id: 'p1', title: 'مستند', client: 'نشر', type: 'doc', start: '2026-03-01', fee: 1000, status: 'planning', stages: {}, crew: [member], invoice: { items: [] } } as unknown as Project;
    const tx = { id: 't1', type: 'expense', projectId: 'p1', crewId: 'm1', amount: 5, credit: false, dir: 'out', person: 'سارا', categoryId: 'c', date: '2026-03-02', note: 'n', accountId: 'a1', contractLinked: false, crewContractLinked: false, debtId: 'd', checkId: 'k', loanId: 'l' } as unknown as Transaction;
    const state = { settings: {}, projects: [project], transactions: [tx] } as unknown as AppState;
    const record = (list === 'ledger' ? tx : list === 'project' ? project : member) as unknown as Record<string, unknown>;
    const fields = list === 'ledger' ? ledgerFields(tx) : projectFields(project);
    // projectFields puts the first member's values right after the project's own, so the crew
    // field at index i is read at PROJECT_FIELDS.length + i.
    const offset = list === 'crew' ? PROJECT_FIELDS.length : 0;
    const names: readonly string[] = list === 'ledger' ? LEDGER_FIELDS : list === 'project' ? PROJECT_FIELDS : CREW_FIELDS;
    expect(fields[offset + names.indexOf(field)]).toBe(record[field]);

    const picture = financePicture(state);
    expect(touchedProjects(picture, state)).toEqual([]);
    // An id keeps naming the project, so that the change is found by the field and not by the name.
    record[field] = field === 'projectId' ? 'p1' : `${String(record[field])}-edited`;
    // projectId was left at p1 above, so clearing it is the change here. The payment still leads
    // to the project through crewId m1, a member of its crew.
    if (field === 'projectId') tx.projectId = undefined as never;
    expect(touchedProjects(picture, state)).toEqual([project]);
  });
});
