// The storyboard run: the pictures of a chosen set of shots of one project. In the copy-paste AI
// mode the frames go to the person in batches of at most 16; otherwise a cancellable job makes them
// with two AI workers, switching to three sketch workers when AI is off or the device is offline.
// Every finished frame shows at once; a cancel keeps what was made and leaves a stop notice.
import { isCancel } from '../ai/jobs/task';
import type { JobHandle, JobOptions } from '../ai/jobs/task-run';
import type { PictureFormat } from '../core/print/print-neighbours';
import type { Project, Scene, Shot } from '../core/state/records';
import { faNum } from '../screenplay/shared/digits';
import { ZVBoardAssets, type ImageKind } from './board-assets';
import { activeFormat, variantKey } from './formats';
import { BOARD_STYLE, zvBoardAI, zvBoardFrame, zvBoardPrompt } from './frame-making';
import { ZVDecoupage } from './decoupage/decoupage';
import { ZVImage } from './image-route';

export const BOARD_ACTION = { ai: 'zvBoard:ai', sketch: 'zvBoard:sketch', redo: 'zvBoard:redo', one: 'zvBoard:one' } as const;

export const RUN_TEXT = {
  queueLabel: 'ساخت استوری‌بورد',
  allPictured: 'همهٔ شات‌ها تصویر دارند.',
  nothingToRedo: 'فریمی برای ساخت دوباره نیست.',
  accessChanged: 'دسترسی پروژه تغییر کرده؛ تصاویر ثبت‌شده حفظ شدند.',
  shotsChanged: 'شات‌ها در این فاصله تغییر کرده‌اند؛ تصاویر ثبت‌شده حفظ شدند.',
  batchChanged: 'شات‌ها در این فاصله تغییر کرده‌اند؛ تصاویر قبلی حفظ شدند. پرسش را دوباره بساز.',
  emptyPicture: 'تصویر خالی یا دریافت نشد',
  savedTail: ' تصویر سالم ثبت شد.',
  redoFailed: ' موارد ناموفق را دوباره بساز.',
  nextReady: ' گروه بعدی آماده است.',
  kept: ' تصویر ثبت‌شده باقی ماند.',
  sketchLabel: 'طرح سریع استوری‌بورد',
  runLabel: 'ساخت استوری‌بورد',
  rerunLabel: 'ساخت دوبارهٔ استوری‌بورد',
  frameFailed: 'ساخت تصویر انجام نشد',
  of: ' از ',
  frames: ' فریم',
  stopped: 'ساخت استوری‌بورد متوقف شد: ',
  stoppedTail: ' ساخته شد و نگه داشته شد.',
  ticked: '«استوری‌بورد» در برنامهٔ پیش‌تولید تیک خورد ✓',
  summary: 'استوری‌بورد: ',
  aiCount: ' تصویر هوش مصنوعی',
  sketchCount: ' طرح سریع',
  none: 'تصویری ثبت نشد',
  someFailed: ' بعضی فریم‌ها ناموفق‌اند؛ «ساخت تصاویر» فقط ناموفق‌ها را تکرار می‌کند.',
} as const;

export const TICK_DELAY_MS = 2500;
export const BATCH = 16;

export type LiveState = 'queued' | 'busy' | 'failed';
/**
 * The state map holds only frames that are waiting, being made or failed; a saved frame is removed
 * from it. The done count grows with saved pictures alone, so a run with failures ends with done
 * below total.
 */
export interface BoardLive {
  pid: string;
  state: Record<string, LiveState>;
  total: number;
  done: number;
  single?: boolean;
}

interface Steps {
  update(project: Project, id: string, patch: { completed: boolean }): unknown;
}

/**
 * The run reaches the rest of the app through these functions, looked up at each call, so
 * replacing one takes effect at once. The defaults are inert: with no projects a run returns
 * early, and a null job means a run that cannot be cancelled.
 */
export const runNeighbours = {
  projects: (): Project[] => [],
  currentProject: (): Project | null => null,
  isTeamCopy: (project: Project): boolean => Boolean((project.team as { copy?: unknown } | undefined)?.copy),
  persist: (): Promise<unknown> => Promise.resolve(),
  commit: (_message?: string): Promise<unknown> => Promise.resolve(),
  toast: (_message: string, _kind?: string): void => {},
  startJob: (_label: string, _projectId: string, _options: JobOptions): JobHandle | null => null,
  queue: (_key: string, _label: string, _run: () => unknown): void => {},
  node: (element: RunRequest): RunRequest => element,
  stopSet: (_projectId: string, _kind: string, _notice: { done: number; total: number }): void => {},
  stopClear: (_projectId: string, _kind: string): void => {},
  paint: (_project: Project, _shotId?: string, _mediaId?: string): void => {},
  handoff: (_frames: Array<{ id: string; code: string; prompt: string }>, _options: { done: number; total: number; format: PictureFormat }): Promise<Array<Blob | null>> => Promise.resolve([]),
  // Only an explicit false counts as offline; a missing navigator or an undefined flag counts as
  // online.
  online: (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false,
  shotSig: (_shot: Shot): string => '',
  stale: (_shot: Shot): boolean => false,
  checklist: (_project: Project): Array<{ id: string; title?: string; done?: boolean; doneAt?: string }> => [],
  steps: null as Steps | null,
  today: (): string => new Date().toISOString().slice(0, 10),
  register: (_name: string, _handler: (element: RunRequest) => unknown): void => {},
  registered: (_name: string): boolean => false,
};

/** The clicked element, or the work queue's stand-in with the same data fields. */
export interface RunRequest {
  dataset: DOMStringMap;
  [field: string]: unknown;
}

/**
 * Without a window each call returns a new object, so a value written there is lost and the next
 * read finds nothing.
 */
const global = (): { ZVBoardLive?: BoardLive | null; zvBoardFormatBusy?: boolean } =>
  (typeof window === 'undefined' ? {} : window) as unknown as { ZVBoardLive?: BoardLive | null; zvBoardFormatBusy?: boolean };

export const boardLive = {
  get(): BoardLive | null {
    return global().ZVBoardLive ?? null;
  },
  set(live: BoardLive | null): void {
    global().ZVBoardLive = live;
  },
  // Gives an empty string both for a shot with no live state and for a run that belongs to another
  // project.
  stateOf(projectId: string, shotId: string): string {
    const live = boardLive.get();
    return live && live.pid === projectId ? live.state[shotId] ?? '' : '';
  },
};

/**
 * One flag for the whole module, so a run of one project also holds back the runs of others.
 */
let busy = false;
export const zvBoardBusy = (): boolean => busy;

function setBusy(on: boolean): void {
  busy = on;
  global().zvBoardFormatBusy = on;
}

type Pair = { scene: Scene; shot: Shot };

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const findProject = (id: string): Project | undefined => runNeighbours.projects().find((project) => project.id === id);
const errorText = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Looks the records up by id. Callers repeat this after a wait, because the project may have been
 * replaced or edited meanwhile.
 */
function findPair(project: Project | undefined, sceneId: string, shotId: string): Pair | null {
  const scene = project?.scenes?.find((entry) => entry.id === sceneId);
  const shot = scene?.shots?.find((entry) => entry.id === shotId);
  return scene && shot ? { scene, shot } : null;
}

/** The shots of a run in the project's order. */
export function workList(project: Project, mode: string, ids: string[], stale: (shot: Shot) => boolean): Pair[] {
  const wanted = new Set(ids);
  const pairs: Pair[] = [];
  for (const scene of project.scenes ?? []) {
    for (const shot of scene.shots ?? []) {
      // A shot without a description still qualifies when its scene has a heading; it is skipped
      // only when both are blank.
      if (!text(shot.desc).trim() && !text(scene.heading).trim()) continue;
      // Any unknown mode falls through to the last case, which takes shots without a picture and
      // also those whose last attempt failed, even if an older picture is still there.
      const selected =
        mode === 'all' ? true
          : mode === 'failed' ? shot.imgStatus === 'failed'
            : mode === 'stale' ? stale(shot)
              : mode === 'sel' ? wanted.has(shot.id)
                : !shot.img || shot.imgStatus === 'failed';
      if (selected) pairs.push({ scene, shot });
    }
  }
  return pairs;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "SC01_SH02": the scene's and shot's positions in the current order. */
export function frameCode(project: Project, sceneId: string, shotId: string): string {
  // Positions count from 1 and are padded to two digits: the first shot of the second scene gives
  // SC02_SH01. An id that is not found has index -1 and so gives 00. The code changes when scenes
  // or shots are reordered, so it must not serve as a lasting key.
  const scenes = project.scenes ?? [];
  const sceneIndex = scenes.findIndex((scene) => scene.id === sceneId);
  const shotIndex = (scenes[sceneIndex]?.shots ?? []).findIndex((shot) => shot.id === shotId);
  return `SC${two(sceneIndex + 1)}_SH${two(shotIndex + 1)}`;
}

/** The prompt of one frame of a copy-paste batch. */
export function batchPrompt(scene: Scene, shot: Shot, project: Project): string {
  const shots = scene.shots ?? [];
  const index = shots.findIndex((entry) => entry.id === shot.id);
  const before = index > 0 ? shots[index - 1] : undefined;
  // Without the check, an unknown shot with index -1 would get the scene's first shot as its
  // following one.
  const after = index >= 0 ? shots[index + 1] : undefined;
  const framing = [shot.size, shot.angle, shot.move].map(text).filter(Boolean).join(', ');
  return (
    `${BOARD_STYLE} Scene: ${text(scene.heading) || text(scene.location)}. Shot: ${framing}. ${text(shot.desc)}. ${ZVDecoupage.imageHint(shot)} ${zvBoardPrompt(scene, shot, project)}` +
    (before ? ` Previous shot: ${text(before.desc)}` : '') +
    (after ? ` Following shot (continuity only, do not draw its action): ${text(after.desc)}` : '') +
    '. Depict only this shot’s decisive moment; preserve screen direction, eyelines and prop state. Every panel must retain its supplied shot code association.'
  );
}

/** Ticks the pre-production storyboard step once every shot has a picture. */
export async function zvBoardTick(project: Project | null | undefined): Promise<boolean> {
  try {
    if (!project) return false;
    const shots = (project.scenes ?? []).flatMap((scene) => scene.shots ?? []);
    // A project without shots is not complete, so an empty list must be refused before the picture
    // check, which it would pass.
    if (!shots.length || shots.some((shot) => !shot.img)) return false;
    // Zero-width non-joiners are dropped from the title so that the match does not depend on how
    // the word was typed.
    const item = runNeighbours.checklist(project).find((entry) => text(entry.title).replace(/\u200c/g, '').includes('استوری'));
    if (!item || item.done) return false;
    // Falls back to setting the fields on the item itself when there is no steps object or its
    // update returns something falsy.
    if (!runNeighbours.steps?.update(project, item.id, { completed: true })) {
      item.done = true;
      item.doneAt = runNeighbours.today();
    }
    project._u = Date.now();
    await runNeighbours.commit();
    return true;
  } catch {
    return false;
  }
}

async function tickLater(project: Project): Promise<void> {
  // The delay lets the run's own closing message appear first, as this is called just before that
  // message is shown.
  if (await zvBoardTick(project)) setTimeout(() => runNeighbours.toast(RUN_TEXT.ticked), TICK_DELAY_MS);
}

async function copyPasteRun(project: Project, pairs: Pair[]): Promise<void> {
  setBusy(true);
  const format = activeFormat(project);
  // Keeps ids instead of records, since each batch waits for a person and the project is looked up
  // again afterwards.
  const todo = pairs.map(({ scene, shot }) => ({ sceneId: scene.id, shotId: shot.id }));
  let handled = 0;
  let batches = 0;
  try {
    while (handled < todo.length) {
      const fresh = findProject(project.id);
      if (!fresh || runNeighbours.isTeamCopy(fresh)) throw new Error(RUN_TEXT.accessChanged);
      const slice = todo.slice(handled, handled + BATCH);
      const found = slice.map((entry) => findPair(fresh, entry.sceneId, entry.shotId));
      if (found.some((pair) => !pair)) throw new Error(RUN_TEXT.shotsChanged);
      const batch = found as Pair[];
      // Taken before the handoff, so that the state the prompts were built from can be compared
      // with the shots when the pictures come back.
      const signatures = batch.map(({ shot }) => runNeighbours.shotSig(shot));
      const frames = batch.map(({ scene, shot }) => ({ id: shot.id, code: frameCode(fresh, scene.id, shot.id), prompt: batchPrompt(scene, shot, fresh) }));
      const pictures = await runNeighbours.handoff(frames, { done: handled, total: todo.length, format });
      const after = findProject(project.id);
      // One changed or missing shot refuses the whole batch, before anything of it is stored. With
      // 20 shots and an edit to the nineteenth during the second handoff, the first 16 pictures
      // stay and none of the last four is saved.
      const unchanged = after && !runNeighbours.isTeamCopy(after) && slice.every((entry, index) => {
        const pair = findPair(after, entry.sceneId, entry.shotId);
        return pair && runNeighbours.shotSig(pair.shot) === signatures[index];
      });
      if (!after || !unchanged) throw new Error(RUN_TEXT.batchChanged);
      let saved = 0;
      for (const [index, entry] of slice.entries()) {
        const pair = findPair(after, entry.sceneId, entry.shotId)!;
        const picture = pictures[index];
        // Pictures are matched to shots by position, so a null entry or a list that is too short
        // marks the shot as failed and the loop goes on.
        if (!picture) {
          Object.assign(pair.shot, { imgStatus: 'failed', imgError: RUN_TEXT.emptyPicture });
          continue;
        }
        // Each frame has its own catch, so one failed store or commit does not stop the others in
        // the batch.
        try {
          const id = await ZVBoardAssets.store(picture, {}, format);
          // The signature goes along again because storing the picture is another wait in which
          // the shot could be edited.
          await ZVBoardAssets.commit(after.id, entry.sceneId, entry.shotId, { id, kind: 'manual' }, { formatId: variantKey(format), signature: signatures[index] });
          saved += 1;
          runNeighbours.paint(after, entry.shotId, id);
        } catch (error) {
          const again = findPair(findProject(project.id), entry.sceneId, entry.shotId);
          if (again) Object.assign(again.shot, { imgStatus: 'failed', imgError: errorText(error, RUN_TEXT.frameFailed) });
        }
      }
      // Advances by the whole slice, including failed frames, so a failing picture cannot make the
      // loop repeat its batch.
      handled += slice.length;
      batches += 1;
      after._u = Date.now();
      await runNeighbours.persist();
      runNeighbours.stopClear(after.id, 'board');
      await tickLater(after);
      let message = faNum(saved) + RUN_TEXT.savedTail;
      if (saved < slice.length) message += RUN_TEXT.redoFailed;
      if (handled < todo.length) message += RUN_TEXT.nextReady;
      await runNeighbours.commit(message);
    }
  } catch (error) {
    // Names the frames of finished batches only; an error in the first batch adds no tail. A
    // cancel is shown as a plain message, not as an error.
    const tail = batches ? ` ${faNum(handled)}${RUN_TEXT.kept}` : '';
    runNeighbours.toast(errorText(error, RUN_TEXT.frameFailed) + tail, isCancel(error) ? undefined : 'error');
  } finally {
    setBusy(false);
  }
}

async function automaticRun(project: Project, pairs: Pair[], sketchOnly: boolean, mode: string): Promise<void> {
  runNeighbours.stopClear(project.id, 'board');
  // This object is changed in place throughout the run, so readers of the shared live value see
  // progress without another set call.
  const live: BoardLive = { pid: project.id, state: Object.fromEntries(pairs.map(({ shot }) => [shot.id, 'queued' as LiveState])), total: pairs.length, done: 0 };
  boardLive.set(live);
  setBusy(true);
  const label = sketchOnly ? RUN_TEXT.sketchLabel : mode === 'missing' ? RUN_TEXT.runLabel : RUN_TEXT.rerunLabel;
  const job = runNeighbours.startJob(label, project.id, { kind: 'board', cancellable: true, group: 'any' });
  const cancelled = (): boolean => Boolean(job?.cancelled);
  // With a job, a cancel rejects the wait at once instead of after the picture arrives; without
  // one, the promise is simply awaited.
  const race = <T>(promise: Promise<T>): Promise<T> => (job ? job.race(promise) : promise);
  const counts = { ai: 0, sketch: 0 };
  // The workers share this list. Checking its length and shifting happen with no await between
  // them, so two workers cannot take the same shot.
  const remaining = [...pairs];
  // Shared by both AI workers: once one sets it to sketch, the other finishes its current frame
  // and then leaves its loop.
  let stage: 'ai' | 'sketch' = sketchOnly ? 'sketch' : 'ai';
  const sceneIdOf = new Map(pairs.map(({ scene, shot }) => [shot.id, scene.id]));
  const paint = (shotId?: string, mediaId?: string): void => runNeighbours.paint(findProject(project.id) ?? project, shotId, mediaId);
  const dropLive = (shotId: string): void => {
    delete live.state[shotId];
    paint(shotId);
  };
  // Writes the failure on the current record found by id, not on the pair from the start of the
  // run. The live state stays failed and done is not raised, which the closing summary relies on.
  const failFrame = (shotId: string, error: unknown): void => {
    const pair = findPair(findProject(project.id), sceneIdOf.get(shotId) ?? '', shotId);
    if (pair) Object.assign(pair.shot, { imgStatus: 'failed', imgError: errorText(error, RUN_TEXT.frameFailed) });
    live.state[shotId] = 'failed';
    paint(shotId);
  };
  // An empty id commits and counts nothing. The counters change only after the commit succeeds, so
  // a rejected commit goes to the worker's catch with the totals untouched.
  const save = async (pair: Pair, id: string, kind: ImageKind, signature?: string): Promise<void> => {
    if (!id) return;
    const current = findProject(project.id) ?? project;
    await ZVBoardAssets.commit(project.id, pair.scene.id, pair.shot.id, { id, kind }, { formatId: variantKey(activeFormat(current)), ...(signature !== undefined ? { signature } : {}) });
    if (kind === 'sketch') counts.sketch += 1;
    else counts.ai += 1;
    delete live.state[pair.shot.id];
    live.done += 1;
    paint(pair.shot.id, id);
    job?.note(`${faNum(live.done)}${RUN_TEXT.of}${faNum(live.total)}${RUN_TEXT.frames}`);
  };
  paint();
  for (const { shot } of pairs) paint(shot.id);
  try {
    const aiWorker = async (): Promise<void> => {
      while (remaining.length && stage === 'ai' && !cancelled()) {
        const pair = remaining.shift()!;
        if (ZVImage.mode() === 'off' || !runNeighbours.online()) {
          stage = 'sketch';
          // The shot goes back to the front, so it is the first one drawn as a sketch and is not
          // lost in the switch.
          remaining.unshift(pair);
          return;
        }
        // Read before the picture is requested; the commit receives it so that a shot edited
        // during the wait can be refused.
        const signature = runNeighbours.shotSig(pair.shot);
        live.state[pair.shot.id] = 'busy';
        paint(pair.shot.id);
        try {
          const id = await race(zvBoardAI(pair.scene, pair.shot, { project }));
          await save(pair, id, 'ai', signature);
        } catch (error) {
          // A cancel is not a failure: the live mark goes, but the shot's own status and picture
          // stay as they were. The flag is checked too, as the error may be of another kind once
          // the job is cancelled.
          if (isCancel(error) || cancelled()) {
            dropLive(pair.shot.id);
            return;
          }
          failFrame(pair.shot.id, error);
        }
      }
    };
    // Both workers must have ended before the stage is read, otherwise sketches could start while
    // an AI frame is still in flight.
    if (stage === 'ai') await Promise.all([aiWorker(), aiWorker()]);
    if (stage === 'sketch' && !cancelled()) {
      const sketchWorker = async (): Promise<void> => {
        while (remaining.length && !cancelled()) {
          const pair = remaining.shift()!;
          live.state[pair.shot.id] = 'busy';
          paint(pair.shot.id);
          try {
            // A sketch already being drawn when the job is cancelled is still kept.
            const result = await zvBoardFrame(pair.scene, pair.shot, { sketchOnly: true, project });
            await save(pair, result.id, result.kind);
          } catch {
            // A failed sketch loses its live mark without being marked as failed on the shot; it
            // still leaves done below total.
            dropLive(pair.shot.id);
          }
        }
      };
      await Promise.all([sketchWorker(), sketchWorker(), sketchWorker()]);
    }
    // After a cancel, the shots no worker reached must not go on showing as queued.
    for (const id of Object.keys(live.state)) if (live.state[id] === 'queued') delete live.state[id];
    await runNeighbours.commit();
    if (cancelled()) {
      runNeighbours.stopSet(project.id, 'board', { done: live.done, total: live.total });
      runNeighbours.toast(`${RUN_TEXT.stopped}${faNum(live.done)}${RUN_TEXT.of}${faNum(live.total)}${RUN_TEXT.stoppedTail}`);
    } else {
      await tickLater(findProject(project.id) ?? project);
      const parts = [counts.ai ? faNum(counts.ai) + RUN_TEXT.aiCount : '', counts.sketch ? faNum(counts.sketch) + RUN_TEXT.sketchCount : ''].filter(Boolean);
      // With 7 of 10 frames saved, the summary gets the hint about failed frames; with none saved,
      // it is shown as an error.
      const failed = live.done < live.total ? RUN_TEXT.someFailed : '';
      runNeighbours.toast(`${RUN_TEXT.summary}${parts.length ? parts.join('، ') : RUN_TEXT.none}.${failed}`, live.done ? undefined : 'error');
    }
  } finally {
    setBusy(false);
    // Clears the shared value only if it is still this run's own object, so a newer one is left in
    // place.
    if (boardLive.get() === live) boardLive.set(null);
    // The job is ended with true when at least one picture was saved, even if the run was
    // cancelled or other frames failed.
    job?.end(live.done > 0);
    await runNeighbours.commit();
  }
}

/** Starts a storyboard run of the request's project, or queues it behind the one in progress. */
export async function zvBoardRun(request: RunRequest, sketchOnly = false): Promise<void> {
  const projectId = request.dataset.id ?? '';
  // Both kinds of run set the flag before their first await, so no second call can slip in between
  // this check and that point.
  if (busy) {
    const kept = runNeighbours.node(request);
    // The queued callback calls this function again, so the project, the mode and the list of
    // shots are worked out afresh when its turn comes.
    runNeighbours.queue(`board:${projectId}`, RUN_TEXT.queueLabel, () => zvBoardRun(kept, sketchOnly));
    return;
  }
  const project = findProject(projectId);
  if (!project || runNeighbours.isTeamCopy(project)) return;
  const mode = request.dataset.mode || 'missing';
  // Blank entries are dropped: "1, 4," gives the ids 1 and 4, and a missing field gives an empty
  // list.
  const ids = (request.dataset.ids ?? '').split(',').map((id) => id.trim()).filter(Boolean);
  const pairs = workList(project, mode, ids, runNeighbours.stale);
  if (!pairs.length) {
    runNeighbours.toast(mode === 'missing' ? RUN_TEXT.allPictured : RUN_TEXT.nothingToRedo);
    return;
  }
  // A sketch-only request goes to the automatic run even in manual mode, since it needs no
  // pictures from the person.
  if (!sketchOnly && ZVImage.mode() === 'manual') return copyPasteRun(project, pairs);
  return automaticRun(project, pairs, sketchOnly, mode);
}
