// What the quick-add sheet offers on each view, and the owner a new activity takes from the place
// it is made in. Both are worked out afresh on every call from the view and its filters: nothing
// is kept between openings.
import { changeRoad } from '../../core/change-road/change-road';
import type { Goal, Project } from '../../core/state/records';
import { ITEM_ACTION as A, QUICK_ACTION as Q } from './names';

export interface QuickItem {
  key: string;
  label: string;
  icon: string;
  action: string;
  data: Record<string, string>;
  color: string;
  wide?: boolean;
}

export interface ActivityContext {
  goalId: string;
  projectId: string;
  sourceType: '' | 'goal' | 'project';
}

const PRIMARY = 'var(--primary)';

const filters = (): Record<string, unknown> => (changeRoad.store.filters ??= {});
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

const projectById = (id: string): Project | undefined => (id ? changeRoad.findRecord<Project>('projects', id) : undefined);
const goalById = (id: string): Goal | undefined => (id ? changeRoad.findRecord<Goal>('goals', id) : undefined);

/** The goal whose page is open on the goals view, when it still exists. */
function openGoal(view: string): Goal | undefined {
  if (view !== 'goals') return undefined;
  return goalById(text(window.zvGoalPageId));
}

/** The project the project view shows: the open one, else the last one opened. */
function openProjectId(): string {
  const settings = changeRoad.store.S?.settings as Record<string, unknown> | undefined;
  return text(filters().projectId) || text(settings?.lastProjectId);
}

/** The project a goal belongs to: its own, else the one it is linked to, when that project exists. */
function goalProject(goal: Goal): string {
  const record = goal as Goal & { linkedProjectId?: string };
  const id = text(goal.projectId) || text(record.linkedProjectId);
  return projectById(id) ? id : '';
}

/** The owner a new activity made on this view takes. */
export function zvActivityContext(view: string = changeRoad.store.view): ActivityContext {
  const goal = openGoal(view);
  if (goal) return { goalId: goal.id, projectId: goalProject(goal), sourceType: 'goal' };
  if (view === 'project') {
    const id = text(filters().projectId);
    if (projectById(id)) return { goalId: '', projectId: id, sourceType: 'project' };
  }
  return { goalId: '', projectId: '', sourceType: '' };
}

/** The owner of the place: the open project on the project view, the open goal page on the goals view. */
export function zvQuickActivityOwner(view: string = changeRoad.store.view): { project: string } | { goal: string } | null {
  if (view === 'project') {
    const id = text(filters().projectId);
    return projectById(id) ? { project: id } : null;
  }
  const goal = openGoal(view);
  return goal ? { goal: goal.id } : null;
}

function item(key: string, label: string, icon: string, action: string, data: Record<string, string> = {}, color = PRIMARY): QuickItem {
  return { key, label, icon, action, data, color };
}

/** Every item the sheet knows, for the view (some take their data from it). */
function catalogue(view: string): Record<string, QuickItem> {
  const context = zvActivityContext(view);
  const owner = { goal: context.goalId, project: context.projectId };
  const project = view === 'project' ? projectById(openProjectId()) : undefined;
  const projectId = project?.id ?? '';
  const shootProject = view === 'project' ? openProjectId() : text((changeRoad.store.S?.settings as Record<string, unknown> | undefined)?.lastProjectId);
  const onProduction = view === 'production' || view === 'editing';
  return {
    activity: item('activity', 'فعالیت', context.sourceType === 'project' ? 'film' : 'checks', A.taskNew, owner),
    weekly: item('weekly', 'فعالیت هفتگی', 'calendar', Q.weekly, owner),
    routine: item('routine', 'روتین', 'repeat', A.routineNew),
    'project-task': item('project-task', 'کار پروژه', onProduction ? 'checks' : 'film', Q.projectActivity),
    assistant: item('assistant', 'کمک دستیار', 'sparkles', A.assist),
    goal: item('goal', 'هدف تازه', 'target', A.goalNew),
    milestone: item('milestone', 'نقطهٔ عطف', 'flag', Q.milestone),
    project: item('project', 'پروژهٔ تازه', 'film', A.newProject),
    'shoot-day': item('shoot-day', 'روز فیلمبرداری', 'video', A.shootNew, { project: shootProject }),
    step: item('step', 'قدم پروژه', 'checks', Q.step, { id: projectId }),
    receipt: item('receipt', 'دریافت', 'up', A.moneyNew, { type: 'income', project: projectId, person: text(project?.client) }, 'var(--green, #0A8F55)'),
    payment: item('payment', 'پرداخت', 'dn', A.moneyNew, { type: 'expense', project: projectId }, 'var(--red, #E53935)'),
    documents: item('documents', 'اسناد پروژه', 'receipt', A.documents, { id: projectId }),
    food: item('food', 'ثبت غذا', 'food', A.foodAdd),
    weight: item('weight', 'ثبت وزن', 'scale', A.weightNew),
    workout: item('workout', 'ثبت ورزش', 'dumbbell', A.workoutNew),
    diet: item('diet', 'رژیم تازه', 'leaf', A.dietNew),
    note: item('note', 'یادداشت تازه', 'note', A.noteNew),
    journal: item('journal', 'ثبت در دفتر', 'journal', A.journalNew),
    time: item('time', 'ثبت زمان', 'timer', A.timelogNew),
    content: item('content', 'محتوای تازه', 'doc', A.contentNew),
    review: item('review', 'مرور هفتگی', 'compass', A.clarityReview),
  };
}

/** The keys of a view's items in display order. */
function viewKeys(view: string): string[] {
  const state = changeRoad.store.S;
  switch (view) {
    case 'today':
    case 'actions':
    case 'workCalendar':
      return ['activity', 'weekly', 'routine', 'project-task', 'assistant'];
    case 'week':
      return ['activity', 'weekly', 'routine', 'assistant'];
    case 'goals':
      return filters().zorvGoalScope === 'weekly' ? ['weekly', 'activity', 'assistant'] : ['goal', 'milestone', 'weekly', 'activity', 'assistant'];
    case 'production':
    case 'editing':
      return ['activity', 'weekly', 'project', 'shoot-day', ...((state?.projects.length ?? 0) > 0 ? ['project-task'] : []), 'assistant'];
    case 'project':
      return projectById(openProjectId())
        ? ['activity', 'weekly', 'step', 'shoot-day', 'receipt', 'payment', 'documents', 'assistant']
        : ['activity', 'weekly', 'project', 'shoot-day'];
    case 'money':
      // Offered only while the accounting layer has no quick menu of its own.
      return ['receipt', 'payment', 'assistant'];
    case 'health':
      return ['food', 'weight', 'workout', 'diet'];
    case 'journal':
      return ['note', 'journal', 'assistant'];
    case 'timelog':
      return ['time', 'assistant'];
    case 'content':
      return ['content', 'assistant'];
    case 'clarity':
      return ['review', 'assistant'];
    default:
      return ['assistant'];
  }
}

/** The view's quick items in display order; on the goals view the assistant takes a whole row. */
export function zorvContextQuickItems(view: string = changeRoad.store.view): QuickItem[] {
  const all = catalogue(view);
  return viewKeys(view).map((key) => {
    const found = all[key]!;
    return view === 'goals' && key === 'assistant' ? { ...found, wide: true } : found;
  });
}
