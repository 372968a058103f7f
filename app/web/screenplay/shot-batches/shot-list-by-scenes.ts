// The shot list made three scenes at a time. The scenes, their headings and any numbered shots are read
// from the screenplay itself and never left to the AI; the AI is asked only for what the text leaves
// open, and the caller gets one answer in the shape it asked for.
import { noAIHere } from '../../ai/providers/failure-code';
import { fixPersian } from '../persian/fix-persian';
import { parseScenes, type WrittenScene } from '../persian/parse-scenes';
import { faNum } from '../shared/digits';
import { cancelError, isCancel, screenplayNeighbours, type AIRequest } from '../shared/neighbours';

export const SCREENPLAY_MARKER = 'متن فیلمنامه:\n';
const TASKS = /\n[ \t]*\n(?=کارها:)/;
export const BATCH_SIZE = 3;
const BATCH_TOKENS = 6000;

const IE = ['داخلی', 'خارجی', 'داخلی/خارجی'];
const DN = ['روز', 'شب', 'سپیده', 'غروب'];

const required = <Fields extends Record<string, unknown>>(properties: Fields) => ({ type: 'object', properties, required: Object.keys(properties) });

export const BATCH_SCHEMA = {
  type: 'object',
  required: ['logline', 'synopsis', 'scenes'],
  properties: {
    logline: { type: 'string' },
    synopsis: { type: 'string' },
    scenes: {
      type: 'array',
      items: required({
        index: { type: 'integer' },
        location: { type: 'string' },
        ie: { type: 'string', enum: IE },
        dn: { type: 'string', enum: DN },
        characters: { type: 'array', items: { type: 'string' } },
        summary: { type: 'string' },
        pages: { type: 'number' },
        shots: {
          type: 'array',
          items: required({
            size: { type: 'string' },
            angle: { type: 'string' },
            move: { type: 'string' },
            lens: { type: 'string' },
            desc: { type: 'string' },
          }),
        },
      }),
    },
  },
};

export interface ResultShot {
  size: string;
  angle: string;
  move: string;
  lens: string;
  desc: string;
  /** Text fields the request's own shot items add, such as the crew's support, move note and light. */
  [field: string]: string;
}

export interface ResultScene {
  heading: string;
  ie: string;
  dn: string;
  location: string;
  characters: string[];
  summary: string;
  pages: number;
  shots: ResultShot[];
}

export interface ShotListResult {
  logline: string;
  synopsis: string;
  scenes: ResultScene[];
}

interface Allowed {
  sizes: string[];
  angles: string[];
  moves: string[];
  /** The text fields of the request's shot items beyond the batch schema's own. */
  extra: string[];
}

type Bag = Record<string, unknown>;
const bag = (value: unknown): Bag => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Bag) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item) => typeof item === 'string') : []);

const shotFields = (schema: unknown): Bag => bag(bag(bag(bag(bag(bag(bag(bag(schema).properties).scenes).items).properties).shots).items).properties);
const BATCH_SHOT_FIELDS = shotFields(BATCH_SCHEMA);

/** The shot vocabulary the caller's schema allows, and the text fields its shots carry beyond the batch's. */
function allowedValues(schema: unknown): Allowed {
  const fields = shotFields(schema);
  const values = (name: string) => strings(bag(fields[name]).enum);
  const extra = Object.keys(fields).filter((name) => !(name in BATCH_SHOT_FIELDS) && bag(fields[name]).type === 'string');
  return { sizes: values('size'), angles: values('angle'), moves: values('move'), extra };
}

/**
 * The batch schema with the request's extra shot fields on its shot items, every one required as
 * the batch's own are; the batch schema itself when the request adds none.
 */
export function batchSchema(schema: unknown): typeof BATCH_SCHEMA {
  const { extra } = allowedValues(schema);
  if (!extra.length) return BATCH_SCHEMA;
  const scenes = BATCH_SCHEMA.properties.scenes;
  const shots = scenes.items.properties.shots;
  const properties = { ...shots.items.properties, ...Object.fromEntries(extra.map((name) => [name, { type: 'string' }])) };
  return {
    ...BATCH_SCHEMA,
    properties: {
      ...BATCH_SCHEMA.properties,
      scenes: { ...scenes, items: { ...scenes.items, properties: { ...scenes.items.properties, shots: { ...shots, items: required(properties) } } } },
    },
  } as typeof BATCH_SCHEMA;
}

const SEPARATED =
  'صحنه‌ها پیش‌تر از متن فیلمنامه جدا شده‌اند: ترتیب و تعداد آن‌ها را تغییر نده و صحنهٔ تازه‌ای نساز.';

function batchUser(head: string, batch: WrittenScene[], first: boolean, allowed: Allowed, furtherAsks: string): string {
  const summaryLine = first
    ? 'از روی همین بخش‌ها یک لاگ‌لاین یک‌جمله‌ای و خلاصهٔ کوتاه (حداکثر ۶ جمله) از کل اثر بنویس.'
    : 'logline و synopsis را خالی بگذار.';
  const blocks = batch.map((scene) =>
    [`### ${scene.index}`, `سرصحنه: ${scene.heading}`, `شات‌های نوشته‌شده: ${scene.shots.length}`, scene.text].join('\n'),
  );
  return [
    head.trimEnd(),
    summaryLine,
    'برای هر صحنهٔ زیر، با همان index، لوکیشن واقعی، داخلی یا خارجی، روز یا شب، شخصیت‌ها، خلاصهٔ یک‌خطی و طول تقریبی به صفحه را بنویس.',
    `اگر در متن صحنه شات‌های شماره‌دار نوشته شده است («شات‌های نوشته‌شده: n» بیشتر از صفر)، shots را خالی بگذار؛ وگرنه فقط به اندازه‌ای که کنش‌ها و دیالوگ‌های صحنه لازم دارند شات عملی و غیرتکراری بده: اندازهٔ نما از ${allowed.sizes.join('/')}، زاویه از ${allowed.angles.join('، ')}، حرکت دوربین از ${allowed.moves.join('، ')}، یک لنز و توضیح کوتاه فارسی از آنچه در کادر است.`,
    ...(furtherAsks ? [furtherAsks] : []),
    '',
    blocks.join('\n\n'),
  ].join('\n');
}

function cleanShots(value: unknown, allowed: Allowed): ResultShot[] {
  const list = Array.isArray(value) ? value : [];
  return list
    .map((item) => {
      const shot = bag(item);
      const pick = (field: unknown, allowedList: string[], fallback: string) =>
        typeof field === 'string' && allowedList.includes(field) ? field : fallback;
      const kept: ResultShot = {
        size: pick(shot.size, allowed.sizes, 'MS'),
        angle: pick(shot.angle, allowed.angles, 'Eye Level'),
        move: pick(shot.move, allowed.moves, 'Static'),
        lens: text(shot.lens),
        desc: text(shot.desc).trim(),
      };
      for (const name of allowed.extra) kept[name] = text(shot[name]).trim();
      return kept;
    })
    .filter((shot) => shot.desc);
}

/** A scene as the screenplay gives it, with what the AI said of it where it said anything. */
function resultScene(scene: WrittenScene, answer: Bag | undefined, allowed: Allowed): ResultScene {
  const given = answer ?? {};
  const pick = (own: string, other: unknown, list: string[], fallback: string) =>
    own || (typeof other === 'string' && list.includes(other) ? other : '') || fallback;
  return {
    heading: scene.heading,
    ie: pick(scene.ie, given.ie, IE, 'داخلی'),
    dn: pick(scene.dn, given.dn, DN, 'روز'),
    location: text(given.location),
    characters: strings(given.characters),
    summary: text(given.summary),
    pages: typeof given.pages === 'number' && Number.isFinite(given.pages) ? given.pages : 0,
    shots: scene.shots.length
      ? scene.shots.map(({ size, angle, move, lens, desc }) => ({ size, angle, move, lens, desc }))
      : cleanShots(given.shots, allowed),
  };
}

/** Each scene's answer: the one with its index, else the one at its position when the counts agree. */
function matchAnswers(batch: WrittenScene[], answer: unknown): Array<Bag | undefined> | null {
  const list = bag(answer).scenes;
  if (!Array.isArray(list)) return null;
  const scenes = list.map(bag);
  const matched = batch.map((scene, position) => {
    const byIndex = scenes.find((item) => item.index !== undefined && item.index !== null && item.index !== '' && Number(item.index) === scene.index);
    return byIndex ?? (scenes.length === batch.length ? scenes[position] : undefined);
  });
  return matched.some(Boolean) ? matched : null;
}

/** The error of a shot list that could not be made whole: it names the scenes left out. */
export class IncompleteShotList extends Error {
  constructor(
    readonly missing: number[],
    readonly reason: string,
  ) {
    const from = faNum(missing[0]! + 1);
    const to = faNum(missing[missing.length - 1]! + 1);
    const scenes = missing.length > 1 ? `صحنه‌های ${from} تا ${to}` : `صحنهٔ ${from}`;
    super(`شات‌لیست کامل نشد: ${scenes} خوانده نشد${reason ? ` (${reason})` : ''}. دوباره امتحان کن.`);
    this.name = 'IncompleteShotList';
  }
}

const NO_SCENES_IN_ANSWER = 'پاسخ صحنه‌ها را برنگرداند';

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The AI call for a "shotlist" request with the screenplay in its text; every other request passes on. */
export async function shotListByScenes(request: AIRequest): Promise<unknown> {
  const kept = (next: AIRequest) => screenplayNeighbours.aiJSON(next);
  if (request?.name !== 'shotlist') return kept(request);
  const user = text(request.user);
  const at = user.indexOf(SCREENPLAY_MARKER);
  if (at < 0) return kept(request);
  const after = user.slice(at + SCREENPLAY_MARKER.length);
  const end = after.search(TASKS);
  const scenes = parseScenes(fixPersian(end < 0 ? after : after.slice(0, end)));
  if (!scenes.length) return kept(request);
  const head = user.slice(0, at);
  // What layers over this one asked after the tasks (the crew fields of each shot) goes with every batch.
  const furtherAsks = end < 0 ? '' : after.slice(end).trim().split(/\n[ \t]*\n/).slice(1).join('\n\n').trim();
  const allowed = allowedValues(request.schema);
  const schema = batchSchema(request.schema);
  const result: ShotListResult = { logline: '', synopsis: '', scenes: [] };
  for (let start = 0; start < scenes.length; start += BATCH_SIZE) {
    const job = screenplayNeighbours.spJob();
    if (job?.cancelled) throw cancelError();
    const batch = scenes.slice(start, start + BATCH_SIZE);
    const progress = `خواندن صحنه‌های ${faNum(start + 1)} تا ${faNum(start + batch.length)} از ${faNum(scenes.length)}…`;
    try {
      screenplayNeighbours.toast(progress);
      job?.note?.(progress);
    } catch {
      // Progress is a courtesy; the work goes on without it.
    }
    const first = start === 0;
    let answer: unknown;
    try {
      answer = await kept({
        ...request,
        schema,
        maxTokens: BATCH_TOKENS,
        system: `${text(request.system)}\n${SEPARATED}`,
        user: batchUser(head, batch, first, allowed, furtherAsks),
      });
    } catch (error) {
      // A stop, a missing AI service and a first batch with nothing of its own to keep end the request as they are.
      if (isCancel(error) || noAIHere(error) || (first && batch.every((scene) => !scene.shots.length))) throw error;
      throw new IncompleteShotList(scenes.slice(start).map((scene) => scene.index), message(error));
    }
    if (screenplayNeighbours.spJob()?.cancelled) throw cancelError();
    const matched = matchAnswers(batch, answer);
    if (!matched) throw new IncompleteShotList(scenes.slice(start).map((scene) => scene.index), NO_SCENES_IN_ANSWER);
    if (first) {
      result.logline = text(bag(answer).logline);
      result.synopsis = text(bag(answer).synopsis);
    }
    batch.forEach((scene, position) => result.scenes.push(resultScene(scene, matched[position], allowed)));
  }
  return result;
}

/** The chain layer that puts the scene-batched shot list in place of an AI call, keeping that call for everything it passes on. */
export function shotListByScenesLayer(previous: (request: AIRequest) => Promise<unknown>): (request: AIRequest) => Promise<unknown> {
  screenplayNeighbours.aiJSON = (request) => previous(request);
  return shotListByScenes;
}
