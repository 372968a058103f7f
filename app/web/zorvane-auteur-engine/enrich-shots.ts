// Fills a project's camera, light and sound fields from its archetype's lists. Only what is empty is
// filled, and a plain default (the tripod, a 35 or 50 mm lens, a short note) only where the automatic
// breakdown marked the shot as undecided (a commercial's undecided Static move too); the entries are taken in list order by counters that run over the project in film
// order, so every device that runs it writes the same values.
import { detectProjectMedium, looseText, type ArchetypeProject, type ProjectArchetype } from './archetypes';

export interface EngineShot {
  desc?: unknown;
  rig?: unknown;
  lens?: unknown;
  move?: unknown;
  light?: unknown;
  audio?: unknown;
  prompt?: unknown;
  /** True when a person (or the engine) chose the move, support and notes; false when the breakdown wrote them. */
  moveDecided?: unknown;
  /**
   * False when the automatic breakdown wrote the lens: only then is a 35 or 50 mm lens a default to
   * replace. Without the mark the lens may be a person's, typed before the mark existed, and stays.
   */
  lensDecided?: unknown;
  _u?: number;
}

export interface EngineScene {
  shots?: unknown;
}

export interface EngineProject extends ArchetypeProject {
  scenes?: unknown;
  /** A project received from its owner is read-only here. */
  team?: { copy?: unknown } | null;
  _u?: number;
}

export type EnrichedField = 'rig' | 'lens' | 'move' | 'light' | 'audio' | 'prompt';
export const ALL_FIELDS: ReadonlySet<EnrichedField> = new Set(['rig', 'lens', 'move', 'light', 'audio', 'prompt']);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const blank = (value: unknown): boolean => text(value).trim() === '';
const TRIPOD = new Set([looseText('سه‌پایه'), 'tripod']);
const DEFAULT_LENSES = new Set(['35mm', '50mm']);

/** The description without Persian letters: what an English picture prompt can take of it. */
export function englishPart(desc: unknown): string {
  return text(desc).replace(/[\u0600-\u06ff]/g, '').trim() || 'compelling visual moment';
}

export function imagePrompt(shot: EngineShot, archetype: ProjectArchetype): string {
  return `Cinematic master frame, ${englishPart(shot.desc)}, shot on ARRI Alexa 35 with ${text(shot.lens)}, support on ${text(shot.rig)}, ${text(shot.light)}, 8k photorealistic --ar ${archetype.aspectRatio} --style raw`;
}

interface Counters {
  rig: number;
  lens: number;
  move: number;
  light: number;
  audio: number;
}

function shotsOf(scenes: unknown): EngineShot[] {
  if (!Array.isArray(scenes)) return [];
  const out: EngineShot[] = [];
  for (const scene of scenes as (EngineScene | null)[]) {
    if (!scene || typeof scene !== 'object' || !Array.isArray(scene.shots)) continue;
    for (const shot of scene.shots as unknown[]) if (shot && typeof shot === 'object') out.push(shot as EngineShot);
  }
  return out;
}

/**
 * Fills the given fields of every shot of `scenes`, in film order, stamping each shot it changed;
 * returns how many shots changed.
 */
export function enrichShots(scenes: unknown, archetype: ProjectArchetype, fields: ReadonlySet<EnrichedField> = ALL_FIELDS, now = Date.now()): number {
  const counters: Counters = { rig: 0, lens: 0, move: 0, light: 0, audio: 0 };
  const next = (list: readonly string[], name: keyof Counters) => list[counters[name]++ % list.length]!;
  let changed = 0;
  for (const shot of shotsOf(scenes)) {
    // A person's choice (the shot form's crew fields mark it) stays, an empty support among them: it
    // means "from the move". A default is replaced only where the breakdown marked it as its own.
    const decided = shot.moveDecided === true;
    const automatic = shot.moveDecided === false;
    let filled = false;
    if (fields.has('rig') && ((blank(shot.rig) && !decided) || (automatic && TRIPOD.has(looseText(shot.rig).trim())))) {
      shot.rig = next(archetype.rigs, 'rig');
      filled = true;
    }
    if (fields.has('lens') && (blank(shot.lens) || (shot.lensDecided === false && DEFAULT_LENSES.has(text(shot.lens).trim().toLowerCase())))) {
      shot.lens = next(archetype.lenses, 'lens');
      filled = true;
    }
    if (fields.has('move') && (blank(shot.move) || (!decided && archetype.id === 'COMMERCIAL' && shot.move === 'Static'))) {
      shot.move = next(archetype.moves, 'move');
      shot.moveDecided = true;
      filled = true;
    }
    if (fields.has('light') && (blank(shot.light) || (automatic && text(shot.light).length < 15))) {
      shot.light = next(archetype.lighting, 'light');
      filled = true;
    }
    if (fields.has('audio') && (blank(shot.audio) || (automatic && text(shot.audio).length < 5))) {
      shot.audio = next(archetype.audio, 'audio');
      filled = true;
    }
    if (fields.has('prompt') && (blank(shot.prompt) || (automatic && text(shot.prompt).length < 35))) {
      shot.prompt = imagePrompt(shot, archetype);
      filled = true;
    }
    if (filled) {
      shot._u = now;
      changed++;
    }
  }
  return changed;
}

/** Fills the project's shots from its archetype; true when any field was set (the project is stamped then). */
export function enrichProjectShots(project: EngineProject | null | undefined, now = Date.now()): boolean {
  if (!project || typeof project !== 'object' || !Array.isArray(project.scenes) || project.team?.copy) return false;
  if (!enrichShots(project.scenes, detectProjectMedium(project), ALL_FIELDS, now)) return false;
  project._u = now;
  return true;
}
