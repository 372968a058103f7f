// The arithmetic of an idea-to-storyboard build: how many shots a film length gets, the checks of
// the length and the idea, fitting durations exactly to the length, and turning the combined answer
// into scenes and shots. No state, no storage, no document: it runs outside the page as well.
import { ZVDecoupage } from '../storyboard/decoupage/decoupage';

/**
 * These texts are thrown as Error messages and the form shows them as they are, so a change here
 * changes what the person reads.
 */
export const LENGTH_INVALID = 'مدت را بین ۵ تا ۶۰۰ ثانیه وارد کن.';
export const IDEA_INVALID = 'ایده را در چند خط و حداکثر ۶۰۰۰ نویسه بنویس.';
export const NO_TIME = 'زمان برای این تعداد شات کافی نیست.';
export const ANSWER_INCOMPLETE = 'خروجی فیلمنامه یا تعداد شات‌ها کامل نیست؛ چیزی در پروژه تغییر نکرد.';
export const SHOT_INCOMPLETE = 'شرح یک شات یا توضیح تصویری آن کامل نیست.';

/**
 * Counted as string length before trimming; the form's textarea carries the same number as its
 * maxlength.
 */
export const IDEA_LIMIT = 6000;

/** The sizes a model may answer with; three of them are stored under the app's own size codes. */
export const ANSWER_SIZES = ['WS', 'LS', 'MS', 'MCU', 'CU', 'ECU', 'OTS', 'INSERT', 'AERIAL'] as const;
/**
 * A size without an entry here is stored as it was answered.
 */
const STORED_SIZE: Readonly<Record<string, string>> = { WS: 'LS', INSERT: 'INS', AERIAL: 'AER' };

/**
 * The schema makes every name here both allowed and required. The optional rig, moveNote and light
 * are left out, so a strict answer cannot contain them.
 */
const ANSWER_SHOT_FIELDS = ['scene', 'heading', 'location', 'ie', 'dn', 'size', 'angle', 'move', 'lens', 'desc', 'imagePrompt', 'dur'] as const;

/**
 * Every field is unknown because the answer comes from outside; normalize and shotRecord turn the
 * values into text or numbers before they are stored.
 */
export interface AnswerShot {
  scene?: unknown;
  heading?: unknown;
  location?: unknown;
  ie?: unknown;
  dn?: unknown;
  size?: unknown;
  angle?: unknown;
  move?: unknown;
  lens?: unknown;
  desc?: unknown;
  imagePrompt?: unknown;
  dur?: unknown;
  rig?: unknown;
  moveNote?: unknown;
  light?: unknown;
  [field: string]: unknown;
}

export interface StoryShot {
  id: string;
  no: number;
  size: string;
  angle: string;
  move: string;
  /**
   * False when the answer named no move and the stored one is a default.
   */
  moveDecided: boolean;
  rig: string;
  moveNote: string;
  light: string;
  lens: string;
  lensDecided: boolean;
  dur: number;
  desc: string;
  imagePrompt: string;
  prompt: string;
  audio: string;
  _u: number;
  [field: string]: unknown;
}

export interface StoryScene {
  /**
   * The scene value as answered, used to see where a scene ends. It can repeat across scenes,
   * whereas no is the running position.
   */
  code: unknown;
  id: string;
  no: number;
  heading: string;
  location: string;
  ie: string;
  dn: string;
  shots: StoryShot[];
  [field: string]: unknown;
}

export interface StoryResult {
  title: string;
  screenplay: string;
  scenes: StoryScene[];
}

/** Nearest integer, halves up. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * Null and undefined become an empty string; other values are converted, so 0 becomes "0" and is
 * not blank.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const blank = (value: unknown): boolean => !text(value).trim();

export function count(seconds: number): number {
  const perShot = seconds <= 15 ? 2.5 : seconds <= 30 ? 3 : seconds <= 60 ? 3.5 : 4.5;
  // Longer films get longer shots on average: 20 seconds at 3 a shot is 6.67, so 7 shots. From 5
  // seconds up, the result never exceeds the number of seconds, which fit relies on to give each
  // shot at least one.
  return Math.max(3, Math.min(60, Math.floor(seconds), roundHalfUp(seconds / perShot)));
}

export function validate(seconds: unknown, idea: unknown): number {
  // Numeric text is not converted: "30" becomes NaN and is refused like a fraction. Callers have
  // to pass a real number.
  const length = typeof seconds === 'number' ? seconds : Number.NaN;
  if (!Number.isInteger(length) || length < 5 || length > 600) throw new Error(LENGTH_INVALID);
  const written = text(idea);
  // Trimming only decides whether the idea is blank; surrounding spaces still count toward the
  // limit.
  if (!written.trim() || written.length > IDEA_LIMIT) throw new Error(IDEA_INVALID);
  return count(length);
}

/** Whole-second durations, each at least 1, adding up to exactly the seconds, in proportion to the shots' own. */
export function fit<T extends { dur?: unknown }>(shots: readonly T[], seconds: number): Array<T & { dur: number }> {
  // The exact total also depends on whole seconds, which validate ensures for a length that passed
  // it.
  if (!shots.length || shots.length > seconds) throw new Error(NO_TIME);
  const weights = shots.map((shot) => {
    const given = Number(shot.dur);
    // Missing, zero or non-numeric durations weigh 4. Other values are held between 1 and 60, so a
    // negative weighs 1 and 600 weighs 60, and one extreme answer cannot take nearly the whole
    // film.
    const weight = Number.isFinite(given) && given !== 0 ? given : 4;
    return Math.min(60, Math.max(1, weight));
  });
  const sum = weights.reduce((total, weight) => total + weight, 0);
  // Rounding down can leave seconds over, while raising a share to 1 can use too many. For weights
  // 60, 1, 1 over 5 seconds the shares are 4, 0, 0, which become 4, 1, 1.
  const durations = weights.map((weight) => Math.max(1, Math.floor((weight * seconds) / sum)));
  // Positive when seconds remain to be handed out, negative when too many were given; at most one
  // of the loops below has work to do.
  let left = seconds - durations.reduce((total, value) => total + value, 0);
  // Spare seconds go out one at a time from the first shot on, so 3, 3, 3 for a length of 10
  // becomes 4, 3, 3.
  for (let index = 0; left > 0; index = (index + 1) % durations.length) {
    durations[index]! += 1;
    left -= 1;
  }
  // Each shot keeps at least a second; there are no more shots than seconds, so this ends.
  for (let index = 0; left < 0; index = (index + 1) % durations.length) {
    // Shots already at one second are passed over, so 4, 1, 1 for a length of 5 becomes 3, 1, 1.
    if (durations[index]! > 1) {
      durations[index]! -= 1;
      left += 1;
    }
  }
  // Returns shallow copies with dur replaced; the shots passed in are not changed.
  return shots.map((shot, index) => ({ ...shot, dur: durations[index]! }));
}

export function normalize(answer: unknown, seconds: number, total: number, newId: () => string): StoryResult {
  const given = (answer && typeof answer === 'object' ? answer : {}) as { title?: unknown; screenplay?: unknown; shots?: unknown };
  const shots = given.shots;
  // Both the screenplay and the exact planned number of shots are required; a short or long list
  // is refused, not trimmed or padded.
  if (typeof given.screenplay !== 'string' || blank(given.screenplay) || !Array.isArray(shots) || !shots.length || shots.length !== total) {
    throw new Error(ANSWER_INCOMPLETE);
  }
  // Fitting comes before the text checks, so too little time is reported ahead of an incomplete
  // shot. An entry that is not an object becomes an empty shot here and is refused in the loop
  // below.
  const fitted = fit(shots.map((shot) => (shot && typeof shot === 'object' ? shot : {}) as AnswerShot), seconds);
  // Read once, so all shots of a build carry the same _u.
  const now = Date.now();
  const scenes: StoryScene[] = [];
  let current: StoryScene | null = null;
  for (const shot of fitted) {
    if (blank(shot.desc) || blank(shot.imagePrompt)) throw new Error(SHOT_INCOMPLETE);
    // Compared with the scene in progress only, and strictly: values 1, 1, 2, 1 make three scenes,
    // and 1 followed by "1" would split. The heading, place and time of day come from the shot
    // that opens the scene.
    if (!current || shot.scene !== current.code) {
      current = {
        code: shot.scene,
        id: newId(),
        no: scenes.length + 1,
        heading: text(shot.heading),
        location: text(shot.location),
        ie: text(shot.ie) || 'خارجی',
        dn: text(shot.dn) || 'روز',
        shots: [],
      };
      scenes.push(current);
    }
    // Shot numbers restart at 1 in each scene, because they follow the length of that scene's
    // list.
    current.shots.push(shotRecord(shot, current.shots.length + 1, newId(), now));
  }
  return { title: (text(given.title).trim() || 'Zerov AZ').slice(0, 120), screenplay: given.screenplay, scenes };
}

function shotRecord(shot: AnswerShot & { dur: number }, no: number, id: string, now: number): StoryShot {
  const size = text(shot.size).trim();
  const move = text(shot.move).trim();
  const lens = text(shot.lens).trim();
  const prompt = text(shot.imagePrompt).trim();
  // The type is loosened so that a missing module or move function can be tested for; the move is
  // then kept as written, or becomes Static when empty.
  const decoupage = ZVDecoupage as Partial<typeof ZVDecoupage> | undefined;
  return {
    id,
    no,
    size: size ? (STORED_SIZE[size] ?? size) : 'MS',
    angle: text(shot.angle).trim() || 'Eye Level',
    move: typeof decoupage?.move === 'function' ? decoupage.move(move) : move || 'Static',
    moveDecided: Boolean(move),
    rig: text(shot.rig).slice(0, 40),
    moveNote: text(shot.moveNote).slice(0, 160),
    light: text(shot.light).slice(0, 200),
    lens: lens || '35mm',
    lensDecided: Boolean(lens),
    dur: shot.dur,
    desc: text(shot.desc).trim(),
    imagePrompt: prompt,
    prompt,
    audio: '',
    _u: now,
  };
}

/** The strict schema of the combined answer for exactly total shots. */
export function schema(total: number): Record<string, unknown> {
  // Every field starts as a string; the integer fields and the size list then overwrite their
  // entries, so those lines have to stay after the loop.
  const shotProperties: Record<string, unknown> = {};
  for (const field of ANSWER_SHOT_FIELDS) shotProperties[field] = { type: 'string' };
  shotProperties.scene = { type: 'integer' };
  shotProperties.dur = { type: 'integer' };
  shotProperties.size = { type: 'string', enum: [...ANSWER_SIZES] };
  // Equal minItems and maxItems pin the shot count, and additionalProperties false on both levels
  // refuses unlisted fields.
  return {
    type: 'object',
    properties: {
      title: { type: 'string' },
      screenplay: { type: 'string' },
      shots: {
        type: 'array',
        minItems: total,
        maxItems: total,
        items: { type: 'object', properties: shotProperties, required: [...ANSWER_SHOT_FIELDS], additionalProperties: false },
      },
    },
    required: ['title', 'screenplay', 'shots'],
    additionalProperties: false,
  };
}

export const ZVStoryCore = { count, validate, fit, normalize, schema };
