// Natural screen time of a screenplay, and shot lengths brought to a film length within the clip
// lengths that picture-to-video generators accept.
import { nearest, type ScreenplayDocument, type ScreenplayScene } from './document';
import { wordCount } from './lines';

/** The lengths one shot may have, in seconds. */
export const DURS: readonly number[] = Object.freeze([2, 3, 4, 5, 6, 8, 10, 12, 15]);

/**
 * `i` counts beats, not blocks: cues, parentheticals and transitions take no number. Draft shots
 * refer to beats by it.
 */
export interface Beat {
  i: number;
  kind: 'action' | 'dialogue';
  who: string;
  text: string;
  sec: number;
}

const PAUSE = /سکوت|مکث|چند\s*ثانیه|silence|pause/i;

export function beats(scene: Pick<ScreenplayScene, 'blocks'>): Beat[] {
  const out: Beat[] = [];
  // Remembers the latest name for speeches whose block lacks `who`. Action does not clear it.
  let cue = '';
  for (const block of scene.blocks ?? []) {
    if (block.t === 'character') cue = block.text;
    const words = wordCount(block.text);
    if (block.t === 'dialogue') {
      // Speech runs at 2.2 words a second, with at least 1.5 seconds for the words and 0.6 added
      // after that floor. Eleven words give 5.6 seconds, a single word 2.1.
      out.push({ i: out.length, kind: 'dialogue', who: block.who || cue, text: block.text, sec: Math.max(1.5, words / 2.2) + 0.6 });
    } else if (block.t === 'action') {
      // Action runs at two words a second and at least 2 seconds. A pause word adds 2.5 once,
      // however many the text contains.
      const sec = Math.max(2, words / 2) + (PAUSE.test(block.text) ? 2.5 : 0);
      out.push({ i: out.length, kind: 'action', who: '', text: block.text, sec });
    }
  }
  return out;
}

const sceneSeconds = (scene: ScreenplayScene): number => beats(scene).reduce((sum, beat) => sum + beat.sec, 0);

export function estimate(doc: Pick<ScreenplayDocument, 'scenes'>): { seconds: number; perScene: number[] } {
  const each = (doc.scenes ?? []).map(sceneSeconds);
  // The film is rounded from the raw sum, so the scene figures need not add up to it: two scenes
  // of 2.5 seconds show 3 each, while the film shows 5.
  return { seconds: Math.round(each.reduce((sum, value) => sum + value, 0)), perScene: each.map(Math.round) };
}

export function stats(doc: Pick<ScreenplayDocument, 'scenes'>): { scenes: number; dialogue: number; characters: string[] } {
  const characters: string[] = [];
  let dialogue = 0;
  for (const scene of doc.scenes ?? []) {
    for (const block of scene.blocks) {
      if (block.t === 'dialogue') dialogue++;
      // Names come from cue blocks, in order of first appearance, and are compared as exact text.
      if (block.t === 'character' && !characters.includes(block.text)) characters.push(block.text);
    }
  }
  return { scenes: (doc.scenes ?? []).length, dialogue, characters };
}

/**
 * Anything that does not convert to a number counts as 0 and becomes 2, the shortest length.
 */
export const snap = (value: unknown): number => nearest(DURS, Number(value) || 0);

export interface TimedShot {
  dur?: number;
  want?: number;
}

/**
 * Gaps closer than this count as equal, so floating-point noise from a fractional target cannot
 * pass for progress.
 */
const EPSILON = 1e-9;
const MAX_PASSES = 400;
/**
 * The pair search tries up to four combinations for every ordered pair, about 89,000 for 150 shots
 * in a single pass. Longer lists settle for single steps.
 */
const PAIR_SEARCH_LIMIT = 150;

/** The next smaller and the next larger clip length, where they exist. */
function neighbours(dur: number): number[] {
  const at = DURS.indexOf(dur);
  // A length outside the list has no neighbours and is offered its nearest member. Inside `fit`
  // the lengths have already been snapped.
  if (at < 0) return [snap(dur)];
  return [DURS[at - 1], DURS[at + 1]].filter((value): value is number => value !== undefined);
}

/**
 * Brings the shots' lengths as near the target as the clip lengths allow, changing only `dur` in
 * place: first scaled, then one or two shots at a time moved a step, preferring the step nearest to
 * what a shot wants.
 */
export function fit<T extends TimedShot>(shots: T[], target: number): T[] {
  if (!Array.isArray(shots) || !shots.length || !target) return shots;
  // A missing or zero length counts as 3. The scaling loop below must use the same fallback, or
  // the factor would not fit the lengths it multiplies.
  const startTotal = shots.reduce((sum, shot) => sum + (Number(shot.dur) || 3), 0);
  const factor = target / startTotal;
  for (const shot of shots) shot.dur = snap((Number(shot.dur) || 3) * factor);
  let total = shots.reduce((sum, shot) => sum + shot.dur!, 0);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const gap = Math.abs(total - target);
    // Lengths are whole seconds, so once the total is within half a second of the target no other
    // total is nearer.
    if (gap < 0.5) break;
    let best: { changes: Array<[number, number]>; gap: number; pull: number } | null = null;
    let bestGap = gap;
    shots.forEach((shot, index) => {
      for (const next of neighbours(shot.dur!)) {
        const candidate = Math.abs(total - shot.dur! + next - target);
        const pull = Math.abs(next - (shot.want ?? shot.dur!));
        // A step must first bring the total closer than it is now. Once one has, another that
        // comes equally close replaces it if it lands nearer to its shot's `want`. Requiring
        // `best` for the tie keeps out moves that merely match the present gap, so passes cannot
        // swing back and forth.
        if (candidate < bestGap - EPSILON || (best && candidate < bestGap + EPSILON && pull < best.pull)) {
          best = { changes: [[index, next]], gap: candidate, pull };
          bestGap = candidate;
        }
      }
    });
    // Two opposite steps can reach a total that no single step can: 6 and 6 miss 13, since one
    // step gives 11 or 14, but 5 and 8 meet it.
    if (!best && shots.length <= PAIR_SEARCH_LIMIT) {
      for (let a = 0; a < shots.length; a++) {
        for (let b = 0; b < shots.length; b++) {
          if (a === b) continue;
          for (const nextA of neighbours(shots[a]!.dur!)) {
            for (const nextB of neighbours(shots[b]!.dur!)) {
              const candidate = Math.abs(total - shots[a]!.dur! + nextA - shots[b]!.dur! + nextB - target);
              if (candidate < bestGap - EPSILON) {
                best = { changes: [[a, nextA], [b, nextB]], gap: candidate, pull: 0 };
                bestGap = candidate;
              }
            }
          }
        }
      }
    }
    // No move helps any more, so the result may still miss the target, as one shot of 15 does for
    // 60.
    if (!best) break;
    for (const [index, next] of (best as { changes: Array<[number, number]> }).changes) {
      // The old length must be read before the next line overwrites it, or `total` would drift
      // from the real sum.
      total += next - shots[index]!.dur!;
      shots[index]!.dur = next;
    }
  }
  return shots;
}
