// The bridge transport of the timeline preparation and its steps: the frames of a shot list sent
// to the Mac (only those it lacks), the preparation or rebuild of the DaVinci project with its
// storyboard timeline, and the record of what was prepared, against which later changes are listed.
import { changeRoad } from '../../core/change-road/change-road';
import { platform } from '../../core/storage-sync/platform';
import type { Project } from '../../core/state/records';
import { activeFormat } from '../../storyboard/formats';
import { BRIDGE_TEXT, timeoutSignal, zv2027BridgeFetch, zv2027ConnectMac, zv521BridgeKey } from '../bridge-client/bridge-client';
import { plan, kind, type PreparationShot, type ResolveBlueprint, type TakeSummary } from './film-resolve';
import { drawFrame, frameSize, type StoryboardFrame } from './frames';

type Bag = Record<string, unknown>;
/**
 * Null and undefined turn into an empty string, so an absent bridge field falls through "||" to
 * its fallback instead of showing as the word "undefined".
 */
const text = (value: unknown): string => (value == null ? '' : String(value));

export const IO_TEXT = {
  oldFormats: 'برای خروجی چندفرمتی، پلیار تازه را نصب کن.',
  incompleteFrames: 'تصاویر استوری‌بورد روی این دستگاه کامل نیستند؛ اتصال و همگام‌سازی تصاویر را بررسی کن.',
  opening: 'در حال باز کردن پروژه و همگام‌سازی شات‌ها با داوینچی…',
  accountChangedBefore: 'حساب یا پروژه تغییر کرد؛ از نو ساختن لغو شد.',
  accountChangedAfter: 'پروژه در داوینچی ساخته شد؛ حساب تغییر کرد و اتصال در این حساب ذخیره نشد.',
  incomplete: 'اتصال و همگام‌سازی پروژه کامل نشد.',
  badPath: 'درخواست رابط مک معتبر نیست.',
  badFile: 'تصویر استوری‌بورد جزو این آماده‌سازی نیست.',
  // Both numbers count from one: upload passes index + 1, so the last note reads n of n.
  drawing: (i: number, n: number) => `آماده‌سازی تصویرها: ${fa(i)} از ${fa(n)}`,
  sending: (i: number, n: number) => `ارسال به مک: ${fa(i)} از ${fa(n)}`,
} as const;

/**
 * IO_TEXT above calls this only when a message is built, after the module has loaded, so its later
 * declaration is no problem. 12 becomes ۱۲.
 */
export const fa = (n: number): string => n.toLocaleString('fa-IR');

export interface Job {
  note?(text: string): void;
  signal?: AbortSignal;
}

/**
 * What the person confirmed before a rebuild. prepare compares account and confirmedName with the
 * current user and project name, while expectedProjectUid is only passed on to the bridge.
 */
export interface Reset {
  expectedProjectUid: string;
  confirmedName: string;
  account: string;
}

/**
 * A plan row cut down for the bridge: without picture id, scene and shot numbers or take
 * signature. file and placeholder are set only when a frame was drawn, so the shots of a markers
 * plan have neither.
 */
export interface BridgeShot {
  id: string;
  code: string;
  secs: number;
  desc: string;
  file?: string;
  placeholder?: boolean;
  take?: Omit<TakeSummary, 'sig'>;
}

/**
 * timeline and previous come from the blueprint of the last preparation. outputFormat is present
 * only for a project with formats, and markersOnly is either true or absent.
 */
export interface BridgePlan {
  outputFormat?: { id: string; label: string; width: number; height: number };
  shots: BridgeShot[];
  timeline?: string;
  previous: unknown[];
  markersOnly?: true;
}

export type UploadResult = BridgePlan & { list: PreparationShot[] };

/** What the transport uses of neighbours built elsewhere; each starts neutral. */
export const filmResolveIONeighbours = {
  /** The phone-to-Mac relay: on a phone every request runs on the person's Mac. */
  remote: { phone: false, post: (_path: string, _body: Bag, _ms: number, _retry: boolean, _signal?: AbortSignal): Promise<Bag> => Promise.reject(new Error(BRIDGE_TEXT.macOnly)) },
  /** The signed-in user's id, or "" when nobody is signed in. */
  uid: (): string => window.__ZORVANE?.user?.uid ?? '',
  /** A stored picture, or null when it cannot be read on this device. */
  mediaBlob: (id: string): Promise<Blob | null> => platform.mediaBlob(id, 'image/jpeg'),
  /** Copies the blueprint under the active format's key; neutral until the formats module stores blueprints. */
  captureBlueprint: (_project: Project): void => undefined,
  /** Saves the state on the device and waits for it. */
  persist: (): Promise<unknown> => changeRoad.commitChange(),
};

/** Requests only to the bridge's own paths; the Studio's and the motion features' "/api/rough" is one of them. */
const BRIDGE_PATHS = new Set(['/api/resolve', '/api/storyboard', '/api/rough']);

/**
 * The picture reading and frame drawing below are given no signal, so these checks between steps
 * are what stops a cancelled job. The caller's own reason is thrown when it is an Error.
 */
function abortIf(signal?: AbortSignal): void {
  if (signal?.aborted) throw signal.reason instanceof Error ? signal.reason : new DOMException('The preparation was stopped', 'AbortError');
}

/**
 * Sends one JSON request to the bridge and returns its reply as a plain object. A path outside the
 * fixed set is refused before anything is sent, and a failed status becomes an Error with the
 * bridge's own text where it gave one.
 */
export async function post(path: string, body: Bag, ms = 30_000, retry = true, signal?: AbortSignal): Promise<Bag> {
  if (!BRIDGE_PATHS.has(path)) throw new Error(IO_TEXT.badPath);
  const remote = filmResolveIONeighbours.remote;
  // On a phone the relay takes over before a local key is read, and it receives the time limit,
  // retry flag and signal unchanged.
  if (remote.phone) return remote.post(path, body, ms, retry, signal);
  let token = zv521BridgeKey();
  // Without a key the Mac is connected first. The key must then be read again, because the
  // variable still holds the old empty value.
  if (!token) {
    await zv2027ConnectMac();
    token = zv521BridgeKey();
  }
  const response = await zv2027BridgeFetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Zorv-Token': token },
    body: JSON.stringify(body),
    signal: timeoutSignal(ms, signal),
  });
  // A refused key leads to one new connection and one repeat, which reads the key afresh. The
  // repeat passes retry as false, so a second 401 ends in the error below instead of looping.
  if (response.status === 401 && retry) {
    await zv2027ConnectMac();
    return post(path, body, ms, false, signal);
  }
  let reply: Bag = {};
  // A body that is not JSON, or is a list or bare value, counts as an empty reply. The status then
  // decides: a failed one throws the general message, a good one returns {}.
  try {
    const parsed: unknown = await response.json();
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) reply = parsed as Bag;
  } catch {
    reply = {};
  }
  if (!response.ok) throw new Error(text(reply.error) || BRIDGE_TEXT.noAnswer);
  return reply;
}

type FilmProject = Project & { outputFormats?: unknown; resolveBlueprint?: ResolveBlueprint | null; resolvePrepared?: Bag | null };

export const hasFormats = (project: FilmProject): boolean => Array.isArray(project.outputFormats) && project.outputFormats.length > 0;

/**
 * The stored DaVinci name wins over the title. prepare writes the name it used into resolveName,
 * so a title edited later still leads to the same DaVinci project.
 */
export const davinciName = (project: Project): string => (text(project.resolveName) || text(project.title)).trim();

function formatOf(project: FilmProject): BridgePlan['outputFormat'] {
  const { id, label, width, height } = activeFormat(project);
  return { id, label, width, height };
}

function bridgeShot(row: PreparationShot, frame?: StoryboardFrame): BridgeShot {
  const shot: BridgeShot = { id: row.id, code: row.code, secs: row.secs, desc: row.desc };
  if (frame) {
    shot.file = frame.file;
    shot.placeholder = frame.placeholder;
  }
  if (row.take) {
    // The signature stays on this side: remember stores it in the blueprint, where diff compares
    // it.
    const { sig: _sig, ...take } = row.take;
    shot.take = take;
  }
  return shot;
}

/**
 * A shot without a picture and a picture that cannot be read both give null. prepare tells them
 * apart later by looking at row.img beside the frame's placeholder flag.
 */
async function pictureOf(row: PreparationShot): Promise<Blob | null> {
  if (!row.img) return null;
  try {
    return await filmResolveIONeighbours.mediaBlob(row.img);
  } catch {
    return null;
  }
}

/**
 * Builds the plan and brings the Mac's frames up to date before prepare sends that plan. An empty
 * list with formats returns without any request; one without formats still posts its name with an
 * empty "have" list.
 */
export async function upload(project: FilmProject, name: string, job?: Job | null): Promise<UploadResult> {
  const signal = job?.signal;
  abortIf(signal);
  const list = plan(project);
  const formats = hasFormats(project);
  const format = formats ? { outputFormat: formatOf(project) } : {};
  if (!list.length && formats) return { ...format, shots: [], list: [], previous: [] };
  const blueprint = project.resolveBlueprint;
  const timeline = text(blueprint?.timeline);
  const previous = Array.isArray(blueprint?.frames) ? blueprint!.frames : [];
  // When no shot has a picture the timeline needs markers only, so nothing is drawn or sent.
  if (kind(list) === 'markers') return { ...format, markersOnly: true, shots: list.map((row) => bridgeShot(row)), list, timeline, previous };
  const prepared = project.resolvePrepared ?? {};
  // With formats the active format sets the frame size. Otherwise the width and height of the last
  // bridge reply do, and both are undefined before a first preparation.
  const size = formats ? frameSize(format.outputFormat!.width, format.outputFormat!.height) : frameSize(prepared.width, prepared.height);
  const frames: StoryboardFrame[] = [];
  for (const [index, row] of list.entries()) {
    abortIf(signal);
    job?.note?.(IO_TEXT.drawing(index + 1, list.length));
    // Frames are drawn one after another in list order, because the return below pairs
    // frames[index] with the row of the same index.
    frames.push(await drawFrame(row, await pictureOf(row), size));
  }
  const reply = await post('/api/storyboard', { name, have: frames.map((frame) => frame.file) }, 30_000, true, signal);
  // The bridge answers with the names it lacks. If five frames are offered and two are missing,
  // two uploads follow and the notes count to two. A reply without a list means nothing is sent.
  const missing = new Set(Array.isArray(reply.missing) ? reply.missing.filter((file): file is string => typeof file === 'string') : []);
  const sending = frames.filter((frame) => missing.has(frame.file));
  for (const [index, frame] of sending.entries()) {
    abortIf(signal);
    job?.note?.(IO_TEXT.sending(index + 1, sending.length));
    await post('/api/storyboard', { name, file: frame.file, data: frame.data }, 60_000, true, signal);
  }
  return { ...format, shots: list.map((row, index) => bridgeShot(row, frames[index])), list, timeline, previous };
}

/** The plan as the bridge receives it: everything but the rows it was made from. */
export function sentPlan(result: UploadResult): BridgePlan {
  const { list: _list, ...rest } = result;
  return rest;
}

/** The preparation's scope: the account and project when someone is signed in and DaVinci knows organisations. */
export function scopeOf(project: Project): Bag {
  const uid = filmResolveIONeighbours.uid();
  const reading = changeRoad.store.resolve as Bag | null | undefined;
  // The empty object adds no fields when prepare spreads it into the request body.
  return uid && reading?.liveOrganization ? { account: uid, projectId: project.id } : {};
}

/**
 * Records what was prepared. Timeline and frames come from the bridge's reply and go back to it
 * with the next upload; the shots come from the rows just sent, and diff compares later plans with
 * them. So list must be the one that the reply answers.
 */
export function remember(project: FilmProject, list: readonly PreparationShot[], storyboard: Bag): void {
  const now = Date.now();
  project.resolveBlueprint = {
    at: now,
    timeline: text(storyboard.timeline),
    mode: text(storyboard.mode),
    fps: Number(storyboard.fps) || 0,
    frames: Array.isArray(storyboard.shots) ? storyboard.shots : [],
    shots: list.map((row) => ({ id: row.id, code: row.code, secs: row.secs, img: row.img, desc: row.desc, takeSig: row.take?.sig ?? '' })),
  };
  filmResolveIONeighbours.captureBlueprint(project);
  project._u = now;
  changeRoad.touched(project);
}

/**
 * Runs the whole preparation: check the bridge, send frames, prepare or rebuild, verify the reply,
 * then record it. The project is changed only after every check has passed, so a failure on the
 * way keeps the earlier record.
 */
export async function prepare(project: FilmProject, job?: Job | null, reset: Reset | null = null): Promise<UploadResult> {
  const signal = job?.signal;
  if (hasFormats(project)) {
    // Asked first, so that a bridge without format support fails before any frame is drawn or
    // sent.
    const status = await post('/api/resolve', { command: 'status' }, 15_000, true, signal);
    if (status.outputFormats !== true) throw new Error(IO_TEXT.oldFormats);
  }
  const name = davinciName(project);
  const result = await upload(project, name, job);
  const byId = new Map(result.list.map((row) => [row.id, row]));
  // A placeholder is fine for a shot that has no picture. For a shot with one it means the picture
  // could not be used here, so the run stops before DaVinci is asked to change anything, though
  // frames may already be on the Mac.
  if (result.shots.some((shot) => shot.placeholder && byId.get(shot.id)?.img)) throw new Error(IO_TEXT.incompleteFrames);
  abortIf(signal);
  job?.note?.(IO_TEXT.opening);
  const planSent = sentPlan(result);
  let reply: Bag;
  if (reset) {
    // A rebuild replaces the project's timelines: it runs only for the account and name the person confirmed.
    if (filmResolveIONeighbours.uid() !== reset.account || name !== reset.confirmedName) throw new Error(IO_TEXT.accountChangedBefore);
    // The empty timeline and previous must follow the spread to replace the plan's values, so the
    // rebuild does not continue from the old timeline. No signal is passed: once sent, the request
    // is not cancelled by the job.
    const body = { command: 'rebuild', name, expectedProjectUid: reset.expectedProjectUid, confirmedName: reset.confirmedName, account: reset.account, projectId: project.id, plan: { ...planSent, timeline: '', previous: [] } };
    reply = await post('/api/resolve', body, 300_000);
  } else {
    reply = await post('/api/resolve', { command: 'prepare', name, ...scopeOf(project), plan: planSent }, 120_000);
  }
  const storyboard = reply.storyboard;
  // A successful status is not enough: the reply must say connected and ready and carry a
  // storyboard, since remember reads its fields.
  if (reply.connected !== true || reply.ready !== true || !storyboard || typeof storyboard !== 'object') throw new Error(text(reply.error) || IO_TEXT.incomplete);
  // The user may have changed during the long wait, so the account is compared again before
  // anything is written to the project.
  if (reset && filmResolveIONeighbours.uid() !== reset.account) throw new Error(IO_TEXT.accountChangedAfter);
  project.resolveName = name;
  project.resolvePrepared = { ...reply, at: Date.now() };
  remember(project, result.list, storyboard as Bag);
  await filmResolveIONeighbours.persist();
  return result;
}

/**
 * Passes no job, so a rebuild reports no progress and cannot be stopped by a signal.
 */
export function rebuild(project: FilmProject, reset: Reset): Promise<UploadResult> {
  return prepare(project, null, reset);
}

export const ZVFilmResolveIO = { post, upload, prepare, rebuild, remember };
