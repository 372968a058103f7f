// A screenplay written by AI from the project's idea and sources for its one film length: an outline,
// each scene written by three workers, a one-piece fallback, and a fit of the scenes far from their
// share. Nothing is stored until a whole screenplay has come back; a cancel ends every wait at once.
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { parse, serialize, type ScreenplayScene } from '../model/document';
import { DUDevavovuri } from '../model/screenplay-model';
import { estimate, stats } from '../model/timing';
import { cancelError, isCancel } from '../shared/neighbours';
import { faNum } from '../shared/digits';
import { asScreenplay, safeHeading, spAssemble, spDoc, spImport, spSetTarget, spSourceText, spTarget, type AIBlock } from '../page/runtime';

/**
 * What the writers need of a running job. `cancelled` is read between steps, `race` has to reject
 * when the job is cancelled so that a pending wait ends, and `signal`, when there is one, travels
 * with the request.
 */
export interface WriterJob {
  readonly cancelled: boolean;
  race<T>(promise: Promise<T>): Promise<T>;
  readonly signal?: AbortSignal;
}

export interface WriterRequest {
  name: string;
  system: string;
  user: string;
  schema: Record<string, unknown>;
  maxTokens: number;
  signal?: AbortSignal;
}

/** What the writer uses of the AI runtime; neutral until the runtime is installed. */
export const writerNeighbours = {
  // Until it is replaced, both the outline and the one-piece request reject with this text, and
  // `spFromIdea` then reports it as the reason nothing was made.
  aiJSON(_request: WriterRequest): Promise<Record<string, unknown>> {
    return Promise.reject(new Error('هوش مصنوعی روشن نیست'));
  },
  /** The screenplay AI job now running, set by the action that started it. */
  spJob: null as WriterJob | null,
  /** Copy-and-paste mode: the user answers in a dialog, with no time limit. */
  spManual(): boolean {
    return false;
  },
  /** The device engine answers: no time limit either. */
  deviceEngine(): boolean {
    return false;
  },
  /** The project archetype's writer prompt, when one is installed. */
  writerPrompt(_project: Project): string {
    // An empty string makes `ask` use `WRITER_PROMPT` instead.
    return '';
  },
};

/**
 * Milliseconds for one request, not for the whole job. With 30 scenes and three workers, the first
 * pass alone may take ten rounds of 90 s, or 15 minutes.
 */
export const WRITER_LIMITS = { outlineMs: 90000, sceneMs: 90000, screenplayMs: 180000, oneSceneMs: 80000 };

/**
 * Shared by the scene and whole-screenplay schemas. `character` is required for every block, so an
 * action block carries it as an empty string.
 */
const BLOCKS = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      type: { type: 'string', enum: ['action', 'dialogue', 'parenthetical', 'transition'] },
      character: { type: 'string' },
      text: { type: 'string' },
    },
    required: ['type', 'character', 'text'],
  },
};
const CHARACTERS = {
  type: 'array',
  items: { type: 'object', properties: { name: { type: 'string' }, look: { type: 'string' } }, required: ['name', 'look'] },
};
/**
 * Asks for headings and summaries only; the blocks of each scene come from later requests that
 * follow `SCENE_SCHEMA`.
 */
export const OUTLINE_SCHEMA = {
  type: 'object',
  properties: {
    title: { type: 'string' },
    characters: CHARACTERS,
    scenes: { type: 'array', items: { type: 'object', properties: { heading: { type: 'string' }, summary: { type: 'string' } }, required: ['heading', 'summary'] } },
  },
  required: ['title', 'characters', 'scenes'],
};
export const SCENE_SCHEMA = { type: 'object', properties: { blocks: BLOCKS }, required: ['blocks'] };
export const SCRIPT_SCHEMA = {
  type: 'object',
  properties: {
    title: { type: 'string' },
    characters: CHARACTERS,
    scenes: { type: 'array', items: { type: 'object', properties: { heading: { type: 'string' }, blocks: BLOCKS }, required: ['heading', 'blocks'] } },
  },
  required: ['title', 'characters', 'scenes'],
};

export const WRITER_PROMPT = [
  'تو فیلمنامه‌نویس ارشد و منشی صحنهٔ سینمای مؤلف در «زوروین» هستی و فیلمنامه‌ای اصیل به فارسی معیار می‌نویسی که کاملاً انسانی، باتجربه و سر صحنه‌ای خوانده شود؛ بی هیچ بوی هوش مصنوعی (Zero AI Smell).',
  '۱. بی تعارف، نصیحت یا مقدمه بنویس؛ این عبارت‌های کلیشه‌ای ممنوع است: «در دنیایی که»، «ناگهان همه‌چیز تغییر می‌کند»، «سفری فراموش‌نشدنی»، «قلبش به تپش افتاد»، «نفسش بند آمد».',
  '۲. نشان بده، نگو: احساس را با کنش فیزیکی اشیا، لرزش دست، نور و صدا نشان بده، نه با صفت.',
  '۳. زیرمتن: شخصیت‌ها رازشان را به زبان نمی‌آورند؛ گفتار و رفتارشان با هم تضاد دارد.',
  '۴. سرصحنه‌ها به شکل «داخلی. مکان — زمان» یا «خارجی. مکان — زمان».',
].join('\n');

/**
 * Words per second of screen time, used to turn seconds into the word counts named in the prompts:
 * a 40 s scene is asked for at about 80 words. The finished text is measured by `estimate`, not by
 * this number.
 */
export const SP_WPS = 2;

/**
 * One scene for each 45 s, kept between 1 and 30. It is a hint for the prompt; the AI may plan
 * another number, and later steps use the number it planned.
 */
export const sceneCountHint = (target: number): number => Math.min(30, Math.max(1, Math.round(target / 45)));
/**
 * An even share of the film in whole seconds. A count of 0 is treated as 1, and the result is
 * never below 1.
 */
export const sceneBudget = (target: number, count: number): number => Math.max(1, Math.round(target / Math.max(1, count)));
/**
 * Grows by 8 tokens a second and stops at 3000, which is reached at 300 s.
 */
export const sceneTokens = (seconds: number): number => Math.min(3000, 600 + 8 * seconds);

const timeoutError = (): Error & { timeout: true } => Object.assign(new Error('timeout'), { timeout: true as const });

/**
 * Waits for an AI answer within a time limit (none in copy-and-paste mode or with the device engine),
 * and no longer than the current job runs: a cancel rejects the wait at once.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, job: WriterJob | null = writerNeighbours.spJob): Promise<T> {
  // In copy-and-paste mode or with the device engine the promise stays as it is, so only a cancel
  // can end the wait early.
  let wait = promise;
  if (!writerNeighbours.spManual() && !writerNeighbours.deviceEngine()) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(timeoutError()), ms);
    });
    // Clears the timer however the race ends, so an early answer leaves none pending. Running out
    // of time ends the wait with an error that `spErr` recognises by its `timeout` flag.
    wait = Promise.race([promise, limit]).finally(() => clearTimeout(timer));
  }
  if (!job) return wait;
  // A job cancelled before the wait begins is refused here, without relying on what `race` does
  // with a job that is already over.
  if (job.cancelled) return Promise.reject(cancelError());
  return job.race(wait);
}

/** The reason a step failed, in the user's words. */
export function spErr(error: unknown): string {
  const bag = error as { timeout?: boolean; message?: string } | null;
  if (bag?.timeout || bag?.message === 'timeout') return 'هوش مصنوعی به‌موقع جواب نداد';
  // Trailing stops and commas are removed because callers place the reason inside a sentence and
  // add their own punctuation. A message made only of such marks becomes empty and gets the
  // general text below.
  const text = String(bag?.message ?? '').replace(/[.،؛]+$/u, '').trim();
  return text || 'خطای نامشخص';
}

/** One AI request of a job's work, raced against that job (the one running when the work began). */
export function askAI(job: WriterJob | null, request: Omit<WriterRequest, 'signal'>, ms: number): Promise<Record<string, unknown>> {
  // The job is passed on even when it is null, since the default in `withTimeout` applies only to
  // undefined. A job started later therefore cannot take over the requests of earlier work.
  const signal = job?.signal;
  return withTimeout(writerNeighbours.aiJSON({ ...request, ...(signal ? { signal } : {}) }), ms, job);
}

function ask(project: Project, job: WriterJob | null, name: string, user: string, schema: Record<string, unknown>, maxTokens: number, ms: number): Promise<Record<string, unknown>> {
  return askAI(job, { name, system: writerNeighbours.writerPrompt(project) || WRITER_PROMPT, user, schema, maxTokens }, ms);
}

interface Character {
  name: string;
  look: string;
}

/**
 * A scene on its way from outline to text. While `written` is false, `blocks` holds only the
 * summary as a single action, so the scene can be assembled even if no request for it succeeds.
 */
interface WorkingScene {
  heading: string;
  summary: string;
  blocks: AIBlock[];
  written: boolean;
}

/**
 * Accepts whatever the AI returned: anything but an array gives an empty list, and missing fields
 * become empty strings. Nameless entries are kept here; the outline step filters them out itself.
 */
const characterList = (value: unknown): Character[] =>
  (Array.isArray(value) ? value : []).map((entry: { name?: unknown; look?: unknown }) => ({ name: String(entry?.name ?? '').trim(), look: String(entry?.look ?? '').trim() }));

/**
 * Drops blocks without text and checks nothing else about them. A missing or malformed list gives
 * an empty array, which the callers treat as no answer.
 */
const answeredBlocks = (answer: Record<string, unknown>): AIBlock[] =>
  (Array.isArray(answer.blocks) ? (answer.blocks as AIBlock[]) : []).filter((block) => String(block?.text ?? '').trim());

/**
 * For a target of 120 s this asks for about 240 words, action and dialogue together.
 */
function lengthSentence(target: number): string {
  return `مدت کل فیلم دقیقاً ${DUDevavovuri.targetLabel(target)} است؛ کل متن (کنش و دیالوگ با هم) باید حدود ${faNum(Math.round(target * SP_WPS))} کلمه باشد تا اجرای طبیعی آن همین‌قدر طول بکشد، نه خیلی بیشتر و نه خیلی کمتر.`;
}

/**
 * Each scene request carries the full source and the character names, because it is answered on
 * its own, without the other scenes. The final filter removes empty strings, so the spacer and an
 * unused `extra` leave no blank line.
 */
function sceneUser(source: string, characters: Character[], scene: WorkingScene, seconds: number, extra: string): string {
  return [
    'طرح کل فیلم:',
    source,
    '',
    `شخصیت‌ها: ${characters.map((character) => character.name).filter(Boolean).join('، ') || '—'}`,
    `این صحنه: ${safeHeading(scene.heading)}`,
    `اتفاق این صحنه: ${scene.summary}`,
    `این صحنه حدود ${faNum(seconds)} ثانیه روی پرده است و کل متنش (کنش و دیالوگ) حدود ${faNum(Math.round(seconds * SP_WPS))} کلمه.`,
    extra,
    'فقط همین صحنه را بنویس: کنش تصویری و هرجا لازم است دیالوگ طبیعی.',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/** Runs fn over the items with three workers sharing one queue, while the job is not cancelled. */
export async function threeWorkers<T>(items: T[], job: WriterJob | null, fn: (item: T) => Promise<void>, more: () => boolean = () => true): Promise<void> {
  // Works on a copy, so taking items off the queue does not empty the caller's array.
  const queue = [...items];
  const worker = async (): Promise<void> => {
    // Nothing is awaited between the length check and `shift`, so two workers cannot take the same
    // item or an empty slot. On a cancel the loop simply ends without an error; callers have to
    // check the job afterwards.
    while (queue.length && more() && !job?.cancelled) await fn(queue.shift()!);
  };
  // A rejection from `fn` rejects the whole call at once, while the other workers may still be
  // busy. Callers that want the remaining items done catch ordinary errors inside `fn`.
  await Promise.all([worker(), worker(), worker()]);
}

export const SOURCE_TOO_SHORT = 'اول در «ایده و منابع» ایده را بنویس (حتی یک جمله کافی است).';

/** Writes and stores a screenplay; false when the sources are too short. Nothing is stored on failure or cancel. */
export async function spFromIdea(project: Project, progress: (text: string) => void = () => {}): Promise<boolean> {
  const source = spSourceText(project);
  // Counts characters without whitespace, so spaces and line breaks cannot make up the minimum of
  // eight.
  if (source.replace(/\s/g, '').length < 8) {
    uiKit.toast(SOURCE_TOO_SHORT, { kind: 'error' });
    return false;
  }
  // Read once and used for every request below, so the whole run stays tied to the job that was
  // current when it began.
  const job = writerNeighbours.spJob;
  const target = spTarget(project);
  const hint = sceneCountHint(target);
  const manual = writerNeighbours.spManual();
  let title = project.title || 'فیلمنامه';
  let characters: Character[] = [];
  let scenes: WorkingScene[] = [];
  let reason = '';
  // Above zero only while the scenes come from an outline; it decides at the end whether unwritten
  // scenes are reported.
  let outlineCount = 0;
  // Called from the catch blocks. A cancel is thrown on so that it ends the run; other errors are
  // only remembered, the latest replacing the one before, and the run goes on to its next way of
  // getting a text.
  const stopIfCancel = (error: unknown): void => {
    if (isCancel(error)) throw error;
    reason = spErr(error);
  };
  // Changes the scene only after a non-empty answer has arrived. A failed request therefore leaves
  // the earlier blocks and the `written` flag as they were.
  const writeScene = async (scene: WorkingScene, seconds: number, extra = ''): Promise<boolean> => {
    const answer = await ask(project, job, 'screenplayScene', sceneUser(source, characters, scene, seconds, extra), SCENE_SCHEMA, sceneTokens(seconds), WRITER_LIMITS.sceneMs);
    const blocks = answeredBlocks(answer);
    if (!blocks.length) throw new Error('صحنهٔ خالی برگشت');
    scene.blocks = blocks;
    scene.written = true;
    return true;
  };

  progress('طرح کلی صحنه‌ها…');
  // Copy-and-paste mode goes straight to the one-piece request, so the user answers one dialog
  // instead of one for each scene.
  if (!manual) {
    try {
      const outline = await ask(
        project,
        job,
        'screenplayOutline',
        ['طرح:', source, '', lengthSentence(target), `فقط طرح کلی حدود ${faNum(hint)} صحنه برای فیلمی ${DUDevavovuri.targetLabel(target)}ی بده؛ هر صحنه با سرصحنهٔ استاندارد و خلاصه‌ای یک یا دو جمله‌ای از اتفاقش. ایدهٔ کوتاه را خلاقانه و در همان حال‌وهوا گسترش بده. برای هر شخصیت ظاهر و لباس ثابت (look) بنویس.`].join('\n'),
        OUTLINE_SCHEMA,
        2000,
        WRITER_LIMITS.outlineMs,
      );
      if (String(outline.title ?? '').trim()) title = String(outline.title).trim();
      characters = characterList(outline.characters).filter((character) => character.name);
      const planned = (Array.isArray(outline.scenes) ? outline.scenes : [])
        .map((scene: { heading?: unknown; summary?: unknown }) => ({ heading: String(scene?.heading ?? '').trim(), summary: String(scene?.summary ?? '').trim() }))
        .filter((scene) => scene.heading || scene.summary);
      // Caught below like a failed request, which leads to the one-piece attempt.
      if (!planned.length) throw new Error('طرح صحنه‌ها خالی برگشت');
      scenes = planned.map((scene) => ({ ...scene, blocks: [{ type: 'action', text: scene.summary }], written: false }));
      outlineCount = scenes.length;
      // Divides by the number of scenes planned, not by the hint: 120 s over an outline of four
      // scenes gives 30 s each, even though the hint was three.
      const seconds = sceneBudget(target, scenes.length);
      let done = 0;
      progress(`نوشتن صحنه‌ها: ۰ از ${faNum(scenes.length)}`);
      await threeWorkers(scenes, job, async (scene) => {
        try {
          await writeScene(scene, seconds);
        } catch (error) {
          stopIfCancel(error);
        }
        // Counts finished attempts, failed ones included, so the progress always reaches the total
        // unless the job is cancelled.
        progress(`نوشتن صحنه‌ها: ${faNum(++done)} از ${faNum(scenes.length)}`);
      });
      // A second try for the scenes that failed, one after another. A scene that fails again keeps
      // its summary as its text.
      for (const scene of scenes.filter((entry) => !entry.written)) {
        if (job?.cancelled) break;
        progress('نوشتن دوبارهٔ صحنه‌های جامانده…');
        try {
          await writeScene(scene, seconds);
        } catch (error) {
          stopIfCancel(error);
        }
      }
      // The workers and the loop above stop quietly on a cancel. Without this throw, a
      // half-written set of scenes would go on to be assembled and stored.
      if (job?.cancelled) throw cancelError();
      // With no scene written the result would be a list of summaries, so it is dropped in favour
      // of the one-piece request.
      if (!scenes.some((scene) => scene.written)) scenes = [];
    } catch (error) {
      // The cancel thrown inside the try block passes through here as well and is thrown on, so it
      // does not start the fallback.
      stopIfCancel(error);
      scenes = [];
    }
  }
  // Reached in copy-and-paste mode, after a failed or empty outline, and when no outlined scene
  // could be written.
  if (!scenes.length) {
    progress('نوشتن یک‌جا…');
    try {
      const answer = await ask(
        project,
        job,
        'screenplay',
        ['طرح:', source, '', lengthSentence(target), `حدود ${faNum(hint)} صحنه بنویس. ایدهٔ کوتاه را خلاقانه و در همان حال‌وهوا گسترش بده. برای هر شخصیت ظاهر و لباس ثابت (look) بنویس.`].join('\n'),
        SCRIPT_SCHEMA,
        8000,
        WRITER_LIMITS.screenplayMs,
      );
      if (String(answer.title ?? '').trim()) title = String(answer.title).trim();
      characters = characterList(answer.characters);
      // Scenes without a block of text are left out. The rest count as written, and their summary
      // stays empty because this request does not ask for one.
      scenes = (Array.isArray(answer.scenes) ? answer.scenes : [])
        .map((scene: { heading?: unknown; blocks?: unknown }) => ({ heading: String(scene?.heading ?? ''), summary: '', blocks: answeredBlocks({ blocks: scene?.blocks }), written: true }))
        .filter((scene) => scene.blocks.length);
      outlineCount = 0;
    } catch (error) {
      stopIfCancel(error);
    }
  }
  if (!scenes.length) {
    // The reason is that of the last failed step. If it mentions the quota, the message also
    // suggests using one's own key.
    const why = reason || 'هوش مصنوعی جوابی نداد';
    const keyHint = why.includes('سهمیه') ? ' یا از ⚙️ دستیار کلید خودت را بگذار' : '';
    throw new Error(`فیلمنامه ساخته نشد: ${why}. فیلمنامهٔ فعلی دست نخورد؛ کمی بعد دوباره «ساخت فیلمنامه» را بزن${keyHint}.`);
  }

  let text = spAssemble(title, target, characters, scenes);
  let made = estimate(parse(text)).seconds;
  // A length from 70% to 130% of the target is accepted: for 120 s, 84 to 156 s needs no further
  // request.
  if (!manual && (made > 1.3 * target || made < 0.7 * target)) {
    const perScene = estimate(parse(text)).perScene;
    const budget = sceneBudget(target, scenes.length);
    progress(made > target ? 'کوتاه کردن به اندازهٔ فیلم…' : 'کامل‌تر کردن به اندازهٔ فیلم…');
    // Pairs each scene with its estimate by position, so the assembled text has to list the scenes
    // in the order of `scenes`. With a share of 40 s, only scenes above 54 s or below 26 s are
    // asked for again.
    const far = scenes.map((scene, index) => ({ scene, seconds: perScene[index] ?? 0 })).filter(({ seconds }) => seconds > 1.35 * budget || seconds < 0.65 * budget);
    await threeWorkers(far, job, async ({ scene, seconds }) => {
      const copy: WorkingScene = { ...scene, summary: scene.summary || scene.blocks.map((block) => block.text ?? '').join(' ').slice(0, 600) };
      const extra =
        seconds > budget
          ? `نسخهٔ قبلی این صحنه حدود ${faNum(seconds)} ثانیه بود؛ خیلی بلند است، کوتاه و فشرده‌اش کن. `
          : `نسخهٔ قبلی این صحنه فقط حدود ${faNum(seconds)} ثانیه بود؛ کامل‌ترش کن. `;
      try {
        await writeScene(copy, budget, extra);
        scene.blocks = copy.blocks;
      } catch (error) {
        // Other failures are ignored, because the scene still has its earlier text, and `reason`
        // is left alone.
        if (isCancel(error)) throw error;
      }
    });
    if (job?.cancelled) throw cancelError();
    // The text is assembled and measured again, but there is no second round of fitting; a length
    // still outside the bounds is only reported in a toast.
    text = spAssemble(title, target, characters, scenes);
    made = estimate(parse(text)).seconds;
  }
  // The last check before anything is stored, so a text that does not parse as a screenplay leaves
  // the project untouched.
  if (!parse(text).isScreenplay) throw new Error('فیلمنامهٔ ساخته‌شده ساختار درستی نداشت؛ دوباره امتحان کن.');

  // The writing takes minutes: a merge from another device may have replaced the project meanwhile,
  // and a screenplay stored into the old one would be lost.
  const held = changeRoad.findRecord<Project>('projects', project.id) ?? project;
  // Nothing is awaited from here to the return, so no merge can replace `held` between these
  // writes.
  asScreenplay(held).spBible = { characters: characters.map(({ name, look }) => ({ name, look })), locations: [] };
  spSetTarget(held, target);
  spImport(held, text, { ai: true });

  // After a one-piece answer `outlineCount` is 0, so nothing is reported as left at its summary.
  const missing = outlineCount ? scenes.filter((scene) => !scene.written).length : 0;
  if (missing) {
    // Takes precedence over the message about length, so at most one of the two is shown. Both
    // come after a short delay, once the function has already returned.
    setTimeout(() => uiKit.toast(`${faNum(missing)} صحنه فقط خلاصه ماند (${reason}). با «بازنویسی» همان صحنه کاملش کن.`, { kind: 'error' }), 400);
  } else if (made > 1.3 * target || made < 0.7 * target) {
    setTimeout(() => uiKit.toast(`فیلمنامه ساخته شد؛ اجرای آن حدود ${DUDevavovuri.clock(made)} است و مدت فیلم ${DUDevavovuri.clock(target)}. اگر خواستی صحنه‌ای را «بازنویسی» کن.`), 600);
  }
  return true;
}

/** One scene written (or rewritten) by AI, parsed back as a scene of the screenplay. */
export async function spWriteScene(project: Project, heading: string, brief: string, note: string, currentScene?: ScreenplayScene): Promise<ScreenplayScene> {
  // Reads the project but stores nothing; placing the returned scene in the screenplay is left to
  // the caller.
  const doc = spDoc(project);
  const target = spTarget(project);
  // Counts an empty screenplay as one scene so the division below holds. The share named in the
  // prompt is at least 5 s: a 60 s film with 20 scenes would give 3 and is raised to 5.
  const count = Math.max(1, doc.scenes.length);
  const names = stats(doc).characters;
  const lines = [
    'طرح کل فیلم:',
    spSourceText(project) || project.title || '',
    '',
    `مدت کل فیلم ${DUDevavovuri.targetLabel(target)} و ${faNum(count)} صحنه دارد؛ این صحنه حدود ${faNum(Math.max(5, Math.round(target / count)))} ثانیه باشد.`,
    `شخصیت‌ها: ${names.length ? names.join('، ') : '—'}`,
    `این صحنه: ${safeHeading(heading)}`,
  ];
  // Serialized with no title or metadata, so the AI gets just the scene it is to rewrite.
  if (currentScene) lines.push('متن فعلی صحنه:', serialize({ title: '', meta: [], scenes: [currentScene] }).trim());
  if (brief) lines.push(`اتفاق این صحنه: ${brief}`);
  if (note) lines.push(`خواستهٔ کارگردان: ${note}`);
  lines.push('فقط همین صحنه را بنویس: شرح کنش و دیالوگ طبیعی.');
  // Unlike `spFromIdea`, this uses a fixed token limit whatever the scene's length, and takes the
  // job that is current at the moment of asking.
  const answer = await ask(project, writerNeighbours.spJob, 'screenplayScene', lines.join('\n'), SCENE_SCHEMA, 2200, WRITER_LIMITS.oneSceneMs);
  const blocks = answeredBlocks(answer);
  if (!blocks.length) throw new Error('هوش مصنوعی متنی برنگرداند؛ دوباره امتحان کن.');
  // Goes through the same assembly and parsing as a whole screenplay, so the scene has the form
  // the parser gives. The title `x` is a filler that is thrown away, and only the first parsed
  // scene is returned.
  const scene = parse(spAssemble('x', target, [], [{ heading, blocks }])).scenes[0];
  if (!scene) throw new Error('هوش مصنوعی متنی برنگرداند؛ دوباره امتحان کن.');
  return scene;
}
