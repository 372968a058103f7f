// Which sections of a shared project each member receives. The member's stages (its own, else its
// role's) give the starting point; the owner may open or close single sections. The content of a
// closed section is taken out of that member's share before it leaves the owner's device.
import type { PhaseId } from '../../core/state/records';
import type { SectionEntry } from '../model/names';
import type { StageAccess } from '../model/helpers';

export type Sections = Record<PhaseId, readonly SectionEntry[]>;
export type AccessMap = Record<string, boolean>;
type Member = { phases?: Partial<StageAccess>; access?: unknown } | null | undefined;

const STAGES: readonly PhaseId[] = ['pre', 'prod', 'post'];

/**
 * Flattens the table in the fixed order pre, prod, post. Maps built from it inherit that order,
 * and so does the access list that strip writes. A stage absent from the table adds nothing.
 */
function entries(sections: Sections): [string, PhaseId][] {
  return STAGES.flatMap((stage) => (sections[stage] ?? []).map(([id]) => [id, stage] as [string, PhaseId]));
}

function stagesOf(phases: Partial<StageAccess> | null | undefined): StageAccess {
  return { pre: Boolean(phases?.pre), prod: Boolean(phases?.prod), post: Boolean(phases?.post) };
}

/** Whether a section's stage counts as on: the board with pre or prod, the script with pre only. */
function stageOn(id: string, stage: PhaseId, phases: StageAccess): boolean {
  if (id === 'board') return phases.pre || phases.prod;
  if (id === 'script') return phases.pre;
  return phases[stage];
}

/**
 * The board is the exception to "a section follows its own stage": production alone is enough to
 * open it.
 */
function defaults(sections: Sections, phases: Partial<StageAccess> | null | undefined): AccessMap {
  const on = stagesOf(phases);
  const map: AccessMap = {};
  for (const [id, stage] of entries(sections)) map[id] = id === 'board' ? on.pre || on.prod : on[stage];
  return map;
}

/**
 * Resolves in two steps: stages give the defaults, then the saved choice narrows them stage by
 * stage. It can never open a section whose stage is off.
 */
function effective(sections: Sections, member: Member, role: string, defaultPhases: (role: string) => StageAccess): AccessMap {
  // A stored phases object replaces the role's defaults as a whole; { prod: true } means pre and
  // post are off, not inherited.
  const phases = stagesOf(member?.phases ?? defaultPhases(role));
  const base = defaults(sections, phases);
  const saved = member?.access;
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return base;
  const choice = saved as AccessMap;
  const map: AccessMap = {};
  for (const [id, stage] of entries(sections)) {
    if (!stageOn(id, stage, phases)) {
      map[id] = false;
      continue;
    }
    // A choice counts for a stage only if it opens something there. With { shoots: true } and prod
    // and post on, gear closes because shoots was chosen in its stage, while edit keeps its
    // default. { gear: false } alone changes nothing.
    const chosenInStage = (sections[stage] ?? []).some(([other]) => choice[other] === true);
    map[id] = chosenInStage ? choice[id] === true : Boolean(base[id]);
  }
  return map;
}

/**
 * Works back from open sections to the stages sent with the share. The board is skipped when
 * judging production, so it cannot switch that stage on by itself.
 */
function phasesFor(sections: Sections, access: AccessMap): StageAccess {
  const open = (stage: PhaseId, skip = '') => (sections[stage] ?? []).some(([id]) => id !== skip && access[id]);
  const prod = open('prod', 'board');
  const post = open('post');
  // The board brings pre along only when production is closed. For board plus shoots the result is
  // pre off, prod on: the board stays open through prod, and the script's stage is not switched
  // on.
  const pre = Boolean(access.script) || (Boolean(access.board) && !prod);
  return { pre, prod, post };
}

/**
 * Unlike phasesFor, the board adds pre here even beside open production sections, so board plus
 * shoots gives pre and prod.
 */
function memberPhases(sections: Sections, access: AccessMap): PhaseId[] {
  const list: PhaseId[] = [];
  if (access.script || access.board) list.push('pre');
  if ((sections.prod ?? []).some(([id]) => access[id])) list.push('prod');
  if ((sections.post ?? []).some(([id]) => access[id])) list.push('post');
  return list;
}

type Share = Record<string, unknown>;
type Item = { sec?: string };
/**
 * Only an explicit false drops an item, so one without a section, or with a section the map has no
 * entry for, is kept. A value that is not an array passes through unchanged.
 */
const keepOpen = (access: AccessMap) => (items: unknown) => (Array.isArray(items) ? (items as Item[]).filter((item) => !item?.sec || access[item.sec] !== false) : items);

/**
 * The copy is shallow: fields are replaced or deleted on the result, never edited in place,
 * because nested objects are still shared with the input.
 */
function strip(share: Share, access: AccessMap): Share {
  const result: Share = { ...share };
  if (!access.script) Object.assign(result, { logline: '', synopsis: '', script: '' });
  if (!access.board) result.scenes = [];
  if (!access.shoots) Object.assign(result, { shoots: [], callSheets: [], shootDates: [] });
  const keep = keepOpen(access);
  if (result.lists && typeof result.lists === 'object') {
    const lists = result.lists as Record<string, unknown>;
    result.lists = Object.fromEntries(Object.entries(lists).map(([stage, items]) => [stage, keep(items)]));
  }
  if (Array.isArray(result.post)) result.post = keep(result.post);
  // Exports and the right to upload hang on the edit section, not on the post stage; open vfx
  // alone does not keep them.
  if (!access.edit) {
    delete result.exports;
    delete result.removedExports;
    result.canUpload = false;
  }
  result.access = Object.keys(access).filter((id) => access[id]);
  return result;
}

/**
 * Compares serialised text, so key order matters: { a: 1, b: 2 } and { b: 2, a: 1 } count as
 * different.
 */
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The open map of a list of section ids, one entry per section. */
export function accessFromList(sections: Sections, list: readonly unknown[]): AccessMap {
  const open = new Set(list.map(String));
  const map: AccessMap = {};
  for (const [id] of entries(sections)) map[id] = open.has(id);
  return map;
}

export const ZVTeamAccess = { defaults, effective, phasesFor, memberPhases, strip, same };
