// The offline model's proposal of a shooting order: the request built from the screenplay, the
// scenes and their shots, and the answer read back into a draft plan. An answer is taken whole or
// not at all: a scene left out, named twice or foreign refuses it, and nothing is guessed in.
import { make, rows, type RegProject, type ShootingPlan } from './order-core';
import { interior, sceneMeta, SOURCE, text, timeOf, type SceneMetaEntry } from './scene-meta';

/**
 * Messages of the errors thrown here. In aiPlan, incomplete is about the scene ids and invalid
 * about a scene's values; both are thrown before a plan is made.
 */
export const PROPOSAL_TEXT = {
  noScenes: 'ابتدا شات‌لیست را بساز.',
  tooLong: 'سناریو برای یک پیشنهاد آفلاین بیش از حد بلند است؛ از رج معمولی یا بخش‌های مستقل پروژه استفاده کن. هیچ صحنه‌ای حذف نشد.',
  incomplete: 'پیشنهاد کامل نیست؛ رج فعلی تغییر نکرد.',
  invalid: 'اطلاعات لوکیشن یا زمان پیشنهاد معتبر نیست.',
} as const;

/**
 * Going over scenes, userChars or location refuses the input, while constraints past 2000
 * characters are cut. The userChars limit counts the whole JSON text, keys and shots included, not
 * the screenplay alone.
 */
export const PROPOSAL_LIMITS = { scenes: 150, userChars: 60_000, constraints: 2000, location: 160, maxTokens: 7000 } as const;

/**
 * Asks for each sceneId exactly once in both lists and for blanks where the screenplay is unclear.
 * aiPlan checks the ids and accepts the blanks, so a change to these rules has to be made in both
 * places.
 */
const SYSTEM =
  'تو دستیار برنامه‌ریز فیلمبرداری هستی. فقط JSON بده. تمام sceneIdها دقیقاً یک بار در scenes و sceneOrder باشند. لوکیشن، داخلی/خارجی و زمان و نور را از سناریو و اطلاعات شات‌ها استخراج کن؛ اطلاعات نامشخص را خالی بگذار، حدس قطعی نزن. زمان فقط یکی از صبح، روز، ظهر، بعدازظهر، عصر، غروب، شب، سپیده‌دم، پیوسته، همان زمان، کمی بعد یا خالی باشد. اسم لوکیشن‌های یکسان را یکسان بنویس. sceneOrder را با کاهش تغییر لوکیشن و نور و توجه به محدودیت‌های کاربر پیشنهاد بده. ترتیب داستان و شمارهٔ شات‌ها را تغییر نده. reason یک توضیح کوتاه فارسی از دلیل دسته‌بندی باشد. روز و تاریخ فیلمبرداری نساز.';

/**
 * Fixes the shape only: it cannot say that the ids are complete or unique, which completeIds
 * checks. The empty ie stands for unknown. The time is a free string here, and timeOf decides
 * later whether it can be read. The freeze covers the outermost object, not the nested ones.
 */
export const AI_SCHEMA = Object.freeze({
  type: 'object',
  additionalProperties: false,
  required: ['sceneOrder', 'scenes'],
  properties: {
    sceneOrder: { type: 'array', items: { type: 'string' } },
    scenes: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['sceneId', 'location', 'ie', 'time', 'reason'],
        properties: {
          sceneId: { type: 'string' },
          location: { type: 'string' },
          ie: { type: 'string', enum: ['داخلی', 'خارجی', 'داخلی/خارجی', ''] },
          time: { type: 'string' },
          reason: { type: 'string' },
        },
      },
    },
  },
});

export interface ProposalRequest {
  name: 'shooting_schedule';
  schema: typeof AI_SCHEMA;
  maxTokens: number;
  system: string;
  user: string;
}

const plain = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * The request and the check of the answer both go through this filter, so they agree on which
 * scenes exist even when the list has empty entries.
 */
const scenesOf = (project: RegProject) => (Array.isArray(project.scenes) ? project.scenes.filter(Boolean) : []);

/**
 * Builds the whole user text first, because its length is one of the limits. A scene's dn goes
 * before its time field, and absent values are sent as empty strings.
 */
export function aiInput(project: RegProject, notes: unknown): ProposalRequest {
  const scenes = scenesOf(project);
  const script = project.script?.text;
  const user = JSON.stringify({
    screenplay: typeof script === 'string' ? script : '',
    scenes: scenes.map((scene) => ({
      sceneId: scene.id,
      heading: plain(scene.heading),
      location: plain(scene.location),
      ie: plain(scene.ie),
      time: plain(scene.dn) || plain(scene.time),
      characters: Array.isArray(scene.characters) ? scene.characters : [],
      shots: (Array.isArray(scene.shots) ? scene.shots.filter(Boolean) : []).map((shot) => ({ id: shot.id, desc: plain(shot.desc) })),
    })),
    constraints: plain(notes).slice(0, PROPOSAL_LIMITS.constraints),
  });
  if (!scenes.length) throw new Error(PROPOSAL_TEXT.noScenes);
  // An overlong project is refused rather than shortened, since an answer about part of the scenes
  // could never pass completeIds.
  if (scenes.length > PROPOSAL_LIMITS.scenes || user.length > PROPOSAL_LIMITS.userChars) throw new Error(PROPOSAL_TEXT.tooLong);
  return { name: 'shooting_schedule', schema: AI_SCHEMA, maxTokens: PROPOSAL_LIMITS.maxTokens, system: SYSTEM, user };
}

interface AnsweredScene {
  sceneId: string;
  location: string;
  ie: string;
  time: string;
}

/** The answered ids when they name every scene of the project exactly once, else null. */
function completeIds(ids: unknown, project: RegProject): string[] | null {
  const own = new Set(scenesOf(project).map((scene) => scene.id));
  if (!Array.isArray(ids) || ids.length !== own.size) return null;
  // With the length already equal, own ids without repeats must be all of them. For s1 to s4, the
  // list s3, s1, s1, s2 has the right length and only own ids, but its set holds three and it is
  // refused.
  if (!ids.every((id) => typeof id === 'string' && own.has(id)) || new Set(ids).size !== ids.length) return null;
  return ids as string[];
}

/**
 * Checks the ids of both lists, then every scene's values, and only then merges and sorts, so one
 * bad scene stops the whole answer before make is called.
 */
export function aiPlan(project: RegProject, result: unknown): ShootingPlan {
  const answer = result && typeof result === 'object' ? (result as { scenes?: unknown; sceneOrder?: unknown }) : {};
  const answered = Array.isArray(answer.scenes) ? answer.scenes : null;
  const order = completeIds(answer.sceneOrder, project);
  // An entry that is not an object gives an undefined id, which completeIds refuses. The loop
  // below can therefore read fields from every entry.
  const ids = answered && completeIds(answered.map((scene) => (scene && typeof scene === 'object' ? (scene as AnsweredScene).sceneId : undefined)), project);
  if (!answered || !order || !ids) throw new Error(PROPOSAL_TEXT.incomplete);

  const proposed = new Map<string, Omit<AnsweredScene, 'sceneId'>>();
  for (const scene of answered as AnsweredScene[]) {
    const { location, ie, time } = scene;
    // A blank time or ie is allowed, but one with text must be readable: "moments later" makes
    // timeOf return an empty string and refuses the answer, instead of passing as unknown.
    const usable =
      typeof location === 'string' && location.length <= PROPOSAL_LIMITS.location &&
      typeof time === 'string' && (time.trim() === '' || timeOf(time) !== '') &&
      typeof ie === 'string' && (ie.trim() === '' || interior(ie) !== '');
    if (!usable) throw new Error(PROPOSAL_TEXT.invalid);
    proposed.set(scene.sceneId, { location: text(location), ie: interior(ie), time: timeOf(time) });
  }

  // What the screenplay already says stays; the model only fills what it leaves empty.
  const derived = sceneMeta(project);
  const meta: Record<string, SceneMetaEntry> = {};
  for (const scene of scenesOf(project)) {
    const known = derived[scene.id] ?? { location: '', ie: '', time: '', source: '' };
    // Always found: completeIds has matched the answered ids with these same scenes.
    const model = proposed.get(scene.id)!;
    // Chosen field by field, so a scene can keep its own place and take the proposed time. The
    // source is marked offline even where every value came from the screenplay.
    meta[scene.id] = { location: known.location || model.location, ie: known.ie || model.ie, time: known.time || model.time, source: SOURCE.offline };
  }
  const position = new Map(order.map((id, index) => [id, index] as const));
  // Scenes follow the proposed order, and the row index breaks ties, which keeps a scene's shots
  // in story order. With s3, s1, s4, s2 the shots d, e of s3 come first, then a, b, nothing for
  // the empty s4, and c last.
  const shotOrder = rows(project)
    .map((row, index) => ({ row, index }))
    .sort((a, b) => position.get(a.row.sc.id)! - position.get(b.row.sc.id)! || a.index - b.index)
    .map(({ row }) => row.sh.id);
  return make(project, 'location-time', { sceneMeta: meta, engine: 'offline', order: shotOrder });
}
