// A shot list made from the structured screenplay: every scene first gets its automatic breakdown,
// a continuity bible is asked for once, then three workers refine the scenes with AI; an answer
// replaces a scene's shots only when it covers the scene well enough, so nothing is left half done.
import { AI_BAD_ANSWER, aiFailureCode, noAIHere } from '../../ai/providers/failure-code';
import type { Project } from '../../core/state/records';
import { SHOT_ANGLES, SHOT_MOVES, SHOT_SIZES } from '../../core/state/tables';
import type { ScreenplayScene } from '../model/document';
import { draftShots } from '../model/draft-shots';
import { DUDevavovuri } from '../model/screenplay-model';
import { beats as sceneBeats, DURS, estimate, fit, snap, stats, type Beat } from '../model/timing';
import { isCancel } from '../shared/neighbours';
import type { ResultScene as BatchScene } from '../shot-batches/shot-list-by-scenes';
import { asScreenplay, spDoc, spTarget } from '../page/runtime';
import { ZVDecoupage } from '../../storyboard/decoupage/decoupage';
import { askAI, spErr, threeWorkers, writerNeighbours } from '../writing/from-idea';

/**
 * One shot before it becomes a project record. The want field holds the seconds asked for and dur
 * the allowed length they were snapped to; the two decided flags tell an answered move or lens
 * from a filled-in one.
 */
export interface ProposedShot {
  beats: number[];
  size: string;
  angle: string;
  move: string;
  moveDecided?: boolean;
  rig?: string;
  moveNote?: string;
  light?: string;
  lens: string;
  lensDecided?: boolean;
  dur: number;
  want: number;
  desc: string;
  audio: string;
  prompt?: string;
  look?: string;
}

/**
 * The fixed looks sent along with each scene so that people and places stay the same from shot to
 * shot. A look is empty when the names came only from the script.
 */
export interface Bible {
  characters: Array<{ name: string; look: string }>;
  locations: Array<{ name: string; look: string }>;
}

export interface ResultScene extends Omit<BatchScene, 'shots'> {
  shots: ProposedShot[];
}

/**
 * A complete list even after failures or a cancel, because scenes without an adopted answer keep
 * their automatic shots. The total is summed after fitting and may still differ from the target.
 */
export interface ShotListResult {
  logline: string;
  bible: Bible;
  scenes: ResultScene[];
  total: number;
  target: number;
  aiScenes: number;
  quota: string;
  /** Why scenes kept their automatic breakdown, in the person's words; empty when nothing failed. */
  fallback: string;
  cancelled: boolean;
}

/**
 * The working state of one scene during a run. Its shots start as the automatic breakdown, and
 * adopt swaps them and sets the ai flag in one go, so a scene is either wholly drafted or wholly
 * adopted.
 */
export interface WorkItem {
  scene: ScreenplayScene;
  index: number;
  beats: Beat[];
  seconds: number;
  shots: ProposedShot[];
  ai: boolean;
}

/**
 * Time limits in milliseconds passed to askAI. The whole-film request gets ten minutes, against
 * forty seconds for the bible or for a single scene.
 */
export const SHOT_LIMITS = { bibleMs: 40000, sceneMs: 40000, wholeMs: 600000 };

export const FALLBACK_TEXT = {
  noAI: 'هوش مصنوعی روی این سرویس راه‌اندازی نشده است',
  unreadable: 'پاسخ هوش مصنوعی خوانا نبود',
  thin: 'پاسخ هوش مصنوعی شات‌های کافی برای صحنه نداشت',
} as const;

/** What made a scene keep its automatic shots: no AI at all, an answer that could not be read, or the failure's own words. */
function fallbackOf(error: unknown): string {
  // Having no AI at all is tested first, then an unreadable answer; whatever remains is worded by
  // spErr.
  if (noAIHere(error)) return FALLBACK_TEXT.noAI;
  if (aiFailureCode(error) === AI_BAD_ANSWER) return FALLBACK_TEXT.unreadable;
  return spErr(error);
}

const SIZES = SHOT_SIZES.map((size) => size.code);

const PAIRS = {
  type: 'array',
  items: { type: 'object', properties: { name: { type: 'string' }, look: { type: 'string' } }, required: ['name', 'look'] },
};
export const BIBLE_SCHEMA = {
  type: 'object',
  properties: { logline: { type: 'string' }, characters: PAIRS, locations: PAIRS },
  required: ['logline', 'characters', 'locations'],
};
/**
 * The fields rig, moveNote and light are described but not required, so an answer may omit them;
 * adopt then stores an empty string.
 */
const SHOT_ITEM = {
  type: 'object',
  properties: {
    beats: { type: 'array', items: { type: 'integer' } },
    size: { type: 'string' },
    angle: { type: 'string' },
    move: { type: 'string' },
    rig: { type: 'string' },
    moveNote: { type: 'string' },
    light: { type: 'string' },
    lens: { type: 'string' },
    dur: { type: 'integer' },
    desc: { type: 'string' },
    audio: { type: 'string' },
    prompt: { type: 'string' },
    look: { type: 'string' },
  },
  required: ['beats', 'size', 'angle', 'move', 'lens', 'dur', 'desc', 'audio', 'prompt', 'look'],
};
export const SHOT_SCHEMA = { type: 'object', properties: { shots: { type: 'array', items: SHOT_ITEM } }, required: ['shots'] };
/**
 * The answer shape for the single request covering the film. Its scene number counts from one, as
 * in the prompt, and is turned into an array index when the answer is read.
 */
export const WHOLE_SCHEMA = {
  type: 'object',
  properties: { scenes: { type: 'array', items: { type: 'object', properties: { scene: { type: 'integer' }, shots: SHOT_SCHEMA.properties.shots }, required: ['scene', 'shots'] } } },
  required: ['scenes'],
};

export const DECOUPAGE_PROMPT =
  'تو کارگردان مؤلف و مدیر فیلمبرداری در سطح جشنواره‌های جهانی (کن، اسکار) سر صحنهٔ «زوروین» هستی. صحنه را به دکوپاژ فنی و تخصصی بشکن، بی هیچ ساده‌سازی: بی شات تکراری، پوشش کامل کنش‌ها و دیالوگ، لنز و دیافراگم دقیق سینمایی، نورپردازی کنتراست‌دار، و برای هر شات پرامپت انگلیسی استوری‌بورد برای Midjourney.';
const BIBLE_PROMPT = 'تو طراح تولید و لباس حرفه‌ای و منشی صحنه هستی.';

/**
 * Null and undefined become an empty string, other values are stringified, and trimming comes
 * before the cut. A description made only of spaces therefore ends up empty and is filtered out in
 * adopt.
 */
const text = (value: unknown, limit = Infinity): string => (typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim()).slice(0, limit);

/** The beat count below which an answer covers a scene too thinly. */
export const enoughShots = (beatCount: number): number => Math.max(2, Math.ceil(0.6 * beatCount));

/** Adopts an AI answer for one scene when it covers it well enough; automatic shots fill its gaps. */
export function adopt(item: WorkItem, answered: unknown): boolean {
  const count = item.beats.length;
  // Anything that is not an array counts as no shots, and shots without a description are dropped
  // before the minimum is checked, so padding cannot get a thin answer adopted.
  const shots: ProposedShot[] = (Array.isArray(answered) ? answered : [])
    .filter((shot: { desc?: unknown }) => text(shot?.desc))
    .map((shot: Record<string, unknown>) => {
      // A missing, zero or unreadable length becomes 0 here and then 4 in both dur and want below.
      const asked = Number(shot.dur) || 0;
      const move = text(shot.move);
      const lens = text(shot.lens);
      return {
        beats: (Array.isArray(shot.beats) ? shot.beats : []).map(Number).filter((beat) => Number.isInteger(beat) && beat >= 0 && beat < count),
        size: SIZES.includes(text(shot.size)) ? text(shot.size) : 'MS',
        angle: SHOT_ANGLES.includes(text(shot.angle)) ? text(shot.angle) : 'Eye Level',
        move: ZVDecoupage.move(move),
        // The decoupage layer already mapped the answer's moves and said which were answered.
        moveDecided: typeof shot.moveDecided === 'boolean' ? shot.moveDecided : !!move,
        rig: text(shot.rig, 60),
        moveNote: text(shot.moveNote, 200),
        light: text(shot.light, 400),
        lens: lens || '35mm',
        lensDecided: !!lens,
        dur: snap(asked || 4),
        want: asked || 4,
        desc: text(shot.desc),
        audio: text(shot.audio),
        prompt: text(shot.prompt),
        look: text(shot.look, 200),
      };
    });
  // Returns before the item is touched, so a refused scene keeps its automatic shots and its ai
  // flag stays false. Five beats need max(2, ceil(3)) = 3 described shots.
  if (shots.length < enoughShots(count)) return false;
  const covered = new Set(shots.flatMap((shot) => shot.beats));
  for (const automatic of item.shots) {
    // An automatic shot is brought in if even one of its beats is uncovered. A shot without beats
    // is skipped here, which also keeps Math.max below from running on an empty list.
    if (!automatic.beats.some((beat) => !covered.has(beat))) continue;
    const last = Math.max(...automatic.beats);
    // Finds the first shot that reaches a later beat and inserts before it; with none, the
    // automatic shot goes to the end. With answers for beats 0, 2 and 3, the shot for beat 1 lands
    // at position 1.
    const at = shots.findIndex((shot) => shot.beats.some((beat) => beat > last));
    shots.splice(at < 0 ? shots.length : at, 0, automatic);
    // Marks these beats as covered, so another automatic shot for the same beats is not added as
    // well.
    for (const beat of automatic.beats) covered.add(beat);
  }
  item.shots = shots;
  item.ai = true;
  return true;
}

/**
 * The bracketed numbers are the beat indexes the answer must return, and adopt checks them against
 * the beat count. The first two entries are the heading and the length; refine splits the list at
 * that point, so their number and order must stay.
 */
function sceneBrief(item: WorkItem): string[] {
  const lines = item.beats.map((beat) => (beat.kind === 'dialogue' ? `[${beat.i}] دیالوگ ${beat.who}: «${beat.text}»` : `[${beat.i}] کنش: ${beat.text}`));
  return [`سرصحنه: ${item.scene.heading}`, `این صحنه در فیلم حدود ${item.seconds} ثانیه است و جمع dur شات‌ها باید همین شود.`, 'بخش‌های صحنه به ترتیب (شماره در beats):', ...lines];
}

const vocabulary = (): string[] => [
  `مدت‌های مجاز: ${DURS.join('، ')}`,
  `اندازهٔ نما فقط از: ${SIZES.join(' / ')}`,
  `زاویه فقط از: ${SHOT_ANGLES.join(' / ')}`,
  `حرکت فقط از: ${SHOT_MOVES.join(' / ')}`,
];
const SHOT_FIELDS =
  'برای هر شات: beats، desc (شرح فارسی تصویر و کنش)، audio (دیالوگ یا صدای شات، یا خالی)، dur، size، angle، move، lens، prompt (یک جملهٔ کوتاه انگلیسی برای ساخت تصویر) و look (۸ تا ۱۶ کلمهٔ انگلیسی فقط از آنچه دوربین واقعی در کادر می‌بیند: نوع نما، سوژه، کنش، مکان؛ بی سبک، گرافیک، موسیقی یا نام خاص). صحنه را روی لحظهٔ مؤثرش باز کن؛ جغرافیا را فقط وقتی کنش لازم دارد معرفی کن؛ همهٔ بخش‌ها را پوشش بده.';


/** Makes the shot list of the project's screenplay; null when the screenplay is not structured. */
export async function spShots(project: Project, progress: (done: number, total: number) => void = () => {}): Promise<ShotListResult | null> {
  const doc = spDoc(project);
  if (!doc.isScreenplay || !doc.scenes.length) return null;
  // Read once at the start, so the requests and the cancel check at the end refer to the same job
  // even if the shared slot changes meanwhile.
  const job = writerNeighbours.spJob;
  const target = spTarget(project);
  const timing = estimate(doc);
  const items: WorkItem[] = doc.scenes.map((scene, index) => {
    // A scene's share of the film follows its estimated length: 30 of 120 estimated seconds with a
    // target of 60 gives 15. If the estimate is zero the scenes share equally, and the floor of 4
    // can push the sum above the target.
    const share = timing.seconds ? (timing.perScene[index] ?? 0) / timing.seconds : 1 / doc.scenes.length;
    return { scene, index, beats: sceneBeats(scene), seconds: Math.max(4, Math.round(target * share)), shots: draftShots(scene), ai: false };
  });
  const saved = asScreenplay(project).spBible;
  // A saved bible is reused only when it names characters. Otherwise the script's own names stand
  // in with empty looks, so the scene prompts have a cast even if the bible request fails.
  let bible: Bible = saved?.characters?.length ? { characters: saved.characters, locations: saved.locations ?? [] } : { characters: stats(doc).characters.map((name) => ({ name, look: '' })), locations: [] };
  let logline = '';
  let quota = '';
  let noAI = false;
  const fallbacks: string[] = [];
  const fellBack = (reason: string) => {
    // Each reason is kept once, in the order it first occurred, so ten scenes failing alike give
    // one phrase in the preview.
    if (!fallbacks.includes(reason)) fallbacks.push(reason);
  };
  let done = 0;
  const total = items.length;
  const manual = writerNeighbours.spManual();
  const system = DECOUPAGE_PROMPT;
  progress(0, total);

  if (!manual) {
    try {
      // Only the first 7000 characters of the script are sent for the bible; the scene requests
      // later send their beats in full.
      const answer = await askAI(job, { name: 'bible', system: BIBLE_PROMPT, maxTokens: 1500, schema: BIBLE_SCHEMA, user: `فیلمنامه:\n${(asScreenplay(project).script?.text ?? '').slice(0, 7000)}\n\nیک لاگ‌لاین یک‌جمله‌ای بده؛ برای هر شخصیت ظاهر و لباس ثابت (look: کوتاه، انگلیسی، برای ساخت تصویر)؛ برای هر مکان توصیف تصویری ثابت (انگلیسی)، تا تصویر در همهٔ شات‌ها پیوسته بماند.` }, SHOT_LIMITS.bibleMs);
      logline = text(answer.logline);
      const characters = (Array.isArray(answer.characters) ? answer.characters : []).map((entry: Record<string, unknown>) => ({ name: text(entry?.name), look: text(entry?.look) }));
      // An answer without characters does not displace the bible chosen above, though its logline
      // has already been taken.
      if (characters.length) {
        const locations = (Array.isArray(answer.locations) ? answer.locations : []).map((entry: Record<string, unknown>) => ({ name: text(entry?.name), look: text(entry?.look) }));
        bible = { characters, locations };
      }
    } catch (error) {
      // The scenes are still refined with the bible the project already has; with no AI here at all, none is asked for.
      if (noAIHere(error)) {
        // This flag also closes the gate given to threeWorkers, so no scene request follows when
        // there is no AI to answer it.
        noAI = true;
        fellBack(FALLBACK_TEXT.noAI);
      }
    }
  }

  // In manual mode one prompt covers the entire film and no bible is requested. Otherwise each
  // scene gets a request of its own that includes the bible.
  if (manual) {
    progress(0, total);
    const user = [`مدت کل فیلم: ${DUDevavovuri.targetLabel(target)}`, ...vocabulary(), '', ...items.map((item) => [`صحنهٔ ${item.index + 1}`, ...sceneBrief(item)].join('\n')), '', `شات‌های هر صحنه را بده (scene = شمارهٔ صحنه). ${SHOT_FIELDS}`].join('\n');
    try {
      const answer = await askAI(job, { name: 'decoupageAll', system, user, schema: WHOLE_SCHEMA, maxTokens: 12000 }, SHOT_LIMITS.wholeMs);
      for (const entry of Array.isArray(answer.scenes) ? (answer.scenes as Array<{ scene?: unknown; shots?: unknown }>) : []) {
        // Scene numbers count from one, so scene 1 maps to index 0. A missing or unknown number
        // finds no item, and the entry is passed over.
        const item = items[Number(entry?.scene) - 1];
        if (item) adopt(item, entry.shots);
      }
      if (items.some((item) => !item.ai)) fellBack(FALLBACK_TEXT.thin);
    } catch (error) {
      // A cancel in this mode leaves spShots as an exception, since one request carried all the
      // scenes. In the per-scene branch it is absorbed, so the scenes already refined survive.
      if (isCancel(error)) throw error;
      fellBack(fallbackOf(error));
    }
    progress(total, total);
  } else {
    // Handles one scene and catches its own failures, so one failed request costs only that scene
    // its refinement. Progress moves on after success and failure alike.
    const refine = async (item: WorkItem): Promise<void> => {
      const user = [
        ...sceneBrief(item).slice(0, 2),
        ...vocabulary(),
        `تداوم ظاهر شخصیت‌ها: ${JSON.stringify(bible.characters)}`,
        `تداوم مکان: ${JSON.stringify(bible.locations)}`,
        `مقصد روایت: ${logline || project.logline || ''}`,
        '',
        ...sceneBrief(item).slice(2),
        '',
        SHOT_FIELDS,
      ].join('\n');
      try {
        const answer = await askAI(job, { name: 'decoupage', system, user, schema: SHOT_SCHEMA, maxTokens: 2500 }, SHOT_LIMITS.sceneMs);
        if (!adopt(item, answer.shots)) fellBack(FALLBACK_TEXT.thin);
      } catch (error) {
        const message = error instanceof Error ? error.message : '';
        // Quota failures are recognised by this word in the message. Keeping the message also
        // stops further scenes from being started, while a cancel is not recorded as a reason.
        if (message.includes('سهمیه')) quota = message;
        else if (!isCancel(error)) fellBack(fallbackOf(error));
        if (noAIHere(error)) noAI = true;
      }
      progress(++done, total);
    };
    // The last argument is the condition for carrying on: once the quota is spent or no AI is
    // found, the remaining scenes are not requested.
    await threeWorkers(items, job, refine, () => !quota && !noAI);
    // The scenes no worker took count as done, keeping their automatic shots.
    while (done < total) progress(++done, total);
  }
  const cancelled = !!job?.cancelled;

  // Each scene is first brought to its own share and then all shots together to the film length.
  // Both passes work on the same shot objects, so the second corrects what rounding and the
  // four-second floor added up to.
  for (const item of items) fit(item.shots, item.seconds);
  const all = items.flatMap((item) => item.shots);
  fit(all, target);
  const scenes: ResultScene[] = items.map((item) => {
    const speakers: string[] = [];
    // Speakers are listed once each, in the order they first speak. Characters who are only seen
    // join later, when the list is applied.
    for (const beat of item.beats) if (beat.kind === 'dialogue' && beat.who && !speakers.includes(beat.who)) speakers.push(beat.who);
    return {
      heading: item.scene.heading,
      ie: item.scene.ie,
      dn: item.scene.dn,
      location: item.scene.location,
      characters: speakers,
      summary: item.beats.filter((beat) => beat.kind === 'action').map((beat) => beat.text).join(' ').slice(0, 180),
      pages: Math.round((item.seconds / 60) * 10) / 10,
      shots: item.shots,
    };
  });
  // The automatic breakdown motivates the moves nobody decided and fills support, move note and lens;
  // it is reached through the published module, which other layers may wrap, and never stops the list.
  try {
    // Runs after fitting and works on the scenes in place, as its return value is not used. The
    // optional window access lets the imported module serve where no window exists.
    (globalThis.window?.ZVDecoupage ?? ZVDecoupage).enrich(scenes);
  } catch {
    // The shots stay as the answers and the automatic breakdown gave them.
  }
  return {
    logline,
    bible,
    scenes,
    total: all.reduce((sum, shot) => sum + shot.dur, 0),
    target,
    aiScenes: items.filter((item) => item.ai).length,
    quota,
    fallback: fallbacks.join('، '),
    cancelled,
  };
}
