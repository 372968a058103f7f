// Normalisation of projects in two passes (identity and timing first, the workspace fields after
// the logs), and the conversion of older content items into projects of their own.
import { defaultChecklist } from '../compute/project-progress';
import type { ChecklistItem, ContentItem, CrewMember, Idea, PhaseId, Project, Scene, Shot } from './records';
import type { RunClock } from './migrate-records';
import {
  carriedShotFields, carryOnto, changed, hasShape, isFiniteNumber, isObject, keeps, list, missing, normaliseRun, num, numOr, idOf, or, projectStepsKept, put,
  rebuildList, rowExtraFields, shotExtraFields, text, type Bag,
} from './migrate-values';
import { PHASES } from './tables';

const PHASE_IDS = PHASES.map((phase) => phase.id);

export function projectFirstPass(project: Bag, clock: RunClock): void {
  put(project, 'id', idOf(project.id));
  put(project, 'title', or(project.title, 'پروژهٔ تدوین'));
  put(project, 'status', or(project.status, 'editing'));
  if (!isObject(project.stages)) put(project, 'stages', {});
  put(project, 'color', or(project.color, '#E0603A'));
  put(project, 'targetMinutes', num(project.targetMinutes));
  put(project, 'dailyMinutes', numOr(project.dailyMinutes, 120));
  put(project, 'resolveName', or(project.resolveName, ''));
  if (!isObject(project.resolve)) put(project, 'resolve', {});
  put(project, 'start', or(project.start, clock.today));
  put(project, 'due', or(project.due, ''));
  put(project, 'createdAt', or(project.createdAt, clock.now));
}

/** The known phases the list names, in their fixed order; the stored list itself when it already is that. */
function projectPhases(value: unknown): PhaseId[] {
  const stored = new Set(list(value).map((id) => (id === 'story' ? 'pre' : id)));
  const phases = PHASE_IDS.filter((id) => stored.has(id));
  const result: PhaseId[] = phases.length ? phases : ['post'];
  if (normaliseRun.reuse && sameItems(value, result)) return value as PhaseId[];
  return result;
}

function sameItems(value: unknown, items: readonly unknown[]): boolean {
  return Array.isArray(value) && value.length === items.length && items.every((item, index) => Object.is(value[index], item));
}

function checklistItem(item: Bag): ChecklistItem {
  put(item, 'id', idOf(item.id));
  put(item, 'title', text(item.title));
  put(item, 'done', !!item.done);
  put(item, 'doneAt', or(item.doneAt, ''));
  put(item, 'date', or(item.date, ''));
  put(item, 'time', or(item.time, ''));
  return item as ChecklistItem;
}

/** Every phase's list, kept item by item, or the phase's default list already in its final shape. */
function projectChecklist(project: Bag): Record<PhaseId, ChecklistItem[]> {
  const checklist = isObject(project.checklist) ? project.checklist : {};
  const stages = project.stages as Record<string, unknown>;
  for (const phase of PHASE_IDS) {
    const stored = checklist[phase];
    const items = Array.isArray(stored) ? stored.filter(isObject) : (defaultChecklist(phase, stages) as unknown as Bag[]);
    for (const item of items) checklistItem(item);
    put(checklist, phase, normaliseRun.reuse && sameItems(stored, items) ? stored : items);
  }
  return checklist as Record<PhaseId, ChecklistItem[]>;
}

const CREW_KEYS = ['id', 'name', 'role', 'fee', 'phone', 'days', 'note'] as const;

/** Whether the crew member is already what `crewMember` would build from it. */
function crewInShape(member: Bag): boolean {
  return (
    hasShape(member, CREW_KEYS, rowExtraFields()) && !missing(member.id) && typeof member.name === 'string' && keeps(member.role, 'سایر') &&
    isFiniteNumber(member.fee) && keeps(member.phone, '') && isFiniteNumber(member.days) && keeps(member.note, '')
  );
}

function crewMember(member: Bag): CrewMember {
  if (normaliseRun.reuse && crewInShape(member)) return member as unknown as CrewMember;
  return {
    id: idOf(member.id),
    name: text(member.name),
    role: or(member.role, 'سایر'),
    fee: num(member.fee),
    phone: or(member.phone, ''),
    days: num(member.days),
    note: or(member.note, ''),
  };
}

const SHOT_KEYS = ['id', 'no', 'size', 'angle', 'move', 'lens', 'desc', 'done', 'img', 'dur'] as const;

/**
 * Whether the shot is already what `shot` would build from it. Fields a layer around the
 * normaliser carries through it may follow, when the layer would put them back unchanged.
 */
function shotInShape(stored: Bag): boolean {
  const carried = carriedShotFields();
  return (
    hasShape(stored, SHOT_KEYS, shotExtraFields()) && !missing(stored.id) && !missing(stored.no) && !missing(stored.size) &&
    !missing(stored.angle) && !missing(stored.move) && keeps(stored.lens, '') && keeps(stored.desc, '') &&
    typeof stored.done === 'boolean' && keeps(stored.img, '') && isFiniteNumber(stored.dur) && (!carried || carried.accepts(stored))
  );
}

function shot(stored: Bag, index: number): Shot {
  if (normaliseRun.reuse && shotInShape(stored)) return stored as unknown as Shot;
  const built: Shot = {
    id: idOf(stored.id),
    no: or(stored.no, String(index + 1)),
    size: or(stored.size, 'MS'),
    angle: or(stored.angle, 'Eye Level'),
    move: or(stored.move, 'Static'),
    lens: or(stored.lens, ''),
    desc: or(stored.desc, ''),
    done: !!stored.done,
    img: or(stored.img, ''),
    dur: num(stored.dur),
  };
  carryOnto(built as unknown as Bag, stored);
  return built;
}

const SCENE_KEYS = ['id', 'no', 'heading', 'ie', 'dn', 'location', 'characters', 'summary', 'pages', 'shootId', 'shots'] as const;

function sceneInShape(stored: Bag): boolean {
  return (
    hasShape(stored, SCENE_KEYS, rowExtraFields()) && !missing(stored.id) && !missing(stored.no) && keeps(stored.heading, '') &&
    keeps(stored.ie, 'داخلی') && keeps(stored.dn, 'روز') && keeps(stored.location, '') && Array.isArray(stored.characters) &&
    keeps(stored.summary, '') && isFiniteNumber(stored.pages) && keeps(stored.shootId, '')
  );
}

function scene(stored: Bag, index: number): Scene {
  const inShape = normaliseRun.reuse && sceneInShape(stored);
  // The scene's new id (when it lacks one) is drawn before its shots' ones, as a rebuild always did.
  const id = idOf(stored.id);
  const shots = rebuildList(stored.shots, shot);
  if (inShape && shots === stored.shots) return stored as unknown as Scene;
  return {
    id,
    no: or(stored.no, String(index + 1)),
    heading: or(stored.heading, ''),
    ie: or(stored.ie, 'داخلی'),
    dn: or(stored.dn, 'روز'),
    location: or(stored.location, ''),
    characters: list(stored.characters),
    summary: or(stored.summary, ''),
    pages: num(stored.pages),
    shootId: or(stored.shootId, ''),
    shots,
  };
}

const IDEA_KEYS = ['id', 'text', 'done'] as const;

function idea(stored: Bag): Idea {
  if (normaliseRun.reuse && hasShape(stored, IDEA_KEYS, rowExtraFields()) && !missing(stored.id) && typeof stored.text === 'string' && typeof stored.done === 'boolean') {
    return stored as unknown as Idea;
  }
  return { id: idOf(stored.id), text: text(stored.text), done: !!stored.done };
}

export function projectSecondPass(project: Bag): Project {
  put(project, 'phases', projectPhases(project.phases));
  put(project, 'desc', or(project.desc, ''));
  if (!isObject(project.phaseDue)) put(project, 'phaseDue', {});
  if (!projectStepsKept() || !Array.isArray(project.projectSteps)) put(project, 'checklist', projectChecklist(project));
  put(project, 'ideas', rebuildList(project.ideas, idea));
  put(project, 'gear', list(project.gear));
  put(project, 'fee', num(project.fee));
  put(project, 'budget', num(project.budget));
  put(project, 'attachments', list(project.attachments));
  put(project, 'logline', or(project.logline, ''));
  put(project, 'synopsis', or(project.synopsis, ''));
  if (!isObject(project.script)) put(project, 'script', null);
  put(project, 'crew', rebuildList(project.crew, crewMember));
  put(project, 'scenes', rebuildList(project.scenes, scene));
  put(project, 'deliverables', list(project.deliverables));
  return project as Project;
}

/** The project an older content item becomes, in the shape a first normalisation gives it. */
function contentProject(item: Bag, id: string, clock: RunClock): Bag {
  const published = item.status === 'published';
  return {
    id,
    title: or(item.title, 'محتوا'),
    client: '',
    type: 'محتوای شبکه‌های اجتماعی',
    color: '#FFC300',
    start: or(item.date, clock.today),
    due: or(item.date, ''),
    targetMinutes: 1,
    dailyMinutes: 60,
    status: published ? 'delivered' : 'planning',
    phases: ['pre', 'prod', 'post'],
    fee: 0,
    budget: 0,
    attachments: [],
    crew: [],
    scenes: [],
    gear: [],
    deliverables: [],
    logline: '',
    synopsis: '',
    script: null,
    stages: published ? { idea: 100, script: 100, shoot: 100 } : {},
    resolve: {},
    resolveName: '',
    goalId: '',
    note: '',
    createdAt: clock.now,
    _u: 0,
  };
}

/**
 * Gives every content item without an existing project a project "pc-" + its id, appended to
 * `projects`. The new project is completed at once (checklists, ideas, phase days), so the result
 * is already what a further normalisation would make of it. An item `held` elsewhere (a live
 * record) is written on a copy: the content list given back holds it, and is new only then.
 */
export function projectsFromContent(content: Bag[], projects: Bag[], clock: RunClock, held: (item: Bag) => boolean = () => false): Bag[] {
  const ids = new Set(projects.map((project) => project.id));
  let out = content;
  for (let index = 0; index < content.length; index++) {
    let item = content[index] as ContentItem;
    if (!missing(item.projectId) && ids.has(item.projectId)) continue;
    if (held(item)) {
      if (out === content) out = content.slice();
      out[index] = item = { ...item };
    }
    put(item, 'id', idOf(item.id));
    const id = `pc-${item.id}`;
    if (!ids.has(id)) {
      const project = contentProject(item, id, clock);
      projectSecondPass(project);
      projects.push(project);
      ids.add(id);
      changed();
    }
    put(item, 'projectId', id);
  }
  return out;
}
