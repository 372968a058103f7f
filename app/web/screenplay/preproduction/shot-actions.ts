// The shot-list and storyboard buttons of the path: stop a job, dismiss a stop notice, clear the
// shot list with a one-step undo kept on this device, clear the storyboard, pick frames for a redo,
// move a shot, and remake one shot with AI while the rest of the list stays as it is.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html } from '../../core/state/core-text';
import type { Project, Scene, Shot } from '../../core/state/records';
import { SHOT_SIZES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { move } from '../film/film-model';
import { DURS } from '../model/timing';
import { nearest } from '../model/document';
import { faNum } from '../shared/digits';
import { ZVFilmStop } from '../page/runtime';
import { withTimeout } from '../writing/from-idea';
import { AI_OFF } from '../writing/writing-jobs';
import { screenplayPageNeighbours } from '../page/actions';
import { dropPicks, pickOf } from './film-state';
import { boardHeadHTML, ZVFilmRefresh } from './film-view';
import { activeFormat, variantKey } from '../../storyboard/formats';

/**
 * Handle for a running job; end takes whether the work succeeded and must be called once the work
 * is over, or the job would go on showing.
 */
export interface FilmJob {
  end(ok?: boolean): void;
}

/** The job runner and the AI call as the actions use them; neutral until wired. */
export const filmActionNeighbours = {
  startJob(_label: string, _projectId: string): FilmJob {
    return { end() {} };
  },
  cancelJob(_projectId: string, _kind: string): boolean {
    return false;
  },
  // Rejects rather than returning an empty answer, so an unwired call ends in the caller's error
  // path.
  aiJSON(_request: { name: string; system: string; user: string; schema: Record<string, unknown>; maxTokens?: number }): Promise<Record<string, unknown>> {
    return Promise.reject(new Error('هوش مصنوعی روشن نیست'));
  },
  aiReady(): boolean {
    return false;
  },
};

/**
 * These names are both the data-a values in the markup and the keys of shotActions, so a button
 * and its handler meet only through them.
 */
export const SHOT_ACTION = {
  jobCancel: 'zvJob:cancel',
  shotsClear: 'zvShots:clear',
  shotsUndo: 'zvShots:undo',
  boardClear: 'zvBoard:clear',
  boardPick: 'zvBoard:pick',
  boardUnpick: 'zvBoard:unpick',
  shotMove: 'zvShot:move',
  shotRedo: 'zvShot:redo',
  shotRedoGo: 'zvShot:redoGo',
} as const;

/**
 * One slot per project: each new undo copy replaces the one before it, which is why undo goes back
 * a single step.
 */
export const undoKey = (projectId: string): string => `zv.shots.prev.${projectId}`;
const REDO_LIMIT_MS = 60000;
const current = (): Project | null => screenplayPageNeighbours.currentProject() ?? null;
/**
 * Stamps the project before committing, so every change made through here carries a fresh time.
 */
const save = (project: Project, message?: string): Promise<unknown> => {
  project._u = Date.now();
  return changeRoad.commitChange(message);
};

/** Keeps the scenes as the undo copy; a full storage leaves the action without one. */
export function writeUndo(projectId: string, scenes: Scene[]): void {
  try {
    localStorage.setItem(undoKey(projectId), JSON.stringify({ at: Date.now(), scenes }));
  } catch {
    // No undo copy this time; the change itself goes on.
  }
}

/**
 * Gives null for a missing copy, broken JSON or scenes that are not a list, so callers have one
 * case to handle. A missing key is parsed as 'null'.
 */
function readUndo(projectId: string): Scene[] | null {
  try {
    const copy = JSON.parse(localStorage.getItem(undoKey(projectId)) ?? 'null') as { scenes?: unknown } | null;
    return copy && Array.isArray(copy.scenes) ? (copy.scenes as Scene[]) : null;
  } catch {
    return null;
  }
}

const shotTotal = (scenes: Scene[]): number => scenes.reduce((sum, scene) => sum + (scene.shots ?? []).length, 0);

/**
 * Nothing is touched until the person agrees. An empty list returns early, which also keeps an
 * earlier undo copy from being replaced by an empty one.
 */
async function clearShots(): Promise<void> {
  const project = current();
  if (!project?.scenes?.length) return;
  const ok = await uiKit.ask('کل شات‌لیست پاک شود؟ تصویرهای استوری‌بورد این شات‌ها هم برداشته می‌شود. فیلمنامه و رفرنس‌ها می‌مانند و با «شات‌لیست قبلی» برمی‌گردد.', { ok: 'پاک کردن شات‌لیست', danger: true });
  if (!ok) return;
  // Must come before the scenes are emptied, or the copy would hold nothing.
  writeUndo(project.id, project.scenes);
  project.scenes = [];
  (project as { shotsScriptHash?: string }).shotsScriptHash = '';
  // The frames go with their shots, so the stop notices of both the shot list and the storyboard
  // are cleared.
  ZVFilmStop.clear(project.id, 'shots');
  ZVFilmStop.clear(project.id, 'board');
  await save(project, 'شات‌لیست پاک شد.');
}

/**
 * Swaps the two lists instead of dropping one. With A stored and B on the project, A comes back
 * and B is stored, so a second undo returns to B.
 */
async function undoShots(): Promise<void> {
  const project = current();
  if (!project) return;
  // Read before writeUndo replaces the same key, and before the question, so the count shown
  // belongs to the list that will be restored.
  const copy = readUndo(project.id);
  if (!copy) return;
  const ok = await uiKit.ask(`شات‌لیست قبلی (${faNum(shotTotal(copy))} شات) برگردد؟ شات‌لیست فعلی هم نگه داشته می‌شود تا بتوانی دوباره برگردی.`, { ok: 'برگرداندن' });
  if (!ok) return;
  writeUndo(project.id, project.scenes ?? []);
  project.scenes = copy;
  await save(project, 'شات‌لیست قبلی برگشت.');
}

/**
 * Empties the picture of each pictured shot, then drops the media records that nothing in the
 * project shows any more. The shots and their texts stay.
 */
async function clearBoard(): Promise<void> {
  const project = current();
  if (!project) return;
  const pictured = (project.scenes ?? []).flatMap((scene) => (scene.shots ?? []).filter((shot) => shot.img));
  if (!pictured.length) return;
  const ok = await uiKit.ask(`همهٔ ${faNum(pictured.length)} تصویر استوری‌بورد پاک شود؟ فیلمنامه، شات‌لیست و رفرنس‌ها سر جایشان می‌مانند.`, { ok: 'پاک کردن استوری‌بورد', danger: true });
  if (!ok) return;
  const removed = new Set<string>();
  const now = Date.now();
  // The active format's stored frame names the same picture: left behind, a switch back would show a deleted picture.
  const activeKey = variantKey(activeFormat(project));
  for (const shot of pictured) {
    removed.add(String(shot.img));
    shot.img = '';
    (shot as Shot & { imgFor?: string }).imgFor = '';
    const variants = shot.boardVariants as Record<string, unknown> | undefined;
    // Only the active format's frame goes; frames stored for other formats stay on the shot.
    if (variants && typeof variants === 'object') delete variants[activeKey];
    shot._u = now;
  }
  // Built after the clearing, so it holds just the pictures still in use, either as a shot's
  // picture or as a frame of another format.
  const stillShown = new Set(
    (project.scenes ?? []).flatMap((scene) =>
      (scene.shots ?? []).flatMap((shot) => [shot.img, ...Object.values((shot.boardVariants ?? {}) as Record<string, { img?: string }>).map((frame) => frame?.img)]),
    ).filter(Boolean),
  );
  const state = changeRoad.store.S;
  // A record goes only if it was cleared and is no longer shown. If m1 and m2 were cleared and
  // another format's frame still uses m2, m1 is removed and m2 stays.
  if (state && Array.isArray(state.media)) state.media = state.media.filter((record) => !removed.has(record.id) || stillShown.has(record.id));
  dropPicks(project.id);
  ZVFilmStop.clear(project.id, 'board');
  await save(project, 'استوری‌بورد پاک شد.');
}

/**
 * Redraws just the storyboard head, since picks are not saved and need no repaint of the page. The
 * id is escaped because it becomes part of a selector.
 */
function rebuildHead(project: Project): void {
  const head = document.querySelector(`[data-zv-board-head="${CSS.escape(project.id)}"]`);
  if (head) head.innerHTML = boardHeadHTML(project);
}

/**
 * Toggles the shot in the project's pick set, which is changed in place, then brings the frame,
 * the button and the head in line with it.
 */
function pick(element: ActionTarget): void {
  const project = current();
  const id = element.dataset.id;
  if (!project || !id) return;
  const set = pickOf(project);
  if (set.has(id)) set.delete(id);
  else set.add(id);
  if (element instanceof HTMLElement) {
    element.closest('.sb-frame')?.classList.toggle('zv-picked', set.has(id));
    element.setAttribute('aria-pressed', set.has(id) ? 'true' : 'false');
  }
  rebuildHead(project);
}

/**
 * Drops the whole set and clears the marks on the frames by hand, as no repaint follows.
 */
function unpick(): void {
  const project = current();
  if (!project) return;
  dropPicks(project.id);
  for (const frame of Array.from(document.querySelectorAll('.sb-frame.zv-picked'))) {
    frame.classList.remove('zv-picked');
    frame.querySelector('[data-a="zvBoard:pick"]')?.setAttribute('aria-pressed', 'false');
  }
  rebuildHead(project);
}

/**
 * Finds the shot from the button's data attributes. It gives null if the project, scene or shot is
 * gone, so a button from an outdated drawing does nothing.
 */
function locate(element: ActionTarget): { project: Project; scene: Scene; shot: Shot; index: number } | null {
  const project = current();
  const scene = project?.scenes?.find((entry) => entry.id === element.dataset.scene);
  const index = scene?.shots?.findIndex((entry) => entry.id === element.dataset.id) ?? -1;
  if (!project || !scene || index < 0) return null;
  return { project, scene, shot: scene.shots![index]!, index };
}

async function moveShot(element: ActionTarget): Promise<void> {
  const found = locate(element);
  if (!found) return;
  const shots = found.scene.shots!;
  // move reports whether anything changed; a move that did not happen is neither renumbered nor
  // saved.
  if (!move(shots, found.index, Number(element.dataset.dir))) return;
  const now = Date.now();
  // Numbers follow position, so the whole scene is renumbered from 1: moving shot 3 up gives the
  // old 3 number 2 and the old 2 number 3. Every shot is stamped because any number may have
  // changed.
  shots.forEach((shot, index) => {
    shot.no = String(index + 1);
    shot._u = now;
  });
  await save(found.project);
}

/**
 * Only opens the form. Its confirm button carries the scene and shot ids, so redoGo finds the shot
 * again through locate instead of holding on to this one.
 */
function openRedo(element: ActionTarget): void {
  const found = locate(element);
  if (!found) return;
  const { scene, shot } = found;
  uiKit.openModal({
    title: html`${uiKit.icon('sparkles')} ${`بازسازی شات ${faNum(scene.no)}-${faNum(shot.no)}`}`,
    cls: 'small',
    body: html`<div class="zv-redo"><p dir="auto">${shot.desc || '—'}</p><p class="muted">فقط همین شات عوض می‌شود؛ بقیهٔ شات‌لیست دست نمی‌خورد.</p><label class="field"><span>چه چیزی عوض شود؟ (اختیاری)</span><textarea name="note" rows="3" dir="auto" placeholder="مثلا: قاب نزدیک‌تر، زاویهٔ پایین، کوتاه‌تر"></textarea></label><div class="row"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="button" class="btn primary" data-a="${SHOT_ACTION.shotRedoGo}" data-scene="${scene.id}" data-id="${shot.id}">بازسازی</button></div></div>`,
  });
}

const REDO_SYSTEM =
  'تو کارگردان و مدیر فیلم‌برداری مؤلف در تراز جشنواره‌های جهانی (کن، اسکار) سر صحنه در «زوروین» هستی. شات را با دقت فنی، لنز سینمایی، نورپردازی با کنتراست، و پرامپت انگلیسی استوری‌بورد برای Midjourney بازطراحی می‌کنی و پیوستگی با شات‌های اطراف را حفظ می‌کنی.';
/**
 * Every field is required, though applyRedo still copes with empty or unusable values for all but
 * desc.
 */
export const REDO_SCHEMA = {
  type: 'object',
  properties: { desc: { type: 'string' }, size: { type: 'string' }, angle: { type: 'string' }, move: { type: 'string' }, lens: { type: 'string' }, dur: { type: 'integer' }, audio: { type: 'string' }, prompt: { type: 'string' } },
  required: ['desc', 'size', 'angle', 'move', 'lens', 'dur', 'audio', 'prompt'],
};

type SoundShot = Shot & { audio?: string; prompt?: string };

/** The remake request's user text; numbers in Latin digits. */
export function redoUserText(scene: Scene, index: number, note: string): string {
  const shots = (scene.shots ?? []) as SoundShot[];
  // The index must point at an existing shot; redoGo takes it from locate, which guarantees that.
  const shot = shots[index]!;
  const lines = [`صحنه: ${scene.heading ?? ''}`];
  if (scene.summary) lines.push(`خلاصهٔ صحنه: ${scene.summary}`);
  // The first and last shots have one neighbour and a lone shot has none; the line is left out
  // when there are none.
  const around = [shots[index - 1], shots[index + 1]].filter((entry): entry is SoundShot => !!entry);
  if (around.length) lines.push(`شات‌های کنار آن: ${around.map((entry) => `${entry.size ?? ''} — ${entry.desc ?? ''}`).join(' | ')}`);
  const sound = shot.audio ? ` | صدا: ${shot.audio}` : '';
  lines.push(`شات فعلی: ${[shot.size, shot.angle, shot.move, shot.dur].map((value) => String(value ?? '')).join(' · ')} ثانیه — ${shot.desc ?? ''}${sound}`);
  if (note) lines.push(`خواستهٔ کارگردان: ${note}`);
  const codes = SHOT_SIZES.map((size) => size.code).join(' / ') || 'LS / MS / CU';
  // Without a usable duration the request asks for about 4 seconds, the same fallback applyRedo
  // uses.
  lines.push(`مدت حدود ${String(Number(shot.dur) || 4)} ثانیه بماند مگر خواسته چیز دیگری بگوید. اندازهٔ نما فقط از: ${codes}. desc فارسی، prompt یک جملهٔ کوتاه انگلیسی برای ساخت تصویر.`);
  return lines.join('\n');
}

/** Puts a remake answer on the shot; true when the shot has a picture that is now out of date. */
export function applyRedo(shot: SoundShot, answer: Record<string, unknown>): void {
  // A missing or null field becomes '', which most lines below take as keep the old value.
  const text = (key: string): string => String(answer[key] ?? '').trim();
  // Written without a check of its own: redoGo has already refused an answer with a blank desc,
  // and any other caller must do the same.
  shot.desc = text('desc');
  const size = text('size');
  // A size outside the table is ignored and the old one stays.
  if (size && SHOT_SIZES.some((entry) => entry.code === size)) shot.size = size;
  if (text('angle')) shot.angle = text('angle');
  if (text('move')) shot.move = text('move');
  if (text('lens')) shot.lens = text('lens');
  const dur = Number(answer.dur);
  // Snaps to the nearest allowed duration. An answer of 0 or 'abc' falls back to the shot's own
  // value, so a 6-second shot uses 6, and a shot without one uses 4.
  shot.dur = nearest(DURS, Number.isFinite(dur) && dur > 0 ? dur : Number(shot.dur) || 4);
  // Unlike the fields above, an empty audio is accepted and clears the sound; only an answer
  // without the key leaves it alone.
  if ('audio' in answer) shot.audio = text('audio');
  if (text('prompt')) shot.prompt = text('prompt');
  shot._u = Date.now();
}

/**
 * Reads the note, asks the AI within the time limit, and writes the answer into the shot as it
 * stands afterwards. Failures end in a toast and leave the shot as it was if they come before the
 * answer is applied.
 */
async function redoGo(element: ActionTarget): Promise<void> {
  const found = locate(element);
  if (!found) return;
  const box = element instanceof HTMLElement ? element.closest('.zv-redo') : null;
  // Read before closeModal, which takes the text box off the page.
  const note = box?.querySelector<HTMLTextAreaElement>('[name="note"]')?.value.trim() ?? '';
  // Checked before the modal closes, so the form and the typed note stay when AI is off.
  if (!filmActionNeighbours.aiReady()) {
    uiKit.toast(AI_OFF, { kind: 'error' });
    return;
  }
  uiKit.closeModal();
  const { project, scene, index } = found;
  // The id is kept because the shot's index and its record may both be out of date after the wait.
  const shotId = found.shot.id;
  const job = filmActionNeighbours.startJob('بازسازی یک شات', project.id);
  let ok = false;
  try {
    const request = { name: 'shotRedo', system: REDO_SYSTEM, user: redoUserText(scene, index, note), schema: REDO_SCHEMA, maxTokens: 900 };
    const answer = await withTimeout(filmActionNeighbours.aiJSON(request), REDO_LIMIT_MS);
    // An answer without a description counts as no shot at all; throwing here keeps the old shot
    // whole.
    if (!String(answer?.desc ?? '').trim()) throw new Error('هوش مصنوعی شاتی برنگرداند؛ دوباره امتحان کن.');
    // The wait may have seen a merge replace the project's records: write into the shot as it is now.
    const live = changeRoad.findRecord<Project>('projects', project.id);
    // Looks through all scenes, so a shot that moved to another scene during the wait is still
    // found.
    const shot = live?.scenes?.flatMap((entry) => entry.shots ?? []).find((entry) => entry.id === shotId) as SoundShot | undefined;
    if (!live || !shot) throw new Error('این شات در این فاصله حذف شد؛ بازسازی ثبت نشد.');
    applyRedo(shot, answer);
    ok = true;
    await save(live, `شات بازسازی شد${shot.img ? '؛ فریم استوری‌بورد این شات «نیاز به بازسازی» دارد.' : '.'}`);
  } catch (error) {
    const bag = error as { zvCancel?: boolean; timeout?: boolean; message?: string };
    // A cancel by the person needs no message. A timeout is recognised by its flag or its message
    // and gets its own text; other errors show their own message.
    if (!bag?.zvCancel) uiKit.toast(bag?.timeout || bag?.message === 'timeout' ? 'هوش مصنوعی به‌موقع جواب نداد؛ دوباره امتحان کن.' : String(bag?.message ?? error), { kind: 'error' });
  } finally {
    // In finally, so the job ends after success, failure and cancel alike.
    job.end(ok);
  }
}

/**
 * The handlers by action name, ready to be registered together; the async ones return their
 * promise.
 */
export const shotActions: Record<string, (element: ActionTarget) => unknown> = {
  [SHOT_ACTION.jobCancel]: (element) => {
    const project = current();
    if (!project) return;
    // false means there was no job to cancel, so the view is refreshed to drop a stop button that
    // is out of date.
    if (!filmActionNeighbours.cancelJob(project.id, String(element.dataset.kind ?? ''))) ZVFilmRefresh(project.id);
  },
  [SHOT_ACTION.shotsClear]: () => clearShots(),
  [SHOT_ACTION.shotsUndo]: () => undoShots(),
  [SHOT_ACTION.boardClear]: () => clearBoard(),
  [SHOT_ACTION.boardPick]: pick,
  [SHOT_ACTION.boardUnpick]: () => unpick(),
  [SHOT_ACTION.shotMove]: (element) => moveShot(element),
  [SHOT_ACTION.shotRedo]: openRedo,
  [SHOT_ACTION.shotRedoGo]: (element) => redoGo(element),
};
