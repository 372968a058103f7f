// Fills a project's camera, light and sound fields from its archetype's lists. Only what is empty is
// filled, and a plain default (the tripod, a 35 or 50 mm lens, a short note) only while no person has
// decided the shot; the entries are taken in list order by counters that run over the project in film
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
  /** Set when a person (or the engine itself) chose the move, support and notes: their defaults stay. */
  moveDecided?: unknown;
  /** Set when a person chose the lens: a 35 or 50 mm lens stays. */
  lensDecided?: unknown;
  _u?: number;
}

export interface EngineScene {
  shots?: unknown;
}

export interface EngineProject extends ArchetypeProject {
  scenes?: unknown;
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
    const keep = shot.moveDecided === true;
    let filled = false;
    if (fields.has('rig') && (blank(shot.rig) || (!keep && TRIPOD.has(looseText(shot.rig).trim())))) {
      shot.rig = next(archetype.rigs, 'rig');
      filled = true;
    }
    if (fields.has('lens') && (blank(shot.lens) || (shot.lensDecided !== true && DEFAULT_LENSES.has(text(shot.lens).trim().toLowerCase())))) {
      shot.lens = next(archetype.lenses, 'lens');
      filled = true;
    }
    if (fields.has('move') && (blank(shot.move) || (!keep && archetype.id === 'COMMERCIAL' && shot.move === 'Static'))) {
      shot.move = next(archetype.moves, 'move');
      shot.moveDecided = true;
      filled = true;
    }
    if (fields.has('light') && (blank(shot.light) || (!keep && text(shot.light).length < 15))) {
      shot.light = next(archetype.lighting, 'light');
      filled = true;
    }
    if (fields.has('audio') && (blank(shot.audio) || (!keep && text(shot.audio).length < 5))) {
      shot.audio = next(archetype.audio, 'audio');
      filled = true;
    }
    if (fields.has('prompt') && (blank(shot.prompt) || (!keep && text(shot.prompt).length < 35))) {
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
  if (!project || typeof project !== 'object' || !Array.isArray(project.scenes)) return false;
  if (!enrichShots(project.scenes, detectProjectMedium(project), ALL_FIELDS, now)) return false;
  project._u = now;
  return true;
}
