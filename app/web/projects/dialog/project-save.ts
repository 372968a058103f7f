// Writing the project dialog's fields into the project record, in place, so that fields other
// features keep on the record stay untouched.
import { today } from '../../core/calendar/dates';
import { checklistOf } from '../../core/compute/project-progress';
import type { AppState } from '../../core/state/app-state';
import { textKey, uid } from '../../core/state/core-text';
import type { ChecklistItem, CrewMember, Idea, PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { readCount, readMoney } from '../record/money-field';
import { mediaStore } from '../../core/media/media-module';
import { productionNeighbours } from '../record/neighbours';
import { stagesOf } from '../record/project-record';
import { CHECKLIST_TITLE_LIMIT, CREW_NAME_LIMIT, IDEA_LIMIT, NEW_GEAR_PREFIX } from './project-rows';

export interface ProjectFormFields {
  start: string;
  due: string;
  duePre: string;
  dueProd: string;
  /** Output formats read from the form, when it carried any. */
  formats: unknown;
  /** Ids of the checklist items that were ticked when the dialog opened and are not ticked now. */
  unticked: ReadonlySet<string>;
}

const STAGE_IDS = new Set(PHASES.flatMap((phase) => phase.stages.map((stage) => stage.id)));
const PHASE_IDS = PHASES.map((phase) => phase.id);

const texts = (data: FormData, name: string): string[] => data.getAll(name).map((value) => String(value));

function readChecklist(project: Project, phase: PhaseId, data: FormData): ChecklistItem[] {
  const stored = new Map(checklistOf(project, phase).map((item) => [item.id, item]));
  const ids = texts(data, `cl_${phase}_id`);
  const titles = texts(data, `cl_${phase}_title`);
  const done = new Set(texts(data, `cl_${phase}_done`));
  return ids.map((id, index) => {
    const before = stored.get(id);
    const isDone = done.has(id);
    const title = (titles[index] ?? '').trim().slice(0, CHECKLIST_TITLE_LIMIT);
    return {
      ...before,
      id,
      title: title || before?.title || 'مورد',
      done: isDone,
      doneAt: isDone ? String(before?.doneAt || today()) : '',
      date: before?.date ?? '',
      time: before?.time ?? '',
    };
  });
}

/**
 * Stage items move their stage: a ticked one to 100, and one the user unticked in this dialog from
 * 100 or more to 0. An item left unticked is not a lowering, so stages that reached 100 by delivery,
 * shoots or editing survive an unrelated edit.
 */
function applyStageItems(project: Project, items: readonly ChecklistItem[], unticked: ReadonlySet<string>): void {
  const stages = stagesOf(project);
  for (const item of items) {
    if (!STAGE_IDS.has(item.id)) continue;
    if (item.done) stages[item.id] = 100;
    else if (unticked.has(item.id) && Number(stages[item.id]) >= 100) stages[item.id] = 0;
  }
}

function readIdeas(data: FormData): Idea[] {
  const ids = texts(data, 'idea_id');
  const words = texts(data, 'idea_text');
  const done = new Set(texts(data, 'idea_done'));
  return ids
    .map((id, index) => ({ id, text: (words[index] ?? '').trim().slice(0, IDEA_LIMIT), done: done.has(id) }))
    .filter((idea) => idea.text);
}

function readCrew(project: Project, data: FormData): CrewMember[] {
  const stored = new Map((project.crew ?? []).map((member) => [member.id, member]));
  const ids = texts(data, 'crew_id');
  const names = texts(data, 'crew_name');
  const roles = texts(data, 'crew_role');
  const fees = texts(data, 'crew_fee');
  return ids
    .map((id, index) => ({
      ...(stored.get(id) ?? { phone: '', days: 0, note: '' }),
      id,
      name: (names[index] ?? '').trim().slice(0, CREW_NAME_LIMIT),
      role: roles[index] || 'سایر',
      fee: readMoney(fees[index]),
    }))
    .filter((member) => member.name);
}

/** The ticked gear chips as gear ids; a typed name links the item of that name or makes one. */
function readGear(state: AppState, data: FormData): string[] {
  const chosen: string[] = [];
  for (const value of texts(data, 'gear')) {
    let id = value;
    if (value.startsWith(NEW_GEAR_PREFIX)) {
      const name = value.slice(NEW_GEAR_PREFIX.length).trim();
      if (!name) continue;
      const key = textKey(name);
      const existing = state.gear.find((item) => textKey(item.name) === key);
      if (existing) id = existing.id;
      else {
        id = uid();
        state.gear.push({ id, name, cat: 'سایر', status: 'ok', serial: '', value: 0, note: '', attachments: [] });
      }
    } else if (!state.gear.some((item) => item.id === value)) continue;
    if (!chosen.includes(id)) chosen.push(id);
  }
  return chosen;
}

/** Writes every field of the project dialog into the project (the screenplay file aside). */
export function applyProjectForm(state: AppState, project: Project, data: FormData, fields: ProjectFormFields): void {
  const text = (name: string): string => String(data.get(name) ?? '');
  project.title = text('title').trim();
  project.client = text('client').trim();
  project.type = text('type');
  project.start = fields.start || today();
  project.due = fields.due || '';
  const ticked = new Set(texts(data, 'phases'));
  project.phases = PHASE_IDS.filter((phase) => ticked.has(phase));
  project.phaseDue = { pre: fields.duePre || '', prod: fields.dueProd || '' };
  project.desc = text('desc');
  project.fee = readMoney(data.get('fee'));
  project.budget = readMoney(data.get('budget'));
  project.attachments = mediaStore.readAttach(data);
  project.status = text('status') || project.status || 'planning';
  project.goalId = text('goalId');
  project.note = text('note');
  project.color = text('color') || '#E0603A';
  stagesOf(project);
  if (!project.checklist || typeof project.checklist !== 'object') project.checklist = {} as Project['checklist'];
  if (fields.formats !== undefined) productionNeighbours.applyFormats(project, fields.formats);

  for (const phase of PHASE_IDS) {
    const items = readChecklist(project, phase, data);
    project.checklist![phase] = items;
    applyStageItems(project, items, fields.unticked);
  }
  project.ideas = readIdeas(data);
  project.crew = readCrew(project, data);
  project.gear = readGear(state, data);
  if (data.has('resolveName')) project.resolveName = text('resolveName').trim();
  project.targetMinutes = readCount(data.get('targetMinutes'));
  project.dailyMinutes = readCount(data.get('dailyMinutes'));
}
