// Normalisation of projects in two passes (identity and timing first, the workspace fields after
// the logs), and the conversion of older content items into projects of their own.
import { defaultChecklist } from '../compute/project-progress';
import type { ChecklistItem, ContentItem, CrewMember, Idea, PhaseId, Project, Scene, Shot } from './records';
import type { RunClock } from './migrate-records';
import { isObject, list, missing, num, numOr, idOf, or, rebuildList, text, type Bag } from './migrate-values';
import { PHASES } from './tables';

const PHASE_IDS = PHASES.map((phase) => phase.id);

export function projectFirstPass(project: Bag, clock: RunClock): void {
  project.id = idOf(project.id);
  project.title = or(project.title, 'پروژهٔ تدوین');
  project.status = or(project.status, 'editing');
  if (!isObject(project.stages)) project.stages = {};
  project.color = or(project.color, '#E0603A');
  project.targetMinutes = num(project.targetMinutes);
  project.dailyMinutes = numOr(project.dailyMinutes, 120);
  project.resolveName = or(project.resolveName, '');
  if (!isObject(project.resolve)) project.resolve = {};
  project.start = or(project.start, clock.today);
  project.due = or(project.due, '');
  project.createdAt = or(project.createdAt, clock.now);
}

function projectPhases(value: unknown): PhaseId[] {
  const stored = new Set(list(value).map((id) => (id === 'story' ? 'pre' : id)));
  const phases = PHASE_IDS.filter((id) => stored.has(id));
  return phases.length ? phases : ['post'];
}

function checklistItem(item: Bag): ChecklistItem {
  item.id = idOf(item.id);
  item.title = text(item.title);
  item.done = !!item.done;
  for (const field of ['doneAt', 'date', 'time']) item[field] = or(item[field], '');
  return item as ChecklistItem;
}

/** Every phase's list, kept item by item, or the phase's default list already in its final shape. */
function projectChecklist(project: Bag): Record<PhaseId, ChecklistItem[]> {
  const checklist = isObject(project.checklist) ? project.checklist : {};
  const stages = project.stages as Record<string, unknown>;
  for (const phase of PHASE_IDS) {
    const stored = checklist[phase];
    const items = Array.isArray(stored) ? stored.filter(isObject) : (defaultChecklist(phase, stages) as unknown as Bag[]);
    checklist[phase] = items.map(checklistItem);
  }
  return checklist as Record<PhaseId, ChecklistItem[]>;
}

function crewMember(member: Bag): CrewMember {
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

function shot(stored: Bag, index: number): Shot {
  return {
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
}

function scene(stored: Bag, index: number): Scene {
  return {
    id: idOf(stored.id),
    no: or(stored.no, String(index + 1)),
    heading: or(stored.heading, ''),
    ie: or(stored.ie, 'داخلی'),
    dn: or(stored.dn, 'روز'),
    location: or(stored.location, ''),
    characters: list(stored.characters),
    summary: or(stored.summary, ''),
    pages: num(stored.pages),
    shootId: or(stored.shootId, ''),
    shots: rebuildList(stored.shots, shot),
  };
}

export function projectSecondPass(project: Bag): Project {
  project.phases = projectPhases(project.phases);
  project.desc = or(project.desc, '');
  if (!isObject(project.phaseDue)) project.phaseDue = {};
  project.checklist = projectChecklist(project);
  project.ideas = rebuildList<Idea>(project.ideas, (idea) => ({ id: idOf(idea.id), text: text(idea.text), done: !!idea.done }));
  project.gear = list(project.gear);
  project.fee = num(project.fee);
  project.budget = num(project.budget);
  project.attachments = list(project.attachments);
  project.logline = or(project.logline, '');
  project.synopsis = or(project.synopsis, '');
  if (!isObject(project.script)) project.script = null;
  project.crew = rebuildList(project.crew, crewMember);
  project.scenes = rebuildList(project.scenes, scene);
  project.deliverables = list(project.deliverables);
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
 * is already what a further normalisation would make of it.
 */
export function projectsFromContent(content: Bag[], projects: Bag[], clock: RunClock): void {
  const ids = new Set(projects.map((project) => project.id));
  for (const item of content as ContentItem[]) {
    if (!missing(item.projectId) && ids.has(item.projectId)) continue;
    item.id = idOf(item.id);
    const id = `pc-${item.id}`;
    if (!ids.has(id)) {
      const project = contentProject(item, id, clock);
      projectSecondPass(project);
      projects.push(project);
      ids.add(id);
    }
    item.projectId = id;
  }
}
