/*
 * Checks the step rows of a project's phases from drawn markup to stored state: ticking the
 * rush-selection step, refusing a tick on a crew copy, and adding a step to a part. Each test puts
 * a project into a fresh page state, draws a phase or builds a control by hand, fires the event,
 * then reads the checklist, the tasks and the commit mock. The setup binds the step-to-task sync,
 * because the tests expect a step and the task that carries it to agree. Markup is drawn again
 * after a change to see the new state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { checklistOf } from '../../core/compute/project-progress';
import { handlerNeighbours } from '../../core/hub/handlers/neighbours';
import { zorvSyncProjectStepTasks } from '../../today/page/step-tasks';
import type { PhaseId, Project } from '../../core/state/records';
import { addProject, click, flush, submit } from '../module/test-production';
import { installMirroring } from '../mirroring/mirroring';
import { installPhasePages, ZVPhasePages } from '../phase-pages/phase-pages';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { installStageTicks, isRushSelection } from './stage-ticks';

/**
 * `film` gives this title to a step in both `pre` and `post`, so a test can show that the phase,
 * not the title alone, decides the row.
 */
const RUSH = 'انتخاب و مرتب‌سازی راش';
let page: WorkspacePage;

beforeEach(() => {
  page = workspacePage();
  // As the app binds it: a step's state is copied into the tasks that carry it.
  handlerNeighbours.zorvSyncProjectStepTasks = (project, phase, item, schedule) => zorvSyncProjectStepTasks(project, phase, item as never, schedule);
  // `installStageTicks` is wrapped in `once`, so calling it before every test doesn't wrap the row
  // function again.
  installStageTicks();
  installPhasePages();
  installMirroring();
  changeRoad.store.filters = {};
  page.state.settings.projectPhaseDisplay = { pre: 'expanded', prod: 'expanded', post: 'expanded' };
});

/**
 * Overrides are spread last and shallowly: passing a `checklist` would replace all three phase
 * lists, not merge with them.
 */
function film(fields: Partial<Project> = {}): Project {
  return addProject(page.state, {
    id: 'f',
    title: 'بندر',
    phases: ['pre', 'prod', 'post'],
    checklist: {
      pre: [{ id: 'p1', title: RUSH, done: false, sec: 'script' }],
      prod: [{ id: 'd1', title: 'مجوز', done: false, sec: 'crew' }],
      post: [{ id: 'e1', title: RUSH, done: false, sec: 'edit' }],
    },
    ...fields,
  } as Partial<Project>);
}

const draw = (project: Project, phase: PhaseId) => paint(ZVPhasePages.ztStageBlock(project, phase));
/**
 * Matches on the step id alone, without the project, so step ids must differ within a test for the
 * count to mean anything.
 */
const stepTasks = (id: string) => page.state.tasks.filter((task) => task.projectStep?.id === id);
const step = (project: Project, phase: PhaseId, id: string) => checklistOf(project, phase).find((item) => item.id === id);

describe('the rush-selection row', () => {
  it.each([
    ['with a joiner', 'انتخاب و مرتب‌سازی راش', true],
    ['with a space', 'انتخاب و مرتب سازی راش', true],
    ['written together', 'انتخاب و مرتبسازی راش', true],
    ['inside a longer title', 'قدم دوم: انتخاب و مرتب‌سازی راش‌ها', true],
    ['with two characters between', 'انتخاب و مرتب  سازی راش', false],
    ['another step', 'انتخاب موسیقی', false],
  ])('recognises the title %s', (_case, title, expected) => {
    // The pattern allows at most one character between the halves, so a joiner, one space or
    // nothing passes and two spaces fail. It isn't anchored, which is why the longer title passes
    // too.
    expect(isRushSelection(title)).toBe(expected);
  });

  it('is a plain tick row in the post phase only, and ticking it ticks the step and its one task', async () => {
    const project = film();
    // The `pre` list holds a step with the very same title, so finding no such row here proves the
    // limit to the post phase.
    expect(draw(project, 'pre').querySelector('.zv-rush-check')).toBeNull();
    let root = draw(project, 'post');
    const tick = root.querySelector<HTMLButtonElement>('.zv-rush-check [data-a="zt:tick"]')!;
    expect([tick.dataset.id, tick.dataset.phase, tick.dataset.item, tick.getAttribute('aria-label'), tick.getAttribute('aria-pressed')]).toEqual(['f', 'post', 'e1', `انجام ${RUSH}`, 'false']);
    click(tick);
    await flush();
    expect(step(project, 'post', 'e1')).toMatchObject({ done: true, doneAt: today() });
    expect(stepTasks('e1')).toHaveLength(1);
    expect(stepTasks('e1')[0]).toMatchObject({ done: true, projectId: 'f' });
    root = draw(project, 'post');
    expect(root.querySelector('.zv-rush-check [data-a="zt:tick"]')!.getAttribute('aria-pressed')).toBe('true');
    // The second tick flips the step back. Exactly one `false` in the list shows that the existing
    // task was reopened, neither removed nor joined by another.
    click(root.querySelector('.zv-rush-check [data-a="zt:tick"]')!);
    await flush();
    expect(stepTasks('e1').map((task) => task.done)).toEqual([false]);
  });

  it('leaves a crew copy outside the post phase alone', () => {
    const project = film({ team: { copy: true } } as Partial<Project>);
    // The button is built by hand so that the click reaches the handler whatever the page draws.
    // The refusal has to come from `ztCanTick`, which allows a copy only its post phase.
    const button = document.createElement('button');
    Object.assign(button.dataset, { a: 'zt:tick', id: 'f', phase: 'prod', item: 'd1' });
    document.body.append(button);
    click(button);
    expect(step(project, 'prod', 'd1')!.done).toBe(false);
    expect(page.state.tasks).toEqual([]);
    expect(page.commit).not.toHaveBeenCalled();
  });
});

describe('adding a step to a part', () => {
  // Gives null when the part has no add form, which the last test relies on.
  const addForm = (project: Project, phase: PhaseId, part: string) => draw(project, phase).querySelector<HTMLFormElement>(`form[data-form="zvPhaseStep"][data-sec="${part}"]`);

  it('files the trimmed title under the part, dated today, with its task on today', () => {
    const project = film();
    const form = addForm(project, 'prod', 'gear')!;
    expect(form.querySelector('input')!.getAttribute('aria-label')).toBe('افزودن به تجهیزات');
    // 170 letters with two spaces on each side must end as 160 letters, so trimming comes before
    // cutting. Cutting first would leave only 158 letters after the trim.
    form.querySelector('input')!.value = `  ${'ن'.repeat(170)}  `;
    submit(form);
    const added = checklistOf(project, 'prod').at(-1)!;
    expect(added).toMatchObject({ title: 'ن'.repeat(160), sec: 'gear', done: false, date: today() });
    expect(stepTasks(added.id).map((task) => [task.date, task.when, task.done])).toEqual([[today(), 'date', false]]);
    expect(page.commit).toHaveBeenCalledWith('کار به همین بخش، قدم‌های پروژه و فعالیت‌های امروز اضافه شد.');
  });

  it.each([
    ['an empty title', 'prod', 'gear', '   '],
    ['a part of another phase', 'prod', 'script', 'دوربین دوم'],
    ['an unknown project', 'prod', 'gear', 'دوربین دوم', 'nowhere'],
  ])('does nothing for %s', (_case, phase, sec, title, projectId = 'f') => {
    const project = film();
    const before = checklistOf(project, phase as PhaseId).length;
    // A handmade form can carry combinations such as a `script` part in `prod`, so the submit
    // handler's own checks are what is tested. Rows without a fifth value use project `f`.
    const form = document.createElement('form');
    Object.assign(form.dataset, { form: 'zvPhaseStep', project: projectId, phase, sec });
    form.innerHTML = `<input name="title" value="${title}">`;
    document.body.append(form);
    submit(form);
    expect(checklistOf(project, phase as PhaseId)).toHaveLength(before);
    expect(page.state.tasks).toEqual([]);
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('offers no add form on a crew copy nor in the editing part', () => {
    const copy = film({ team: { copy: true } } as Partial<Project>);
    expect(addForm(copy, 'prod', 'gear')).toBeNull();
    // Empties the project list so that the next `film()`, which reuses the id `f`, doesn't sit
    // beside the crew copy.
    page.state.projects.length = 0;
    expect(addForm(film(), 'post', 'edit')).toBeNull();
    // The counter-check: another part of the same phase does get a form, so the null above belongs
    // to the editing part and not to the whole phase.
    expect(addForm(film({ id: 'g' }), 'post', 'deliver')).not.toBeNull();
  });
});
