// The one store of a project's steps: the stored list `projectSteps` over all three phases. Older
// code addresses steps per phase through `project.checklist`; on an installed project that is a
// live, unstored view of `projectSteps`, and every write through it goes back into the list.
import type { PhaseId, Project, ProjectSection } from '../../core/state/records';

/** A step as the store keeps it, with every stored field present. */
export interface StoredStep {
  id: string;
  projectId: string;
  section: string;
  title: string;
  completed: boolean;
  order: number;
  metadata: Record<string, unknown>;
  [accessor: string]: unknown;
}

type Bag = Record<string, unknown>;

const PHASES: Readonly<Record<PhaseId, ProjectSection>> = { pre: 'preProduction', prod: 'production', post: 'postProduction' };
const REVERSE: Readonly<Record<ProjectSection, PhaseId>> = { preProduction: 'pre', production: 'prod', postProduction: 'post' };
const PHASE_KEYS = Object.keys(PHASES) as PhaseId[];

const FIELDS = new Set(['id', 'projectId', 'section', 'title', 'completed', 'order', 'metadata']);
/** Metadata keys every step reads and writes directly, present or not. */
const ALWAYS_ACCESSED = ['sec', 'note', 'date', 'time', 'doneAt', 'media'];
/**
 * The change clocks the device sync writes on the rows of a list. They stay on the step itself,
 * where the field-by-field merge looks for them, instead of moving into metadata.
 */
const SYNC_CLOCKS = new Set(['_u', '_fields', '_removed', '_restoredAt']);

export const EDITING_ROLES: readonly string[] = ['media_management', 'cut', 'editing', 'vfx_motion', 'color', 'audio', 'export_delivery'];

/** Array operations that change a list; through the view each one writes the result back. */
const MUTATORS = new Set<PropertyKey>(['push', 'unshift', 'splice', 'pop', 'shift', 'sort', 'reverse', 'fill', 'copyWithin']);

const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);

function sectionName(section: unknown): string {
  return typeof section === 'string' && section in PHASES ? PHASES[section as PhaseId] : (section as string);
}

function metadataAccessor(key: string): PropertyDescriptor {
  return {
    get(this: StoredStep) {
      return this.metadata[key];
    },
    set(this: StoredStep, value: unknown) {
      this.metadata[key] = value;
    },
    enumerable: false,
    configurable: true,
  };
}

/**
 * What every step answers to whatever its metadata holds: `done` and the metadata keys every step
 * reads. Shared by all steps, so making a step costs no accessor of its own for these.
 */
const STEP_PROTOTYPE: object = Object.create(Object.prototype, {
  done: {
    get(this: StoredStep) {
      return this.completed;
    },
    set(this: StoredStep, value: unknown) {
      this.completed = Boolean(value);
    },
    enumerable: false,
    configurable: true,
  },
  ...Object.fromEntries(ALWAYS_ACCESSED.map((key) => [key, metadataAccessor(key)])),
});

const sharedAccess = new Set<string>([...FIELDS, 'done', ...SYNC_CLOCKS, ...ALWAYS_ACCESSED]);

/** Own accessors for the further metadata keys the step held when it was normalised. */
function defineAccessors(step: StoredStep): void {
  for (const key of Object.keys(step.metadata)) {
    if (!sharedAccess.has(key)) Object.defineProperty(step, key, metadataAccessor(key));
  }
}

/** A raw item (a stored step, a legacy checklist item, anything pushed onto the view) as a step. */
export function normaliseStep(raw: unknown, projectId: string, section: unknown, fallbackOrder: number): StoredStep {
  const item: Bag = isBag(raw) ? raw : {};
  const metadata: Bag = { ...(isBag(item.metadata) ? item.metadata : {}) };
  for (const key of Object.keys(item)) {
    if (FIELDS.has(key) || key === 'done' || SYNC_CLOCKS.has(key)) continue;
    metadata[key] = item[key];
  }
  const order = item.order;
  const step = Object.create(STEP_PROTOTYPE) as StoredStep;
  step.id = item.id as string;
  step.projectId = projectId;
  step.section = sectionName(section);
  step.title = item.title === undefined || item.title === null ? '' : String(item.title);
  step.completed = typeof item.done === 'boolean' ? item.done : Boolean(item.completed);
  step.order = typeof order === 'number' && Number.isFinite(order) ? order : fallbackOrder;
  step.metadata = metadata;
  for (const key of SYNC_CLOCKS) if (item[key] !== undefined) step[key] = item[key];
  defineAccessors(step);
  return step;
}

const STEP_FIELDS = ['id', 'projectId', 'section', 'title', 'completed', 'order', 'metadata'] as const;
const CLOCK_ORDER = [...SYNC_CLOCKS];

/**
 * Whether `normaliseStep` would give back a step of the project with the very same JSON text:
 * the stored fields in their order, then only change clocks (in their order), each of its kind.
 */
export function stepInShape(raw: unknown, projectId: unknown): boolean {
  if (!isBag(raw) || Object.getPrototypeOf(raw) !== Object.prototype) return false;
  const keys = Object.keys(raw);
  if (keys.length < STEP_FIELDS.length) return false;
  for (let index = 0; index < STEP_FIELDS.length; index++) if (keys[index] !== STEP_FIELDS[index]) return false;
  let clock = 0;
  for (let index = STEP_FIELDS.length; index < keys.length; index++) {
    while (clock < CLOCK_ORDER.length && CLOCK_ORDER[clock] !== keys[index]) clock++;
    if (clock++ >= CLOCK_ORDER.length || raw[keys[index]!] === undefined) return false;
  }
  const { section, order, metadata } = raw;
  return (
    raw.projectId === projectId && typeof section === 'string' && sectionName(section) === section && typeof raw.title === 'string' &&
    typeof raw.completed === 'boolean' && typeof order === 'number' && Number.isFinite(order) &&
    isBag(metadata) && Object.getPrototypeOf(metadata) === Object.prototype
  );
}

const installed = new WeakSet<object>();
/** Metadata objects of steps taken over as they were stored: no second step may share one. */
const adoptedMetadata = new WeakSet<object>();

/**
 * A stored step that normalising would give back unchanged becomes a step as it is: only the
 * shared accessors and its own further ones are added. A start then rebuilds no step of a project
 * saved in the current shape. Anything else, and an object already taken over (the same object
 * listed twice, or by two projects), is normalised into a new step.
 */
function adoptedOrNormalised(raw: unknown, projectId: string, index: number): StoredStep {
  if (stepInShape(raw, projectId)) {
    const step = raw as StoredStep;
    if (!adoptedMetadata.has(step.metadata)) {
      adoptedMetadata.add(step.metadata);
      Object.setPrototypeOf(step, STEP_PROTOTYPE);
      defineAccessors(step);
      return step;
    }
  }
  return normaliseStep(raw, projectId, isBag(raw) ? raw.section : undefined, index);
}

function stepsOf(project: Project): StoredStep[] {
  return (Array.isArray(project.projectSteps) ? project.projectSteps : []) as StoredStep[];
}

/** Whether a step is shown and counted in the project's current editing mode. */
function enabled(project: Project, step: StoredStep): boolean {
  if (step.section !== 'postProduction') return true;
  const sec = step.metadata?.sec;
  const roleStep = sec === 'edit' && EDITING_ROLES.includes(step.metadata?.semanticRole as string);
  if (project.editingMode === 'manual') return !roleStep;
  if (sec === 'edit_legacy') return false;
  return !(project.editingMode === 'davinci' && sec === 'edit' && !roleStep);
}

/** The steps of a section (all steps without one), sorted by `order`; ties keep their stored order. */
function sorted(project: Project, section: string | null): StoredStep[] {
  const steps = stepsOf(project).filter((step) => section === null || step.section === section);
  return steps.sort((a, b) => a.order - b.order);
}

/** Puts a phase list back into `projectSteps`; hidden steps of the phase survive unless the list brings their id. */
function writeBack(project: Project, phase: unknown, list: unknown): void {
  if (typeof phase !== 'string' || !(phase in PHASES) || !Array.isArray(list)) return;
  const section = PHASES[phase as PhaseId];
  const stored = stepsOf(project);
  const storedObjects = new Set<unknown>(stored);
  const listed: StoredStep[] = [];
  list.forEach((element: unknown, index: number) => {
    if (storedObjects.has(element)) {
      const step = element as StoredStep;
      step.order = index;
      listed.push(step);
    } else if (isBag(element)) {
      listed.push(normaliseStep(element, project.id, section, index));
    }
  });
  const listedObjects = new Set(listed);
  const listedIds = new Set(listed.map((step) => step.id));
  const kept = stored.filter(
    (step) => !listedObjects.has(step) && (step.section !== section || (!enabled(project, step) && !listedIds.has(step.id))),
  );
  const next = [...kept, ...listed];
  if (Array.isArray(project.projectSteps)) project.projectSteps.splice(0, project.projectSteps.length, ...next);
  else project.projectSteps = next;
}

/** A live list of a phase: every read computes the enabled steps afresh, every change writes back. */
function phaseList(project: Project, phase: PhaseId): StoredStep[] {
  const section = PHASES[phase];
  const fresh = () => sorted(project, section).filter((step) => enabled(project, step));
  // The proxy's own target mirrors the fresh list, so the reflective traps keep their invariants.
  const target: StoredStep[] = [];
  const sync = (): StoredStep[] => {
    const list = fresh();
    target.length = 0;
    target.push(...list);
    return target;
  };
  const change = (edit: (list: StoredStep[]) => void): boolean => {
    const list = fresh();
    edit(list);
    writeBack(project, phase, list);
    sync();
    return true;
  };
  return new Proxy(target, {
    get(_target, key) {
      if (MUTATORS.has(key)) {
        return (...args: unknown[]) => {
          const list = fresh();
          const result = (list as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[key as string]!(...args);
          writeBack(project, phase, list);
          sync();
          return result === list ? phaseList(project, phase) : result;
        };
      }
      const list = sync();
      const value = Reflect.get(list, key);
      return typeof value === 'function' && key !== 'constructor' ? value.bind([...list]) : value;
    },
    set: (_target, key, value) => change((list) => Reflect.set(list, key, value)),
    deleteProperty: (_target, key) => change((list) => Reflect.deleteProperty(list, key)),
    defineProperty: (_target, key, descriptor) => change((list) => Reflect.defineProperty(list, key, descriptor)),
    has: (_target, key) => Reflect.has(sync(), key),
    ownKeys: () => Reflect.ownKeys(sync()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(sync(), key),
  });
}

/**
 * Visits every step the installed project's phase lists show, with its phase, in stored order
 * rather than each list's own: a reader that counts, or that keeps each step's `order` beside it,
 * learns what the lists hold in one pass instead of sorting each list. False, visiting nothing,
 * for a project whose lists are not this store's view.
 */
export function visitListedSteps(project: Project, visit: (step: StoredStep, phase: PhaseId) => void): boolean {
  if (!installed.has(project)) return false;
  for (const step of stepsOf(project)) {
    if (typeof step.section !== 'string' || !Object.hasOwn(REVERSE, step.section)) continue;
    if (enabled(project, step)) visit(step, REVERSE[step.section as ProjectSection]);
  }
  return true;
}

/** Writes back each phase list of an object assigned to `checklist`; other keys are ignored. */
function assignChecklist(project: Project, value: unknown): void {
  if (!isBag(value)) return;
  for (const phase of PHASE_KEYS) {
    const list = value[phase];
    // Copy first: assigning the view to itself hands over live lists that the write-back changes.
    if (Array.isArray(list)) writeBack(project, phase, [...list]);
  }
}

function checklistView(project: Project): Record<PhaseId, StoredStep[]> {
  const view = Object.create(null) as Record<PhaseId, StoredStep[]>;
  for (const phase of PHASE_KEYS) {
    Object.defineProperty(view, phase, {
      get: () => phaseList(project, phase),
      set: (list: unknown) => writeBack(project, phase, Array.isArray(list) ? [...list] : list),
      enumerable: true,
    });
  }
  return view;
}

/** The legacy checklist stored on a project not yet installed. */
function storedChecklist(project: Project): unknown {
  const own = Object.getOwnPropertyDescriptor(project, 'checklist');
  return own && 'value' in own ? own.value : undefined;
}

function install<T extends Project | null | undefined>(project: T, force = false): T {
  if (!project || typeof project !== 'object') return project;
  if (installed.has(project) && !force) return project;
  const id = project.id;
  const steps: StoredStep[] = [];
  if (Array.isArray(project.projectSteps)) {
    project.projectSteps.forEach((item, index) => steps.push(adoptedOrNormalised(item, id, index)));
  } else {
    const legacy = storedChecklist(project);
    if (isBag(legacy)) {
      for (const key of Object.keys(legacy)) {
        const list = legacy[key];
        if (Array.isArray(list)) list.forEach((item, index) => steps.push(normaliseStep(item, id, key, index)));
      }
    }
  }
  delete (project as Bag).checklist;
  const view = checklistView(project);
  Object.defineProperty(project, 'checklist', {
    get: () => view,
    set: (value: unknown) => assignChecklist(project, value),
    enumerable: false,
    configurable: true,
  });
  project.projectSteps = steps;
  installed.add(project);
  return project;
}

function all(project: Project, section?: string | null): StoredStep[] {
  install(project);
  return sorted(project, section ? sectionName(section) : null);
}

/** The project steps store; published as a page global for independent scripts. */
export const ZVProjectSteps = {
  install,
  all,
  active: (project: Project, section?: string | null): StoredStep[] => all(project, section).filter((step) => enabled(project, step)),
  enabled,
  /** Assigns `title`, `completed`, `order` as given and overlays `metadata`; stamps nothing. */
  update(project: Project, id: string, patch: Partial<Pick<StoredStep, 'title' | 'completed' | 'order' | 'metadata'>>): StoredStep | null {
    install(project);
    const step = stepsOf(project).find((candidate) => candidate.id === id);
    if (!step) return null;
    if ('title' in patch) step.title = patch.title as string;
    if ('completed' in patch) step.completed = patch.completed as boolean;
    if ('order' in patch) step.order = patch.order as number;
    if (isBag(patch.metadata)) step.metadata = { ...step.metadata, ...patch.metadata };
    return step;
  },
  phases: PHASES,
  reverse: REVERSE,
};

export type ProjectStepsStore = typeof ZVProjectSteps;
