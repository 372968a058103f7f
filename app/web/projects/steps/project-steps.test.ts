/*
 * Runs raw project objects through the step store and checks what comes out on four sides: the
 * stored `projectSteps`, the live `checklist` view, the `all` and `active` queries, and the JSON
 * text. Projects are built afresh inside the tests, because installing changes the object it is
 * given. The later tests reach the store indirectly, through a wrapped normaliser and then through
 * `checklistOf`. The normaliser is wrapped on a local object in each test, whereas the hook before
 * reads goes onto the shared `checklistSource`, so its test comes last.
 */
import { describe, expect, it } from 'vitest';
import { checklistOf } from '../../core/compute/project-progress';
import { normaliseBesideLive, stateModel } from '../../core/state/migrate';
import type { Project } from '../../core/state/records';
import { installStepsAfterMigrate, installStepsBeforeRead } from './install-steps';
import { normaliseStep, ZVProjectSteps, type StoredStep } from './project-steps';

/**
 * These can be taken off the store object because none of them uses `this`; they work on the
 * project passed in.
 */
const { install, all, active, update } = ZVProjectSteps;

/**
 * Returns a new object on each call, since `install` deletes the stored `checklist` and replaces
 * `projectSteps` in place. `extra` is spread last, so it can add `projectSteps` beside the legacy
 * checklist.
 */
function legacyProject(extra: Partial<Project> = {}): Project {
  return {
    id: 'p1',
    checklist: {
      pre: [
        { id: 'a', title: 'فیلمنامه', done: true, doneAt: '2026-01-02', date: '2026-01-01', time: '09:00', owner: 'x' },
        { id: 'b', title: 'لوکیشن', done: false, completed: true },
      ],
      prod: [],
      post: [{ id: 'c', title: 'تدوین', done: false, order: 7 }],
    },
    ...extra,
  } as Project;
}

const ids = (list: readonly { id: string }[]) => list.map((step) => step.id);
/**
 * The round trip keeps what a save would hold: the `checklist` view and the step accessors are not
 * enumerable, so they drop out, and the result is plain objects.
 */
const serialised = (project: Project) => JSON.parse(JSON.stringify(project)) as Record<string, unknown>;

describe('converting and serialising', () => {
  it('turns a legacy checklist into seven-field steps whose accessors still read the old fields', () => {
    const project = install(legacyProject());
    const saved = serialised(project);
    expect(saved.checklist).toBeUndefined();
    const steps = saved.projectSteps as Record<string, unknown>[];
    // Comparing key arrays makes the order count. `stepInShape` compares keys by position, so a
    // step saved in another order would be rebuilt at the next install instead of being taken
    // over.
    expect(steps.map((step) => Object.keys(step))).toEqual(steps.map(() => ['id', 'projectId', 'section', 'title', 'completed', 'order', 'metadata']));
    expect(steps[0]).toEqual({
      id: 'a',
      projectId: 'p1',
      section: 'preProduction',
      title: 'فیلمنامه',
      completed: true,
      order: 0,
      metadata: { doneAt: '2026-01-02', date: '2026-01-01', time: '09:00', owner: 'x' },
    });
    // `done` false wins over a truthy `completed`; a missing order is the index in the phase.
    expect(steps[1]).toMatchObject({ completed: false, order: 1, metadata: {} });
    // The step sits at index 0 of its phase, but its own order 7 is a finite number and therefore
    // beats the index.
    expect(steps[2]).toMatchObject({ section: 'postProduction', order: 7 });
    // `date` is read through the accessor shared by all steps, `owner` through one defined on this
    // step because its metadata held that key, and `done` from `completed`.
    const first = project.checklist!.pre[0]!;
    expect([first.date, first.owner, first.done]).toEqual(['2026-01-01', 'x', true]);
  });

  it('prefers stored steps over a stored checklist, and gives an empty list when there is neither', () => {
    const both = install(legacyProject({ projectSteps: [{ id: 's', section: 'production', title: 'روز ۱' }] }));
    expect(ids(both.projectSteps!)).toEqual(['s']);
    expect(ids(both.checklist!.prod)).toEqual(['s']);
    expect(Object.keys(both)).not.toContain('checklist');
    // With neither list present `install` still sets an empty `projectSteps` and a full view, so
    // callers can read any phase without a null check.
    const none = install({ id: 'p2' } as Project);
    expect(none.projectSteps).toEqual([]);
    expect(none.checklist!.pre).toEqual([]);
    expect(Object.keys(none.checklist!)).toEqual(['pre', 'prod', 'post']);
  });

  it('is idempotent: a second conversion of the saved form gives the same saved form', () => {
    const once = serialised(install(legacyProject()));
    // The parsed copy is a new object whose steps are already in shape, so this pass takes them
    // over as they are, where the first pass built them from the checklist.
    const twice = serialised(install(JSON.parse(JSON.stringify(once)) as Project, true));
    expect(twice).toEqual(once);
  });
});

describe('installing a project saved in the current shape', () => {
  // Key order matters here. Overriding a key through `extra` keeps its position, while a new key
  // lands after `metadata`, where `stepInShape` accepts nothing but change clocks such as `_u`.
  const inShape = (extra: Record<string, unknown> = {}) => ({ id: 's', projectId: 'p1', section: 'preProduction', title: 'بریف', completed: false, order: 3, metadata: { date: '2026-03-01', owner: 'x' }, ...extra });

  // Each row breaks one condition of `stepInShape`, so the step goes through `normaliseStep`. For
  // instance, title 12 becomes '12', 'late' falls back to the index 0, and `note` moves into the
  // metadata.
  it.each([
    ['another project id', { projectId: 'other' }],
    ['a phase key for a section', { section: 'pre' }],
    ['a title that is no text', { title: 12 }],
    ['a stored done beside completed', { done: true }],
    ['a completed that is no boolean', { completed: 'yes' }],
    ['no numeric order', { order: 'late' }],
    ['a key outside the metadata', { note: 'با کارگردان' }],
  ])('still mends a step with %s', (_case, change) => {
    const stored = inShape(change);
    // The expected text comes from a clone, so this run and the install below share no objects.
    // The fallback order 0 is the index the step has in the installed list.
    const mended = JSON.stringify([normaliseStep(structuredClone(stored), 'p1', stored.section, 0)]);
    const project = install({ id: 'p1', projectSteps: [stored] } as unknown as Project, true);
    expect(JSON.stringify(project.projectSteps)).toBe(mended);
    // Guards the case itself: if the change left the text as it was, the comparison above would
    // pass without any mending.
    expect(mended).not.toBe(JSON.stringify([stored]));
  });

  // Taking over the first entry swaps its prototype, so the second look at the same object no
  // longer passes `stepInShape` and yields a new step with its own metadata copy. Without that
  // split, an edit to one entry would show in both.
  it('keeps a stored step as its object with every accessor, and splits one object listed twice', () => {
    const stored = inShape({ _u: 5 });
    const project = install({ id: 'p1', projectSteps: [stored, stored] } as unknown as Project, true);
    const [first, second] = project.projectSteps as StoredStep[];
    expect(first).toBe(stored);
    expect(second).not.toBe(stored);
    expect([first!.date, first!.owner, first!.done, first!._u]).toEqual(['2026-03-01', 'x', false, 5]);
    first!.done = 'yes';
    first!.owner = 'y';
    // `time` is missing from the stored metadata, yet the shared setter exists for it and creates
    // the key there rather than on the step.
    first!.time = '10:00';
    expect(second).toMatchObject({ completed: false, metadata: { date: '2026-03-01', owner: 'x' } });
    expect(serialised(project).projectSteps).toEqual([
      { ...inShape({ completed: true, metadata: { date: '2026-03-01', owner: 'y', time: '10:00' } }), _u: 5 },
      { ...inShape(), _u: 5 },
    ]);
    expect(ids(project.checklist!.pre)).toEqual(['s', 's']);
  });
});

describe('the checklist view', () => {
  it('reads afresh and writes every kind of change back into the stored steps', () => {
    const project = install(legacyProject());
    const pre = project.checklist!.pre;
    // The push works on a fresh list [a, b] and writes it back with each index as the order, so
    // `n` gets 2. `sec` is no stored field and moves into the metadata.
    pre.push({ id: 'n', title: 'بریف', sec: 'script', done: false });
    expect(project.projectSteps!.find((step) => step.id === 'n')).toMatchObject({
      section: 'preProduction',
      completed: false,
      order: 2,
      metadata: { sec: 'script' },
    });
    // `pre` was fetched before the push; it still reports 3 because the proxy recomputes its list
    // on each read.
    expect(pre.length).toBe(3);
    (pre[1] as StoredStep).done = 'yes';
    expect(project.projectSteps!.find((step) => step.id === 'b')!.completed).toBe(true);
    pre.splice(1, 1);
    expect(ids(project.checklist!.pre)).toEqual(['a', 'n']);
    // The spread gives a plain array of the stored step objects. Assigning it reuses those objects
    // and renumbers them, `n` to 0 and `a` to 1, which is what makes the new order last.
    project.checklist!.pre = [...project.checklist!.pre].reverse();
    expect(ids(project.checklist!.pre)).toEqual(['n', 'a']);
    // Setting `length` goes through the proxy's `set` trap: the fresh list is cut to [n], and `a`,
    // a visible step missing from the written list, is dropped from the store.
    project.checklist!.pre.length = 1;
    expect(ids(project.checklist!.pre)).toEqual(['n']);
    // A phase absent from the assigned object keeps its steps, so `pre` and `post` survive, and
    // the unknown key `other` is ignored.
    project.checklist = { prod: [{ id: 'q', title: 'فیلمبرداری' }], other: [{ id: 'z' }] } as unknown as Project['checklist'];
    expect(ids(all(project, 'prod'))).toEqual(['q']);
    expect(ids(all(project))).not.toContain('z');
    expect(Array.isArray(project.checklist!.post)).toBe(true);
    expect(JSON.parse(JSON.stringify(project.checklist))).toEqual({
      pre: [expect.objectContaining({ id: 'n' })],
      prod: [expect.objectContaining({ id: 'q' })],
      post: [expect.objectContaining({ id: 'c' })],
    });
  });

  it('keeps a step edited through the view as the same stored object', () => {
    const project = install(legacyProject());
    const step = project.checklist!.pre.find((item) => item.id === 'b')!;
    step.date = '2026-02-02';
    step.title = 'لوکیشن نهایی';
    // Identity matters: `find` on the view hands out the stored object itself, so edits to it need
    // no write-back.
    expect(project.projectSteps![1]).toBe(step);
    expect(serialised(project).projectSteps).toContainEqual(expect.objectContaining({ id: 'b', title: 'لوکیشن نهایی', metadata: { date: '2026-02-02' } }));
  });
});

describe('the editing mode', () => {
  function editingProject(mode?: string): Project {
    return install({
      id: 'e',
      editingMode: mode,
      projectSteps: [
        { id: 'cut', section: 'postProduction', metadata: { sec: 'edit', semanticRole: 'cut' } },
        { id: 'plain', section: 'postProduction', metadata: { sec: 'edit' } },
        { id: 'legacy', section: 'postProduction', metadata: { sec: 'edit_legacy' } },
        { id: 'music', section: 'postProduction', metadata: { sec: 'music' } },
      ],
    } as Project);
  }

  // The `cut` step has an editing role and `plain` has none. Manual mode hides the role step,
  // davinci hides edit steps without a role, and `legacy` shows in manual mode alone.
  it.each([
    ['manual', ['plain', 'legacy', 'music']],
    ['davinci', ['cut', 'music']],
    [undefined, ['cut', 'plain', 'music']],
  ])('in mode %s shows %j', (mode, shown) => {
    const project = editingProject(mode);
    expect(ids(project.checklist!.post)).toEqual(shown);
    expect(ids(active(project, 'post'))).toEqual(shown);
    expect(all(project, 'postProduction')).toHaveLength(4);
  });

  // In manual mode `cut` is hidden, so writing an empty list removes the three visible steps and
  // leaves it. Pushing a visible step with the same id then replaces the hidden one outright: its
  // old metadata is not merged, hence the empty object.
  it('keeps hidden steps through a write, unless the list brings their id', () => {
    const project = editingProject('manual');
    project.checklist!.post = [];
    expect(ids(all(project, 'post'))).toEqual(['cut']);
    project.checklist!.post.push({ id: 'cut', title: 'برش تازه' });
    expect(all(project, 'post')).toEqual([expect.objectContaining({ id: 'cut', title: 'برش تازه', metadata: {} })]);
  });
});

describe('update', () => {
  it('overlays metadata, assigns fields as given, and returns null for an unknown id', () => {
    const project = install(legacyProject());
    const step = update(project, 'a', { metadata: { note: 'با کارگردان' }, completed: false })!;
    expect(step.metadata).toEqual({ doneAt: '2026-01-02', date: '2026-01-01', time: '09:00', owner: 'x', note: 'با کارگردان' });
    expect(step.done).toBe(false);
    // Taken after the successful update, so the comparison shows that the unknown id changed
    // nothing in the project.
    const before = JSON.stringify(project);
    expect(update(project, 'nope', { title: 'x' })).toBeNull();
    expect(JSON.stringify(project)).toBe(before);
  });
});

describe('installing after normalisation and before reads', () => {
  it('keeps stored steps although the normaliser rebuilds a default checklist, and converts older projects', () => {
    // A local object takes the wrapper, so `stateModel` itself stays unwrapped for the other
    // tests.
    const model = { migrate: (value: unknown) => stateModel.migrate(value) };
    installStepsAfterMigrate(model);
    const state = model.migrate({
      projects: [
        { id: 'new', stages: { shoot: 100 }, phases: ['prod'], projectSteps: [{ id: 's1', section: 'production', title: 'روز اول', completed: false, order: 0, metadata: {} }] },
        { id: 'old', phases: ['pre'], checklist: { pre: [{ id: 'x', title: 'قدیمی', done: true }] } },
      ],
    });
    const [fresh, old] = state.projects;
    expect(ids(fresh!.checklist!.prod)).toEqual(['s1']);
    expect(ids(old!.checklist!.pre)).toEqual(['x']);
    // Phases without a stored list are converted from the normaliser's default checklist.
    expect(all(old!, 'prod').length).toBeGreaterThan(0);
    // The copy has lost its view and carries `projectSteps` alone, as after a load; a second
    // normalisation must reproduce the same text.
    const again = model.migrate(JSON.parse(JSON.stringify(state)));
    expect(JSON.parse(JSON.stringify(again.projects))).toEqual(JSON.parse(JSON.stringify(state.projects)));
    // The live state itself can be normalised again without losing its steps.
    expect(ids(model.migrate(state).projects[0]!.checklist!.prod)).toEqual(['s1']);
  });

  it('at a pull leaves the live projects installed as they are and installs the project the other device brought', () => {
    const model = { migrate: (value: unknown) => stateModel.migrate(value) };
    installStepsAfterMigrate(model);
    const live = model.migrate({ projects: [legacyProject()] });
    const [mine] = live.projects;
    const steps = mine!.projectSteps;
    // The descriptor holds the getter and setter closures made by `install`. Functions compare by
    // identity, so a second install of this project would fail the check below even with equal
    // steps.
    const view = Object.getOwnPropertyDescriptor(mine, 'checklist');
    const before = JSON.stringify(live);
    const theirs = { id: 'p2', phases: ['pre'], projectSteps: [{ id: 't1', section: 'preProduction', title: 'دیگری', completed: true, order: 0, metadata: {} }] };
    const merged = { ...live, projects: [...live.projects, theirs] };
    // Must come before `migrate`, because the wrapper asks which records are live at its start.
    // `merged` shares the project object `mine` with the live state, so normalising it as a copy
    // would alter the live one.
    normaliseBesideLive(merged, live);
    const pulled = model.migrate(merged);
    expect(pulled.projects[0]).toBe(mine);
    expect(mine!.projectSteps).toBe(steps);
    expect(Object.getOwnPropertyDescriptor(mine, 'checklist')).toEqual(view);
    expect(JSON.stringify(live)).toBe(before);
    expect(ids(pulled.projects[1]!.checklist!.pre)).toEqual(['t1']);
  });

  it('installs a project before checklistOf reads a phase', () => {
    installStepsBeforeRead();
    const plain = legacyProject();
    const steps = checklistOf(plain, 'pre') as StoredStep[];
    expect(ids(steps)).toEqual(['a', 'b']);
    // One read of `pre` converts the whole project: two steps from `pre` and one from `post`.
    expect(plain.projectSteps).toHaveLength(3);
    expect(checklistOf(plain, 'prod')).toEqual([]);
  });
});
