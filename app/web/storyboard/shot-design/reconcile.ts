// The design shown for a shot: the saved design merged with the suggestion of the shot as it was
// when it was saved and the suggestion of the shot as it is, so untouched proposals follow the shot
// and what the person authored survives. Also the fields kept through loads and team shares.
import {
  clean, cut, deepCopy, globalVocabulary, hasBoard, idPattern, isObject, LISTS, reaim, subject,
  type Bag, type Design, type DesignElement, type ListName, type Vocabulary,
} from './record';
import { aerial, auto, clampIndoor, endPoint, positional } from './suggest';

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

const GENERATED_WALLS: Record<string, [number, number, number]> = {
  'دیوار بالا': [210, 40, 360],
  'دیوار پایین': [210, 270, 360],
  'دیوار راست': [390, 155, 230],
  'دیوار چپ': [30, 155, 230],
};

/** Drops proposals an earlier suggestion made that the current one no longer makes. */
function dropEarlierProposals(saved: Design, fresh: Design): void {
  const freshHas = (list: DesignElement[], label: string) => list.some((item) => item.label === label);
  saved.set = saved.set.filter((item) => {
    const place = GENERATED_WALLS[item.label];
    if (!item.proposed || !place) return true;
    const untouched = item.x === place[0] && item.y === place[1] && item.width === place[2];
    return !(untouched && !freshHas(fresh.set, item.label));
  });
  saved.props = saved.props.filter((item) => {
    const earlier = item.proposed && item.label.endsWith(' · پیشنهادی') && [110, 315].includes(item.x) && [200, 222].includes(item.y) && item.width === 75 && item.height === 25;
    return !(earlier && !freshHas(fresh.props, item.label));
  });
}

/** A copy of current with every field the person changed from base taken from saved. */
function fieldMerge(saved: DesignElement, base: DesignElement | undefined, current: DesignElement): DesignElement {
  if (!base) return deepCopy(saved);
  const merged = deepCopy(current) as unknown as Bag;
  for (const [field, value] of Object.entries(saved)) {
    if (value !== undefined && !same(value, (base as unknown as Bag)[field])) merged[field] = deepCopy(value);
  }
  return merged as unknown as DesignElement;
}

function freeId(letter: string, taken: Iterable<DesignElement[]>): string {
  let largest = 0;
  const pattern = idPattern(letter);
  for (const list of taken) for (const item of list) largest = Math.max(largest, Number(pattern.exec(item.id)?.[1] ?? 0));
  return `${letter}${largest + 1}`;
}

function mergeList(name: ListName, letter: string, saved: Design, old: Design, next: Design): void {
  const used = new Set<string>();
  next[name] = next[name].map((current) => {
    const base = old[name].find((item) => item.label === current.label) ?? old[name].find((item) => item.id === current.id);
    const mine = base && saved[name].find((item) => item.id === base.id);
    if (!base || !mine) return current;
    used.add(mine.id);
    return fieldMerge(mine, base, current);
  });
  const result = next[name];
  for (const mine of saved[name]) {
    if (used.has(mine.id)) continue;
    const earlier = old[name].find((item) => item.id === mine.id);
    if (earlier && same(earlier, mine)) continue;
    const kept = deepCopy(mine);
    // An element of the person's whose id the new suggestion also uses keeps its place under a free id.
    if (result.some((item) => item.id === mine.id)) kept.id = freeId(letter, [result, saved[name], old[name]]);
    result.push(kept);
  }
  next[name] = result.filter((item) => {
    const proposal = old[name].find((entry) => entry.id === item.id && entry.label === item.label);
    const stillSaved = saved[name].some((entry) => entry.id === item.id);
    const appended = !proposal || stillSaved;
    return appended;
  });
}

function parseBasis(basis: string): { sh: Bag; sc: Bag } | null {
  try {
    const parsed: unknown = JSON.parse(basis);
    if (isObject(parsed) && isObject(parsed.sh) && isObject(parsed.sc)) return { sh: parsed.sh, sc: parsed.sc };
  } catch {
    // An unreadable basis means the earlier suggestion cannot be made again.
  }
  return null;
}

/** The design to show and edit for a shot. */
export function model(shot: unknown, scene: unknown, vocabulary: Vocabulary | null = globalVocabulary()): Design {
  const fresh = auto(shot, scene, vocabulary);
  const stored = isObject(shot) ? shot.shotDesign : undefined;
  if (stored === undefined || stored === null) return fresh;
  const saved = clean(stored, fresh);
  dropEarlierProposals(saved, fresh);
  if (saved.source === fresh.source) return saved;
  const basis = parseBasis(saved.basis);
  const old = basis ? clean(auto(basis.sh, basis.sc, vocabulary), () => auto(basis.sh, basis.sc, vocabulary)) : null;
  const next = clean(fresh, fresh);
  if (old) {
    next.camera = fieldMerge(saved.camera, old.camera, next.camera);
    for (const [name, letter] of LISTS) mergeList(name, letter, saved, old, next);
    for (const field of ['notes', 'lighting', 'setNote', 'location'] as const) if (saved[field] !== old[field]) next[field] = saved[field];
  } else {
    next.camera = deepCopy(saved.camera);
    next.actors = deepCopy(saved.actors);
    next.props = deepCopy(saved.props);
    next.notes = saved.notes;
    next.set = [...next.set, ...deepCopy(saved.set.filter((item) => !item.proposed))];
    next.lights = [...next.lights, ...deepCopy(saved.lights.filter((item) => !item.proposed))];
  }
  next.move = fresh.move;
  next.indoor = fresh.indoor;
  if (aerial(shot) && !next.indoor) {
    next.lights = clean(fresh, fresh).lights;
    next.lighting = fresh.lighting;
    next.camera.label = 'پهپاد';
  }
  if (saved.move !== fresh.move) {
    if (positional(next.move)) next.camera.end = endPoint(next.camera, next.move, subject(next));
    else delete next.camera.end;
  }
  if (next.indoor) clampIndoor(next);
  next.source = fresh.source;
  next.basis = fresh.basis;
  // Merged lists may hold fields out of their order or past the limits: bring them into normal form.
  const result = clean(next, fresh);
  reaim(result);
  const img = isObject(shot) ? cut(shot.img, 800) : '';
  result.needsImageReview = hasBoard(shot) && (!basis || basis.sh.img !== img);
  return result;
}

/** The fields kept on a shot through the normaliser, or null when it holds none. */
export function keptShotFields(shot: Bag, fallback: () => Design): Bag | null {
  const kept: Bag = {};
  if (isObject(shot.shotDesign) && shot.shotDesign.version === 1) kept.shotDesign = clean(shot.shotDesign, fallback);
  for (const field of ['rig', 'moveNote', 'light'] as const) if (shot[field] !== undefined) kept[field] = cut(shot[field], 500);
  for (const field of ['moveDecided', 'lensDecided'] as const) if (shot[field] !== undefined) kept[field] = Boolean(shot[field]);
  if (typeof shot._u === 'number' && Number.isFinite(shot._u)) kept._u = shot._u;
  return Object.keys(kept).length ? kept : null;
}

const list = (value: unknown): Bag[] => (Array.isArray(value) ? value.filter(isObject) : []);

/** The kept fields of every shot, by project, scene and shot id joined by U+0000. */
export function capture(state: unknown, vocabulary: Vocabulary | null = globalVocabulary()): Map<string, Bag> {
  const captured = new Map<string, Bag>();
  if (!isObject(state)) return captured;
  for (const project of list(state.projects)) {
    for (const scene of list(project.scenes)) {
      for (const shot of list(scene.shots)) {
        const kept = keptShotFields(shot, () => auto(shot, scene, vocabulary));
        if (kept) captured.set([project.id, scene.id, shot.id].join('\u0000'), kept);
      }
    }
  }
  return captured;
}

/** Puts the kept fields back on the shots that still exist. */
export function restore<T>(state: T, captured: Map<string, Bag>): T {
  if (!isObject(state)) return state;
  for (const project of list(state.projects)) {
    for (const scene of list(project.scenes)) {
      for (const shot of list(scene.shots)) {
        const kept = captured.get([project.id, scene.id, shot.id].join('\u0000'));
        if (kept) Object.assign(shot, deepCopy(kept));
      }
    }
  }
  return state;
}

/** Adds camera fields and designs to a member's share when the storyboard is shared with them. */
export function attachShare<T>(share: T, project: unknown, vocabulary: Vocabulary | null = globalVocabulary()): T {
  if (!isObject(share) || !isObject(project)) return share;
  const phases = isObject(share.phases) ? share.phases : {};
  const shared = Array.isArray(share.access) ? share.access.includes('board') : Boolean(phases.pre || phases.prod);
  if (!shared) return share;
  const scenes = list(project.scenes);
  for (const sharedScene of list(share.scenes)) {
    const scene = scenes.find((entry) => entry.id === sharedScene.id);
    if (!scene) continue;
    for (const sharedShot of list(sharedScene.shots)) {
      const shot = list(scene.shots).find((entry) => entry.id === sharedShot.id);
      if (!shot) continue;
      for (const field of ['rig', 'moveNote', 'light'] as const) if (typeof shot[field] === 'string' && shot[field] !== '') sharedShot[field] = cut(shot[field], 500);
      if (isObject(shot.shotDesign) && shot.shotDesign.version === 1) sharedShot.shotDesign = clean(shot.shotDesign, () => auto(shot, scene, vocabulary));
    }
  }
  return share;
}
