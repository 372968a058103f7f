// One build from a bare idea to a reviewed draft: a story plan, a screenplay and each scene's shots
// as separate small requests to the Mac's writing model, then one sketch job. Every finished answer
// is checkpointed on the device per account, so a failed or stopped build resumes at the first
// missing step. The result is a draft outside every project until the person saves it somewhere.
import type { PictureFormat } from '../core/print/print-neighbours';
import { uid } from '../core/state/core-text';
import { b64ToBlob } from '../core/storage-sync/platform';
import { CANCELLED, cancelError, isCancel } from '../ai/jobs/task';
import type { JobHandle, JobOptions } from '../ai/jobs/task-run';
import { STUDIO_TEXT } from '../ai/studio/studio-ai';
import { ZVDecoupage } from '../storyboard/decoupage/decoupage';
import { ZVDirectorCraft } from '../storyboard/decoupage/director-craft';
import { DUDevavovuri } from '../screenplay/model/screenplay-model';
import { faNum } from '../screenplay/shared/digits';
import { normalize, roundHalfUp, type AnswerShot, type StoryScene, type StoryShot } from './story-core';
import { signature } from './story-format';

/**
 * Sets the working-depth line of the plan prompt through DEPTH_TEXT and counts when a checkpoint
 * is matched. It has no effect on scene or shot counts here.
 */
export type Depth = 'draft' | 'normal' | 'pro';

/**
 * seconds is the film length and total the wanted number of shots, which keptScenes shares out
 * over the scenes. baseId goes to the job runner as the project id and is copied to the draft.
 */
export interface StoryRunOptions {
  seconds: number;
  idea: string;
  depth: Depth;
  total: number;
  baseId: string;
  format: PictureFormat;
}

/**
 * The options a stored build must share with a new one to be continued. total and baseId are left
 * out, so a change in either still resumes the stored work.
 */
interface CheckpointOptions {
  idea: string;
  seconds: number;
  depth: Depth;
  format: PictureFormat;
}

/**
 * Holds the raw model answers in the order the build needs them: plan, then script, then one shots
 * entry per scene. An index in shots is the index in the list keptScenes returns, and a gap in the
 * array comes back from JSON as null.
 */
export interface StoryCheckpoint {
  options: CheckpointOptions;
  plan?: StoryPlan;
  script?: { screenplay?: unknown };
  shots: Array<{ shots?: unknown } | null | undefined>;
  error?: string;
}

/**
 * Model output before checking, hence the unknown fields; namedList turns both into strings.
 */
interface Named {
  name?: unknown;
  look?: unknown;
}

export interface StoryPlan {
  title?: unknown;
  logline?: unknown;
  characters?: Named[];
  locations?: Named[];
  scenes?: Array<{ heading?: unknown; location?: unknown; ie?: unknown; dn?: unknown; summary?: unknown; seconds?: unknown }>;
}

export interface StoryDraft {
  title: string;
  screenplay: string;
  scenes: StoryScene[];
  spBible: { characters: Array<{ name: string; look: string }>; locations: Array<{ name: string; look: string }> };
  seconds: number;
  idea: string;
  depth: Depth;
  baseId: string;
  format: PictureFormat;
  total: number;
  /**
   * The account that was signed in when the build began. It is part of the storage key, and
   * currentDraft compares it with the present account.
   */
  owner: string;
  /**
   * Empty when every sketch was made, otherwise the text telling the person what is missing and
   * how to go on.
   */
  note: string;
}

/** Where a request to the device engine goes. */
export type StudioTarget = Record<string, unknown>;

/** What this build uses of the device engine. */
export interface StudioEngine {
  readonly unavailable?: string;
  /** False when the Mac has no picture model: the sketches are then drawn on this device. */
  sketchReady?(): boolean;
  /**
   * May answer directly or through a promise, so callers wrap or await it.
   */
  target(): Promise<StudioTarget> | StudioTarget;
  text(request: { name: string; system: string; user: string; schema: Record<string, unknown>; maxTokens: number }, parents: JobHandle[]): Promise<unknown>;
  /**
   * The build sends the commands board, board_status, board_image and cancel through this, all
   * with the same operationId.
   */
  request(target: StudioTarget, command: string, fields?: Record<string, unknown>, ms?: number): Promise<Record<string, unknown>>;
}

export const UNAVAILABLE = STUDIO_TEXT.unavailable;

/** The device engine as long as none is installed: every use fails with its unavailable text. */
export const noEngine: StudioEngine = {
  unavailable: UNAVAILABLE,
  target: () => Promise.reject(new Error(UNAVAILABLE)),
  text: () => Promise.reject(new Error(UNAVAILABLE)),
  request: () => Promise.reject(new Error(UNAVAILABLE)),
};

/**
 * Connections to the rest of the app, with defaults for when nothing is installed. Each is read at
 * the moment of use, so replacing a member takes effect from the next call, even during a build.
 */
export const storyNeighbours = {
  studio: (): StudioEngine => noEngine,
  account: (): string => '',
  // The typeof test is needed because naming an undeclared localStorage would throw where no such
  // global exists.
  storage: (): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null => (typeof localStorage === 'undefined' ? null : localStorage),
  startJob: (_label: string, _projectId: string, _options: JobOptions): JobHandle => {
    throw new Error('no-job-runner');
  },
  toast: (_message: string, _kind?: string): void => {},
  dialogOpen: (): boolean => false,
  /** Opens the review of the draft (set by the review's owner). */
  review: (): void => {},
  storePicture: (_picture: Blob, _format: PictureFormat): Promise<string> => Promise.reject(new Error('no-picture-store')),
  formatKey: (_format: PictureFormat): string => 'h16',
  shotSig: (_shot: StoryShot): string => '',
  /** The on-device sketcher, for when the Mac has no picture model. */
  sketch: null as null | ((shot: StoryShot, scene: StoryScene, characters: string[]) => Promise<Blob | null>),
  newId: (): string => uid(),
};

/**
 * With these values a busy Mac is waited for up to 180 times 4 seconds, which is 12 minutes per
 * request, and a sketch job may run for 4 hours. The object is read at each use, so its values can
 * be changed without touching the loops.
 */
export const storyTiming = { retryMs: 1500, busyMs: 4000, busyWaits: 180, pollMs: 1500, sketchLimitMs: 14_400_000 };

export const JOB_LABEL = 'Zerov AZ · ایده تا استوری‌بورد';
export const ALREADY_RUNNING = 'یک ساخت دیگر در جریان است.';
export const STOPPED = 'ساخت متوقف شد؛ پروژهٔ فعلی تغییر نکرد.';
export const READY_TOAST = 'Zerov AZ آماده است؛ برای دیدن خروجی دوباره «Zerov AZ» را بزن.';
export const NO_PLAN = 'طرح داستان ساخته نشد؛ ایده را کمی روشن‌تر بنویس.';
export const BUSY_NOTE = 'منتظر پایان کار دیگری روی مک…';
/**
 * Parts of engine error messages that mean other work is under way. withRetry looks for them as
 * substrings, so a change of wording on the engine's side would turn a wait into an ordinary
 * failure.
 */
const BUSY_SIGNS = ['در حال پردازش', 'درخواست دیگری جای', 'ابتدا عملیات جاری'];

const SEPARATOR = ' – ';
const CHECKPOINT_KEY = 'zv.story.ai.ckpt.';
const DRAFT_KEY = 'zv.story.ai.draft.';

/**
 * Turns model output of unknown type into a string; null and undefined become empty text instead
 * of the words "null" and "undefined".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const blank = (value: unknown): boolean => !text(value).trim();
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : text(error));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Lock for the whole module: one build at a time, whichever account or project it is for. Only run
 * changes it.
 */
let running = false;
/**
 * The draft in memory. It keeps the result usable when the device store refuses the write, and it
 * may belong to another account, so readers compare the owner first.
 */
let heldDraft: StoryDraft | null = null;

export const storyState = {
  get busy(): boolean {
    return running;
  },
};

// ---- device storage --------------------------------------------------------------------------

function readJSON<T>(key: string): T | null {
  // Covers both a store that refuses access and a value that is not valid JSON; callers see null
  // for either, as for a missing key.
  try {
    const raw = storyNeighbours.storage()?.getItem(key);
    return raw ? (JSON.parse(raw) as T) : null;
  } catch {
    return null;
  }
}

function writeJSON(key: string, value: unknown): void {
  try {
    storyNeighbours.storage()?.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused store keeps the value in memory only; the build goes on.
  }
}

function removeKey(key: string): void {
  try {
    storyNeighbours.storage()?.removeItem(key);
  } catch {
    // Nothing to keep.
  }
}

/**
 * Checks only that the entry is an object. Its fields are still unverified, so run tests shots and
 * write tests each answer before use.
 */
export const readCheckpoint = (): StoryCheckpoint | null => {
  const stored = readJSON<StoryCheckpoint>(CHECKPOINT_KEY + storyNeighbours.account());
  return stored && typeof stored === 'object' ? stored : null;
};

/**
 * Formats are compared through signature because the stored one was rebuilt from JSON and can't be
 * the same object as the one in options.
 */
const sameOptions = (stored: CheckpointOptions | undefined, options: StoryRunOptions): boolean =>
  Boolean(stored) &&
  stored!.idea === options.idea &&
  stored!.seconds === options.seconds &&
  stored!.depth === options.depth &&
  signature(stored!.format) === signature(options.format);

/** The draft that counts for the signed-in account, or null. */
export function currentDraft(): StoryDraft | null {
  const account = storyNeighbours.account();
  if (heldDraft && heldDraft.owner === account) return heldDraft;
  const stored = readJSON<StoryDraft>(DRAFT_KEY + account);
  // A stored entry counts as no draft if it has another owner, no scenes or no positive format
  // width. One that passes is kept in memory, so the next call returns the same object.
  if (!stored || stored.owner !== account || !Array.isArray(stored.scenes) || !stored.scenes.length || !(Number(stored.format?.width) > 0)) return null;
  heldDraft = stored;
  return stored;
}

function storeDraft(draft: StoryDraft): void {
  // Memory comes first, so the draft survives in this session even if the write below is refused.
  heldDraft = draft;
  writeJSON(DRAFT_KEY + draft.owner, draft);
}

export function forgetDraft(draft: StoryDraft): void {
  // Compares by owner too, because the held object may be a different copy of the same account's
  // draft.
  if (heldDraft === draft || heldDraft?.owner === draft.owner) heldDraft = null;
  removeKey(DRAFT_KEY + draft.owner);
}

/** Updates the kept draft (its entry project) where the person chose another one. */
export function keepDraft(draft: StoryDraft): void {
  storeDraft(draft);
}

// ---- schemas and prompts ---------------------------------------------------------------------

const STRING = { type: 'string' };
/**
 * Every property is required and no other is allowed, here and in the schemas below, so a
 * complying answer has a known shape. The code that reads the answers still checks them.
 */
const named = { type: 'object', properties: { name: STRING, look: STRING }, required: ['name', 'look'], additionalProperties: false };

export function planSchema(): Record<string, unknown> {
  const scene = {
    type: 'object',
    properties: { heading: STRING, location: STRING, ie: STRING, dn: STRING, summary: STRING, seconds: { type: 'integer' } },
    required: ['heading', 'location', 'ie', 'dn', 'summary', 'seconds'],
    additionalProperties: false,
  };
  return {
    type: 'object',
    properties: {
      title: STRING,
      logline: STRING,
      characters: { type: 'array', items: named },
      locations: { type: 'array', items: named },
      scenes: { type: 'array', minItems: 1, maxItems: 30, items: scene },
    },
    required: ['title', 'logline', 'characters', 'locations', 'scenes'],
    additionalProperties: false,
  };
}

export const screenplaySchema = (): Record<string, unknown> => ({
  type: 'object',
  properties: { screenplay: STRING },
  required: ['screenplay'],
  additionalProperties: false,
});

const MOVES_WITHOUT_VOCABULARY = ['Static', 'Pan', 'Tilt', 'Tracking', 'Dolly In', 'Dolly Out', 'Push In', 'Pull Out', 'Arc', 'Handheld', 'Steadicam', 'Gimbal', 'Crane / Jib', 'Drone', 'Slider'];
/**
 * Yields null when the shot vocabulary is not there; callers then fall back to their own lists and
 * texts.
 */
const decoupage = (): Partial<typeof ZVDecoupage> | null => (ZVDecoupage && typeof ZVDecoupage === 'object' ? ZVDecoupage : null);

/**
 * Describes the answer for one scene, where most is the upper limit on shots.
 */
export function shotsSchema(most: number): Record<string, unknown> {
  const moves = decoupage()?.MOVES?.length ? [...decoupage()!.MOVES!] : MOVES_WITHOUT_VOCABULARY;
  const fields = ['size', 'angle', 'move', 'rig', 'moveNote', 'lens', 'light', 'desc', 'imagePrompt', 'dur'];
  const properties: Record<string, unknown> = {};
  // Each field starts as plain text, then size, move and dur are replaced with stricter types. The
  // order matters: running this loop later would wipe out those three.
  for (const field of fields) properties[field] = STRING;
  properties.size = { type: 'string', enum: ['WS', 'LS', 'MS', 'MCU', 'CU', 'ECU', 'OTS', 'INSERT', 'AERIAL'] };
  properties.move = { type: 'string', enum: moves };
  properties.dur = { type: 'integer' };
  return {
    type: 'object',
    properties: { shots: { type: 'array', minItems: 1, maxItems: most, items: { type: 'object', properties, required: fields, additionalProperties: false } } },
    required: ['shots'],
    additionalProperties: false,
  };
}

const DEPTH_TEXT: Record<Depth, string> = {
  pro: 'کنش و میزانسن دقیق، لنز و زاویهٔ آگاهانه',
  normal: 'دکوپاژ استاندارد و روشن',
  draft: 'ساده، مختصر، لوکیشن و شخصیت محدود',
};

function planSystem(scenesWanted: number, depth: Depth): string {
  return [
    'تو فیلمنامه‌نویس و کارگردانی.',
    'برای ایدهٔ کاربر یک داستان کوتاه کامل با شروع، گسترش و پایان طراحی کن.',
    `حدود ${scenesWanted} صحنه بساز و مقدار seconds صحنه‌ها با هم برابر مدت فیلم باشد.`,
    'ظاهر ثابت هر شخصیت (سن، چهره، مو، لباس) را کوتاه و به انگلیسی در look بنویس.',
    'ظاهر ثابت لوکیشن‌ها (هندسه، مصالح و عناصری که واقعاً آن‌جا هست) را در locations با نام فارسی و look کوتاه انگلیسی بنویس و هرگز در یک فضای خارجی اتاق نساز.',
    'باقی متن‌ها فارسی باشد؛ ie «داخلی» یا «خارجی» و dn «روز» یا «شب» است.',
    `عمق کار: ${DEPTH_TEXT[depth]}.`,
  ].join('\n');
}

const SCREENPLAY_SYSTEM = [
  'فیلمنامهٔ کامل فارسی را صحنه به صحنه و به ترتیب طرح بنویس.',
  'هر صحنه با سرصحنه‌ای به شکل «داخلی/خارجی. مکان – روز/شب» شروع شود و بعد کنش و دیالوگ‌ها بیاید؛ نام هر شخصیت در سطری جدا پیش از دیالوگش.',
  'کوتاه، قابل فیلمبرداری و به تناسب مدت هر صحنه بنویس.',
].join('\n');

function shotsSystem(count: number, seconds: number, format: PictureFormat): string {
  // Three decimals without trailing zeros: 1920×1080 gives 1.778, 1500×1000 gives 1.5, and a
  // square gives 1.000, which loses its zeros and then the leftover point to become 1.
  const ratio = (format.width / format.height).toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  const own = [
    'تو دکوپاژنویس حرفه‌ای هستی.',
    `برای این صحنه حدود ${count} شات بده که روی هم ${seconds} ثانیه باشد.`,
    'desc به فارسی یک لحظهٔ مشخص و دیدنی است: کنش، جهت نگاه و پیوستگی با شات قبل.',
    'imagePrompt انگلیسی و حداکثر ۴۰ کلمه است، با ظاهر ثابت شخصیت‌ها از فهرست، مکان و کنش، و بدون هیچ نوشته‌ای در تصویر؛ جهت حرکت دوربین و نور را هم در یک عبارت کوتاه بگوید.',
    'size یک کد استاندارد و dur ثانیهٔ صحیح است.',
    'move فقط از فهرست باشد و از نقطه‌نظر و تغییر حس پیروی کند؛ ثابت و متحرک هر دو انتخاب آگاهانه‌اند و هیچ‌کدام پیش‌فرض نیست.',
    'rig، moveNote و light یادداشت‌های کوتاه فارسی برای فیلمبردار و سرنورپرداز است.',
    `قاب خروجی ${format.width}×${format.height} پیکسل با نسبت ${ratio} است؛ سوژه‌ها و فضای خالی را برای همین قاب بچین، نه با بریدن یک تصویر افقی در پایان.`,
  ].join('\n');
  // The shared vocabulary's own instructions go first when present, followed by the rules for this
  // scene and frame.
  const base = decoupage()?.SYSTEM;
  return base ? `${base}\n\n${own}` : own;
}

// ---- the retry rule and the stop rule --------------------------------------------------------

interface Build {
  job: JobHandle;
  owner: string;
  operationId: string;
  options: StoryRunOptions;
}

/**
 * A change of account counts as a stop, just like a cancelled job. It is called after awaited
 * answers and before they are stored, so a late answer is not written for a person who has left.
 */
function stopRule(build: Build): void {
  if (build.job.cancelled || storyNeighbours.account() !== build.owner) throw cancelError(STOPPED);
}

async function pause(build: Build, ms: number): Promise<void> {
  await build.job.race(wait(ms));
}

/**
 * Keeps two separate counts. A busy Mac is waited out up to storyTiming.busyWaits times, while any
 * other error gets one retry and the second one is thrown. A busy spell doesn't reset the failure
 * count. It takes a function, not a promise, because each attempt has to send a new request.
 */
async function withRetry<T>(build: Build, call: () => Promise<T>): Promise<T> {
  let failures = 0;
  let busyWaits = 0;
  for (;;) {
    try {
      return await build.job.race(call());
    } catch (error) {
      // A stop must leave at once; treating it as a failure would send the request again after the
      // person cancelled.
      if (isCancel(error) || build.job.cancelled) throw error;
      const message = messageOf(error);
      if (BUSY_SIGNS.some((sign) => message.includes(sign))) {
        if (++busyWaits > storyTiming.busyWaits) throw error;
        build.job.note(BUSY_NOTE);
        await pause(build, storyTiming.busyMs);
        continue;
      }
      if (++failures >= 2) throw error;
      await pause(build, storyTiming.retryMs);
    }
  }
}

/**
 * Looks up the engine inside the callback, so a retry uses whichever engine is installed by then.
 */
function ask(build: Build, name: string, system: string, user: string, schema: Record<string, unknown>, maxTokens: number): Promise<unknown> {
  return withRetry(build, () => storyNeighbours.studio().text({ name, system, user, schema, maxTokens }, [build.job]));
}

// ---- writing ---------------------------------------------------------------------------------

interface KeptScene {
  heading: string;
  location: string;
  ie: string;
  dn: string;
  summary: string;
  seconds: number;
  count: number;
}

/**
 * Accepts anything: a value that isn't an array gives an empty list, and entries that aren't
 * objects are dropped.
 */
const namedList = (value: unknown): Array<{ name: string; look: string }> =>
  (Array.isArray(value) ? value : []).filter((entry) => entry && typeof entry === 'object').map((entry: Named) => ({ name: text(entry.name), look: text(entry.look) }));

/**
 * Drops scenes with neither heading nor summary, keeps at most 30, and shares total by length.
 * With total 10 and lengths 10, 20 and 30, the shares 1.67, 3.33 and 5 become 2, 3 and 5 shots.
 * Rounding can miss the total: three equal scenes get 3 each, 9 in all.
 */
function keptScenes(plan: StoryPlan, total: number): KeptScene[] {
  const scenes = (Array.isArray(plan.scenes) ? plan.scenes : []).filter((scene) => scene && (!blank(scene.heading) || !blank(scene.summary))).slice(0, 30);
  if (!scenes.length) throw new Error(NO_PLAN);
  // A missing, zero, negative or unreadable length becomes 1, so the sum is above zero and the
  // division below is valid.
  const lengths = scenes.map((scene) => Math.max(1, Number(scene.seconds) || 1));
  const sum = lengths.reduce((all, value) => all + value, 0);
  return scenes.map((scene, index) => ({
    heading: text(scene.heading),
    location: text(scene.location),
    ie: text(scene.ie),
    dn: text(scene.dn),
    summary: text(scene.summary),
    seconds: lengths[index]!,
    count: Math.max(1, roundHalfUp((total * lengths[index]!) / sum)),
  }));
}

/**
 * Built from the parts instead of the plan's own heading, so the screenplay prompt, the shot
 * prompt and the shots themselves carry the same text.
 */
const headingOf = (scene: KeptScene): string => `${scene.ie}. ${scene.location}${SEPARATOR}${scene.dn}`;

function sceneTexts(screenplay: string, wanted: number): string[] | null {
  try {
    const parsed = DUDevavovuri.parse(screenplay);
    // The texts are used by scene index, so a different number of scenes would pair a scene with
    // the wrong text. The null makes write fall back to the first 8000 characters of the whole
    // screenplay.
    if (parsed.scenes.length !== wanted) return null;
    return parsed.scenes.map((scene) => scene.blocks.map((block) => block.text).join('\n'));
  } catch {
    return null;
  }
}

/**
 * No more shots than seconds: each shot lasts at least a second. Extra shots go first from the
 * scenes holding the most (the later on a tie), so every scene keeps one while the length allows it.
 */
export function capShots(perScene: AnswerShot[][], seconds: number): AnswerShot[][] {
  // Copies each list, so the caller's arrays stay as they were.
  const scenes = perScene.map((shots) => [...shots]);
  let total = scenes.reduce((all, shots) => all + shots.length, 0);
  while (total > seconds) {
    let largest = -1;
    scenes.forEach((shots, index) => {
      // The >= lets the later scene win a tie. With 3, 3 and 1 shots for 5 seconds, the second
      // scene loses one, then the first, leaving 2, 2 and 1.
      if (shots.length > 1 && (largest < 0 || shots.length >= scenes[largest]!.length)) largest = index;
    });
    // When no scene has more than one shot, the last scene goes instead, which removes exactly one
    // shot. That count relies on no scene being empty on entry, and write rejects such scenes
    // beforehand.
    if (largest >= 0) scenes[largest]!.pop();
    else scenes.pop();
    total -= 1;
  }
  return scenes.filter((shots) => shots.length);
}

/**
 * Runs plan, screenplay and shots in that order, since each prompt uses the earlier answers, and
 * skips what the checkpoint already holds. stored is shared with run and tells it whether the
 * device entry belongs to this build.
 */
async function write(build: Build, checkpoint: StoryCheckpoint, stored: { value: boolean }): Promise<StoryDraft> {
  const { job, options } = build;
  const save = () => {
    writeJSON(CHECKPOINT_KEY + build.owner, checkpoint);
    stored.value = true;
  };
  // Shots per scene, despite the name: 12 shots in 30 seconds ask for 12 / 3 = 4 scenes, and 20
  // shots in 60 seconds for 20 / 5 = 4.
  const perShot = options.seconds <= 30 ? 3 : 5;
  const scenesWanted = Math.max(1, Math.min(30, roundHalfUp(options.total / perShot)));

  job.note(checkpoint.plan ? '۱ از ۴ · طرح داستان (از ذخیرهٔ قبلی)' : '۱ از ۴ · طرح داستان و صحنه‌ها');
  job.progress(0.02);
  if (!checkpoint.plan) {
    // The token limit grows with the scene count: 4 scenes get 980, and from 21 scenes on the cap
    // of 3000 applies.
    const plan = (await ask(build, 'storyPlan', planSystem(scenesWanted, options.depth), `ایده: ${options.idea}\nمدت فیلم: ${options.seconds} ثانیه`, planSchema(), Math.min(3000, 500 + 120 * scenesWanted))) as StoryPlan;
    stopRule(build);
    checkpoint.plan = plan && typeof plan === 'object' ? plan : {};
    save();
  }
  job.progress(0.06);
  const plan = checkpoint.plan;
  // Worked out again from the stored plan on each run. total affects only the shot counts, not
  // which scenes are kept, so the indexes in checkpoint.shots still point to the same scenes after
  // a resume.
  const scenes = keptScenes(plan, options.total);
  const characters = namedList(plan.characters);
  const castLine = characters.map((entry) => `${entry.name}: ${entry.look}`).join('; ');

  job.note('۲ از ۴ · نوشتن فیلمنامه');
  if (!checkpoint.script) {
    const user = [
      `ایدهٔ اصلی: ${options.idea}`,
      `عنوان: ${text(plan.title)}`,
      `خلاصه: ${text(plan.logline)}`,
      `شخصیت‌ها: ${castLine}`,
      ...scenes.map((scene, index) => `صحنهٔ ${index + 1} (${scene.seconds} ثانیه): ${headingOf(scene)}\n${scene.summary}`),
    ].join('\n');
    // A 60-second film gets 600 + 14 × 60 = 1440 tokens; the cap of 8000 takes over from 529
    // seconds.
    const script = (await ask(build, 'storyScreenplay', SCREENPLAY_SYSTEM, user, screenplaySchema(), Math.min(8000, 600 + 14 * options.seconds))) as { screenplay?: unknown };
    stopRule(build);
    checkpoint.script = script && typeof script === 'object' ? script : {};
    save();
  }
  job.progress(0.16);
  const screenplay = text(checkpoint.script.screenplay);
  const texts = sceneTexts(screenplay, scenes.length);

  const perScene: AnswerShot[][] = [];
  for (const [index, scene] of scenes.entries()) {
    job.note(`۳ از ۴ · شات‌های صحنهٔ ${faNum(index + 1)} از ${faNum(scenes.length)}`);
    // The shots stage covers 0.16 to 0.40 of the bar, where sketches takes over; the second of
    // three scenes starts at 0.24.
    job.progress(0.16 + (0.24 * index) / scenes.length);
    let answer = checkpoint.shots[index];
    // An entry that is missing, null or without a shots array is requested again, so a malformed
    // answer from an earlier run doesn't block this scene.
    if (!answer || !Array.isArray(answer.shots)) {
      // The last shot of the scene before goes into the prompt for continuity. It comes from
      // perScene, so it is there for resumed scenes as well, and this is why scenes are asked for
      // one after another.
      const previous = perScene[index - 1];
      const user = [
        `ایدهٔ اصلی: ${options.idea}`,
        'متن اجرایی صحنه (شرح و دیالوگ را حفظ کن):',
        texts ? texts[index]! : screenplay.slice(0, 8000),
        `شخصیت‌ها: ${castLine}`,
        `صحنهٔ ${index + 1}: ${headingOf(scene)}`,
        scene.summary,
        ...(index > 0 && previous?.length ? [`آخرین شات صحنهٔ قبل: ${text(previous[previous.length - 1]!.desc)}`] : []),
      ].join('\n');
      // Leaves the model two shots of leeway above the planned count. The same limit is applied
      // again to the answer below, which also covers a stored answer made for a larger total.
      const most = scene.count + 2;
      answer = (await ask(build, 'storyShots', shotsSystem(scene.count, scene.seconds, options.format), user, shotsSchema(most), Math.min(4000, 300 + 170 * scene.count))) as { shots?: unknown };
      stopRule(build);
      checkpoint.shots[index] = answer && typeof answer === 'object' ? answer : {};
      save();
    }
    const kept = (Array.isArray(answer?.shots) ? (answer.shots as AnswerShot[]) : [])
      .filter((shot) => shot && typeof shot === 'object' && !blank(shot.desc))
      .slice(0, scene.count + 2);
    // An empty scene ends the build here, which also keeps the non-empty rule that capShots relies
    // on.
    if (!kept.length) throw new Error(`شات‌های صحنهٔ ${faNum(index + 1)} ساخته نشد.`);
    // The spread comes first so that the plan's scene data wins over same-named fields in the
    // answer. scene counts from 1, and a blank imagePrompt falls back to the shot's description.
    perScene.push(
      kept.map((shot) => ({
        ...shot,
        imagePrompt: text(shot.imagePrompt).trim() || text(shot.desc),
        scene: index + 1,
        heading: headingOf(scene),
        location: scene.location,
        ie: scene.ie,
        dn: scene.dn,
      })),
    );
  }

  // Capping comes before normalize, which is then told the number of shots that are really left
  // instead of the number wished for.
  const items = capShots(perScene, options.seconds).flat();
  const result = normalize({ title: plan.title, screenplay, shots: items }, options.seconds, items.length, storyNeighbours.newId);
  for (const scene of result.scenes) {
    const said = scene.shots.map((shot) => shot.desc).join(' ');
    // A character belongs to a scene when the name occurs in one of its shot descriptions; a name
    // found only in imagePrompt doesn't count.
    scene.characters = characters.filter((entry) => entry.name && said.includes(entry.name)).map((entry) => entry.name);
  }
  try {
    decoupage()?.enrich?.(result.scenes);
  } catch {
    // The shots stand without the camera defaults.
  }
  return {
    title: result.title,
    screenplay: result.screenplay,
    scenes: result.scenes,
    spBible: { characters, locations: namedList(plan.locations) },
    seconds: options.seconds,
    idea: options.idea,
    depth: options.depth,
    baseId: options.baseId,
    format: options.format,
    total: result.scenes.reduce((all, scene) => all + scene.shots.length, 0),
    owner: build.owner,
    note: '',
  };
}

// ---- sketches --------------------------------------------------------------------------------

function packet(draft: StoryDraft): string {
  const craft = ZVDirectorCraft && typeof ZVDirectorCraft.boardShot === 'function' ? ZVDirectorCraft : null;
  const shots = draft.scenes.flatMap((scene) =>
    scene.shots.map((shot) => {
      const hint = decoupage()?.imageHint?.(shot) ?? '';
      // The camera hint is added at the end and the whole is cut to 600 characters, so with a long
      // prompt the hint is what gets shortened.
      const imagePrompt = `${shot.imagePrompt} ${hint}`.trim().slice(0, 600);
      const contract = craft
        ? (craft.boardShot(draft as never, scene as never, shot) as unknown as Record<string, unknown>)
        : { id: shot.id, sceneId: scene.id, scene: scene.heading, desc: shot.desc, size: shot.size, angle: shot.angle, move: shot.move };
      // imagePrompt goes last so that it replaces any field of that name in the contract.
      return { ...contract, imagePrompt };
    }),
  );
  return JSON.stringify({ shots, width: draft.format.width, height: draft.format.height });
}

function putPicture(draft: StoryDraft, shot: StoryShot, id: string, kind: 'ai' | 'sketch'): void {
  // Records the shot's signature at the time of drawing, so the picture can later be compared with
  // the shot as it then stands.
  const imgFor = storyNeighbours.shotSig(shot);
  const frame = { img: id, imgFor, imgN: 1, imgKind: kind, imgStatus: 'saved', imgError: '' };
  Object.assign(shot, frame);
  // Replaces the whole set of variants: afterwards the shot has one, under the key of the draft's
  // format.
  shot.boardVariants = { [storyNeighbours.formatKey(draft.format)]: frame };
}

const missingNote = (missing: number): string =>
  missing ? `${faNum(missing)} اسکیس ساخته نشد؛ بعد از ذخیره از بخش استوری‌بورد «ساخت تصاویر باقی‌مانده» را بزن.` : '';

/** Sketches from the Mac's picture model; where it cannot start, the on-device sketcher draws them. */
async function sketches(build: Build, draft: StoryDraft, started: { value: boolean }): Promise<void> {
  const { job } = build;
  const shots = draft.scenes.flatMap((scene) => scene.shots.map((shot) => ({ scene, shot })));
  job.note('۴ از ۴ · آماده‌سازی اسکیس‌ها');
  job.progress(0.4);
  // Past this point only a stop gets out as an error. Anything else becomes the draft's note,
  // because the screenplay and shot list are already worth keeping.
  try {
    const studio = storyNeighbours.studio();
    const target = await job.race(Promise.resolve(studio.target()));
    const packetText = packet(draft);
    stopRule(build);
    // Only an explicit false skips the Mac. An engine without sketchReady is still tried, and the
    // catch below handles a failed start.
    if (storyNeighbours.sketch && studio.sketchReady?.() === false) {
      await drawOnDevice(build, draft, shots);
      return;
    }
    let reply: Record<string, unknown>;
    try {
      reply = await withRetry(build, () => {
        // Set before the request goes out, since a request that seems to fail may still have
        // started a job; run uses the flag to decide on sending a cancel.
        started.value = true;
        return studio.request(target, 'board', { operationId: build.operationId, mode: 'sketch', text: packetText });
      });
    } catch (error) {
      if (isCancel(error) || !storyNeighbours.sketch) throw error;
      // The device takes over from here, so a later stop should not send a cancel to the Mac.
      started.value = false;
      await drawOnDevice(build, draft, shots);
      return;
    }
    const jobId = (reply?.job as { id?: unknown } | undefined)?.id;
    if (jobId === undefined || jobId === null || jobId === '') throw new Error('ساخت اسکیس شروع نشد.');
    const deadline = Date.now() + storyTiming.sketchLimitMs;
    let failedPolls = 0;
    for (;;) {
      stopRule(build);
      if (Date.now() > deadline) throw new Error('زمان ساخت طولانی شد؛ وضعیت مک را بررسی کن.');
      await pause(build, storyTiming.pollMs);
      let status: Record<string, unknown>;
      try {
        status = await job.race(studio.request(target, 'board_status', { operationId: build.operationId }));
      } catch (error) {
        if (isCancel(error) || job.cancelled) throw error;
        // Three failed status checks in a row are tolerated and the fourth ends the wait; a good
        // answer sets the count back to zero.
        if (++failedPolls >= 4) throw error;
        continue;
      }
      failedPolls = 0;
      const state = (status?.job ?? {}) as { id?: unknown; state?: unknown; done?: unknown; error?: unknown };
      // A different id means another job has taken this one's place, and its pictures would belong
      // to other shots.
      if (state.id !== jobId) throw new Error('پردازش تغییر کرد؛ خروجی جایگزین نشد.');
      const done = Number(state.done) || 0;
      job.note(`۴ از ۴ · ساخت اسکیس‌ها · ${faNum(done)} از ${faNum(shots.length)}`);
      // Drawing covers 0.40 to 0.96 of the bar: 5 of 10 gives 0.68. The inner maximum avoids
      // dividing by zero, and the outer minimum holds the bar if the Mac reports more than
      // expected.
      job.progress(0.4 + 0.56 * Math.min(1, done / Math.max(1, shots.length)));
      if (state.state === 'completed') break;
      // Any state other than completed or running counts as a failure, including a missing one.
      if (state.state !== 'running') throw new Error(blank(state.error) ? 'ساخت تصاویر کامل نشد.' : text(state.error));
    }
    let missing = 0;
    for (const { shot } of shots) {
      stopRule(build);
      let image: { image?: unknown; type?: unknown };
      try {
        image = await job.race(studio.request(target, 'board_image', { operationId: build.operationId, shotId: shot.id }));
      } catch (error) {
        if (isCancel(error) || job.cancelled) throw error;
        // One picture that can't be fetched is counted and skipped, so the others still reach the
        // draft.
        missing++;
        continue;
      }
      if (blank(image?.image)) {
        missing++;
        continue;
      }
      const picture = b64ToBlob(text(image.image), text(image.type) || 'image/png');
      // A failure to store is not caught per shot: it ends the loop, and the outer catch saves the
      // draft with the pictures placed so far.
      putPicture(draft, shot, await storyNeighbours.storePicture(picture, draft.format), 'ai');
    }
    job.progress(0.99);
    draft.note = missingNote(missing);
    storeDraft(draft);
  } catch (error) {
    if (isCancel(error) || job.cancelled) throw error;
    draft.note = `اسکیس‌ها کامل نشد (${messageOf(error) || 'خطا'})؛ فیلمنامه و شات‌لیست آماده است و تصاویر را بعداً از بخش استوری‌بورد بساز.`;
    // Saves again because the copy stored by run before this stage has neither the note nor the
    // pictures already placed.
    storeDraft(draft);
  }
}

/**
 * Draws one shot after another and expects storyNeighbours.sketch to be set, which both callers
 * check. It runs inside the try of sketches, so an error here also ends as a note on the draft.
 */
async function drawOnDevice(build: Build, draft: StoryDraft, shots: Array<{ scene: StoryScene; shot: StoryShot }>): Promise<void> {
  let missing = 0;
  for (const [index, { scene, shot }] of shots.entries()) {
    stopRule(build);
    build.job.note(`۴ از ۴ · ساخت اسکیس‌ها · ${faNum(index)} از ${faNum(shots.length)}`);
    build.job.progress(0.4 + (0.56 * index) / Math.max(1, shots.length));
    const picture = await build.job.race(storyNeighbours.sketch!(shot, scene, draft.spBible.characters.map((entry) => entry.name).filter(Boolean)));
    // No picture just counts as missing, whereas a thrown error ends the whole loop.
    if (!picture) {
      missing++;
      continue;
    }
    putPicture(draft, shot, await storyNeighbours.storePicture(picture, draft.format), 'sketch');
  }
  build.job.progress(0.99);
  draft.note = missingNote(missing);
  storeDraft(draft);
}

// ---- the build -------------------------------------------------------------------------------

export async function run(options: StoryRunOptions): Promise<void> {
  // No await stands between this test and the assignment below, so two calls can't both get
  // through.
  if (running) throw new Error(ALREADY_RUNNING);
  running = true;
  const owner = storyNeighbours.account();
  // One id for this run's board, status, image and cancel requests; a resumed build gets a new
  // one.
  const operationId = `story-${crypto.randomUUID()}`;
  let job: JobHandle;
  try {
    job = storyNeighbours.startJob(JOB_LABEL, options.baseId, { kind: 'text', group: 'text', cancellable: true, record: false });
  } catch (error) {
    // The finally block further down doesn't cover this point, so without this reset no later
    // build could start.
    running = false;
    throw error;
  }
  const build: Build = { job, owner, operationId, options };
  const started = { value: false };
  const stored = { value: false };
  let finished = false;
  const saved = readCheckpoint();
  const resumed = Boolean(saved && sameOptions(saved.options, options));
  // An unmatched stored checkpoint stays until this build stores its plan.
  const checkpoint: StoryCheckpoint = resumed
    ? { ...saved!, shots: Array.isArray(saved!.shots) ? saved!.shots : [] }
    : { options: { idea: options.idea, seconds: options.seconds, depth: options.depth, format: options.format }, shots: [] };
  // A resumed build already has its entry on the device, so even a failure before its first new
  // answer may be recorded there.
  stored.value = resumed;
  try {
    const draft = await write(build, checkpoint, stored);
    // Stored before the sketches, so a stop during drawing still leaves a draft with all its text.
    storeDraft(draft);
    await sketches(build, draft, started);
    // Removed only after the sketch stage. If that stage is stopped, the next run with the same
    // options finds every text answer ready and goes straight on to drawing.
    removeKey(CHECKPOINT_KEY + owner);
    finished = true;
    if (storyNeighbours.dialogOpen()) storyNeighbours.toast(READY_TOAST);
    else {
      // The draft is complete by now, so an error while opening the review is logged and a toast
      // shown, without failing the build.
      try {
        storyNeighbours.review();
      } catch (error) {
        console.error('story review', error);
        storyNeighbours.toast(READY_TOAST);
      }
    }
  } catch (error) {
    // The job bar's own stop says only that something stopped; the build says what survived.
    if (isCancel(error) || job.cancelled) throw !isCancel(error) || messageOf(error) === CANCELLED ? cancelError(STOPPED) : error;
    const message = messageOf(error);
    // Without an answer stored by this build the entry may be another idea's checkpoint, and
    // writing here would overwrite it.
    if (stored.value) {
      checkpoint.error = message.slice(0, 300);
      writeJSON(CHECKPOINT_KEY + owner, checkpoint);
    }
    throw new Error(`Zerov AZ متوقف شد: ${message || 'خطای ناشناخته'} — کارهای انجام‌شده ذخیره شد؛ دوباره «ساخت» را بزن تا از همان مرحله ادامه دهد.`);
  } finally {
    // Reached with both conditions true when the build ends during Mac sketching, as on a stop.
    // The cancel is sent outside job.race because the job itself may already be cancelled.
    if (started.value && !finished) {
      try {
        await storyNeighbours.studio().request(await storyNeighbours.studio().target(), 'cancel', { operationId });
      } catch {
        // The Mac drops a job nobody fetches.
      }
    }
    // Released after the cancel request has settled, so a new build can't start while the old
    // sketch job is still being called off.
    running = false;
    job.end(finished);
  }
}
