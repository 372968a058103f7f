// A first cut of a scene into shots without AI: it opens on the place, gives every sentence of action
// a shot of its own and every speech a shot of its speaker.
import type { ScreenplayScene } from './document';
import { beats, snap } from './timing';

/**
 * Links a shot to the script through `beats`, which holds the `i` of its beats and stays empty for
 * an opening shot with no action to show. `want` keeps the raw seconds while `dur` is snapped to a
 * clip length, so `fit` can later tell which shots were rounded away from their natural time.
 */
export interface DraftShot {
  beats: number[];
  size: string;
  angle: string;
  move: string;
  lens: string;
  desc: string;
  audio: string;
  dur: number;
  want: number;
}

const OBJECT_WORDS = /نقشه|لیوان|چای|داشبورد|کاغذ|گوشی|نامه|کلید|دست|ساعت|map|cup|phone|letter|key/i;
const FACE_WORDS = /لبخند|نگاه|چشم|اشک|چهره|صورت|smile|look|eyes|face/i;
const SOUND_WORDS = /صدا|باد|موسیقی|سکوت/;

/**
 * The lookbehind splits after the mark, so each sentence keeps its own ending. A mark with no
 * space after it, as in "3.5", does not split.
 */
const sentences = (text: string): string[] =>
  text
    .split(/(?<=[.؛!؟])\s+/)
    .map((piece) => piece.trim())
    .filter(Boolean);

function actionShot(beat: number, text: string, want: number): DraftShot {
  // Face words win over object words, so a sentence with both becomes a close-up and not an
  // insert. The patterns are unanchored and also match inside longer words: "چشمش" counts through
  // "چشم".
  const face = FACE_WORDS.test(text);
  const object = !face && OBJECT_WORDS.test(text);
  return {
    beats: [beat],
    size: object ? 'INS' : face ? 'CU' : 'MS',
    angle: 'Eye Level',
    move: 'Static',
    lens: object || face ? '85mm' : '35mm',
    desc: text,
    audio: SOUND_WORDS.test(text) ? text : '',
    dur: snap(want),
    want,
  };
}

export function draftShots(scene: ScreenplayScene): DraftShot[] {
  const list = beats(scene);
  const exterior = scene.ie === 'خارجی';
  // The first action opens the scene even when speech comes before it. `find` returns the element
  // itself, so the loop below can recognise it by identity.
  const opening = list.find((beat) => beat.kind === 'action');
  const shots: DraftShot[] = [
    {
      beats: opening ? [opening.i] : [],
      size: exterior ? 'LS' : 'FS',
      angle: 'Eye Level',
      move: exterior ? 'Tracking' : 'Static',
      lens: exterior ? '24mm' : '28mm',
      desc: `معرفی فضا: ${opening ? opening.text.split(/[.؛]/)[0]!.trim() : scene.location}`,
      audio: '',
      dur: 4,
      want: 4,
    },
  ];
  let spoken = 0;
  let previous = '';
  for (const beat of list) {
    if (beat.kind === 'action') {
      const parts = sentences(beat.text);
      // The opening shot already shows this beat's first sentence; keeping it here would show it
      // twice.
      if (beat === opening) parts.shift();
      if (!parts.length) {
        if (beat !== opening) shots.push(actionShot(beat.i, beat.text, beat.sec));
        continue;
      }
      // The whole time of the beat is shared among the shots that remain: 7 seconds over three
      // sentences gives each 2.333, which snaps to 2.
      for (const sentence of parts) shots.push(actionShot(beat.i, sentence, beat.sec / parts.length));
      continue;
    }
    spoken++;
    // Needs a change of speaker and an even count of speeches in the scene, so A, B, A gives MCU,
    // OTS, MCU. Action in between resets neither the count nor `previous`.
    const overShoulder = !!previous && previous !== beat.who && spoken % 2 === 0;
    shots.push({
      beats: [beat.i],
      size: overShoulder ? 'OTS' : 'MCU',
      angle: 'Eye Level',
      move: 'Static',
      lens: '50mm',
      desc: overShoulder ? `${beat.who} می‌گوید (از روی شانهٔ ${previous})` : `${beat.who} می‌گوید`,
      audio: `${beat.who}: «${beat.text}»`,
      dur: snap(beat.sec),
      want: beat.sec,
    });
    previous = beat.who;
  }
  return shots;
}
