// One frame at a time: the frame's remake button in the storyboard, and "draw this shot" in the
// shot form, which also works before a new shot is saved. And the storyboard view's dressing:
// the format's aspect ratio, the failure notice and the two run buttons.
import { isCancel } from '../ai/jobs/task';
import { esc } from '../core/state/core-text';
import type { Project, Scene, Shot } from '../core/state/records';
import { faNum } from '../screenplay/shared/digits';
import { ZVBoardAssets } from './board-assets';
import { BOARD_ACTION, boardLive, runNeighbours, zvBoardRun, zvBoardTick, type RunRequest } from './board-run';
import { activeFormat, variantKey } from './formats';
import { zvBoardFrame, type FrameResult } from './frame-making';

/**
 * The remake and one tables hold a text for each result kind and are read through resultText.
 * Their sketch entries have no full stop, because resultText may put a note before it.
 */
export const FRAME_TEXT = {
  remakeLabel: 'ساخت دوبارهٔ یک فریم',
  remakeCancelled: 'ساخت این فریم لغو شد؛ تصویر قبلی سر جایش است.',
  remake: { manual: 'تصویر این فریم ثبت شد.', ai: 'فریم دوباره ساخته شد.', free: 'فریم با سرویس رایگان دوباره ساخته شد.', sketch: 'طرح سریع این فریم ساخته شد' },
  noAI: ' (هوش مصنوعی الان تصویر نساخت)',
  describeFirst: 'اول توضیح شات را بنویس.',
  drawing: ' در حال کشیدن…',
  oneLabel: 'استوری‌بورد یک شات',
  newShotReady: 'تصویر آماده است؛ برای ثبت شات، ذخیره را بزن.',
  one: { manual: 'تصویر استوری‌بورد این شات ثبت شد.', ai: 'تصویر استوری‌بورد این شات ساخته شد.', free: 'تصویر این شات با سرویس رایگان ساخته شد.', sketch: 'طرح سریع این شات ساخته شد' },
  made: 'تصویر ساخته شد.',
  button: 'ساخت استوری‌بورد همین شات',
  failedAlert: ' فریم ناموفق؛ تصاویر سالم حفظ شده‌اند. با «ساخت تصاویر» دوباره تلاش کن.',
  runButton: 'ساخت تصاویر',
  offlineButton: 'مدل آفلاین',
  offlineTitle: 'ساخت تصویر با مدل آفلاین روی مک؛ پس از دانلود یک‌بارهٔ مدل، بدون اینترنت',
  remakeButton: 'ساخت دوبارهٔ این فریم',
} as const;

/**
 * The defaults let this code run before anything is wired in. A null backgroundSave makes
 * remakeFrame call commit instead, and the empty address from pictureURL makes showPicture report
 * that nothing was shown.
 */
export const frameActionNeighbours = {
  backgroundSave: null as ((message?: string) => unknown) | null,
  pictureURL: (_id: string): Promise<string> => Promise.resolve(''),
  icon: (_name: string): string => '',
};

/**
 * Numbers become strings; null, undefined, objects and booleans all become the empty string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * A sketch made because AI failed carries a why, so its message gets the extra note. A sketch made
 * on purpose has no why and gets only the full stop.
 */
function resultText(table: Record<FrameResult['kind'], string>, result: FrameResult): string {
  if (result.kind === 'sketch') return `${table.sketch}${result.why ? FRAME_TEXT.noAI : ''}.`;
  return table[result.kind];
}

/**
 * Null means the project or scene was not found. A missing shot is reported as shot null instead,
 * because drawFormShot accepts an unsaved shot while remakeFrame stops there.
 */
function located(sceneId: string, shotId: string): { project: Project; scene: Scene; shot: Shot | null } | null {
  const project = runNeighbours.currentProject();
  const scene = project?.scenes?.find((entry) => entry.id === sceneId);
  if (!project || !scene) return null;
  return { project, scene, shot: scene.shots?.find((entry) => entry.id === shotId) ?? null };
}

/** Remakes one storyboard frame as a cancellable job; the old picture stays until the new one is committed. */
export async function remakeFrame(element: RunRequest): Promise<void> {
  const found = located(element.dataset.scene ?? '', element.dataset.id ?? '');
  if (!found?.shot || runNeighbours.isTeamCopy(found.project)) return;
  const { project, scene, shot } = found;
  const existing = boardLive.get();
  // A shot already marked in this project's live record is left alone, so pressing the button
  // again starts no second job for it.
  if (existing?.pid === project.id && existing.state[shot.id]) return;
  // Taken before drawing starts, so commit gets the signature of the shot as it was then, even if
  // the shot is edited while its picture is being made.
  const signature = runNeighbours.shotSig(shot);
  // Without a live record this frame opens its own, marked single. Otherwise the shot joins the
  // existing one, so frames remade side by side share one state.
  const live = existing ?? { pid: project.id, state: {}, total: 0, done: 0, single: true };
  if (!existing) boardLive.set(live);
  live.state[shot.id] = 'busy';
  runNeighbours.paint(project, shot.id);
  const job = runNeighbours.startJob(FRAME_TEXT.remakeLabel, project.id, { kind: 'frame', cancellable: true, group: 'any' });
  const stop = (): boolean => Boolean(job?.cancelled);
  let committed = false;
  try {
    const making = zvBoardFrame(scene, shot, { stop, project });
    const result = await (job ? job.race(making) : making);
    // A picture that arrives after a cancel is turned into an error here, before commit, so the
    // shot keeps its old picture.
    if (stop()) throw new Error('cancelled');
    await ZVBoardAssets.commit(project.id, scene.id, shot.id, { id: result.id, kind: result.kind }, { formatId: variantKey(activeFormat(project)), signature });
    // Set right after the commit, so a failure in the later tick still ends the job as successful:
    // the picture is in place by then.
    committed = true;
    delete live.state[shot.id];
    runNeighbours.paint(project, shot.id, result.id);
    try {
      if (frameActionNeighbours.backgroundSave) await frameActionNeighbours.backgroundSave();
      else await runNeighbours.commit();
    } catch {
      // The picture is already saved with the project; only the repaint is left to the next one.
    }
    await zvBoardTick(project);
    runNeighbours.toast(resultText(FRAME_TEXT.remake, result));
  } catch (error) {
    delete live.state[shot.id];
    runNeighbours.paint(project, shot.id);
    // The stop test is needed beside isCancel, because the error thrown above for a late cancel is
    // a plain Error.
    if (isCancel(error) || stop()) runNeighbours.toast(FRAME_TEXT.remakeCancelled);
    else runNeighbours.toast(error instanceof Error ? error.message : String(error), 'error');
  } finally {
    // Only a single-frame record that is empty and still current is cleared. If frames A and B are
    // remade together and A ends first, B is still in the state, so the record stays until B ends.
    // A storyboard run's record is not marked single and is left to the run.
    if (live.single && !Object.keys(live.state).length && boardLive.get() === live) boardLive.set(null);
    job?.end(committed);
  }
}

/**
 * A control the form does not have reads as an empty string, so callers need no null check.
 */
const field = (form: HTMLFormElement, name: string): string => {
  const input = form.elements.namedItem(name);
  return input && 'value' in input ? String((input as unknown as HTMLInputElement).value ?? '') : '';
};

/**
 * Returns whether a picture was put in the box. A missing box, a failed lookup and an empty
 * address all give false, and drawFormShot then falls back to a text message.
 */
async function showPicture(form: HTMLFormElement, id: string): Promise<boolean> {
  const box = form.querySelector<HTMLElement>('.zv-shot-board');
  if (!box) return false;
  const url = await frameActionNeighbours.pictureURL(id).catch(() => '');
  if (!url) return false;
  box.innerHTML = `<img src="${esc(url)}" alt="">`;
  return true;
}

/** Draws the shot of the open shot form with the form's values, before a new shot is saved too. */
export async function drawFormShot(element: RunRequest): Promise<void> {
  const button = element as unknown as HTMLButtonElement;
  const form = typeof button.closest === 'function' ? (button.closest('form') as HTMLFormElement | null) : null;
  if (!form) return;
  const found = located(form.dataset.scene ?? '', form.dataset.id ?? '');
  if (!found) return;
  const { project, scene } = found;
  // A separate copy carries the form's values into the drawing, so the stored shot keeps its
  // fields until the form is saved. A new shot starts with an empty id, and an empty size becomes
  // MS.
  const edited: Shot = {
    ...(found.shot ?? { id: '' }),
    desc: field(form, 'desc').trim(),
    size: field(form, 'size') || 'MS',
    angle: field(form, 'angle'),
    move: field(form, 'move'),
  };
  // A blank description is accepted when the scene has a heading, since the prompt includes the
  // heading as well. Only when both are blank is there nothing to draw from.
  if (!edited.desc && !text(scene.heading).trim()) {
    runNeighbours.toast(FRAME_TEXT.describeFirst, 'error');
    return;
  }
  // Kept before the spinner replaces it, so the finally block can put the button back after
  // success or failure.
  const label = button.innerHTML;
  button.disabled = true;
  button.innerHTML = `<span class="spinner" aria-hidden="true"></span>${FRAME_TEXT.drawing}`;
  const job = runNeighbours.startJob(FRAME_TEXT.oneLabel, project.id, { kind: 'frame' });
  let ok = false;
  try {
    const result = await zvBoardFrame(scene, edited, { project });
    if (found.shot) {
      // The picture shows the form's values, not the stored ones, so imageFor carries the
      // signature of the edited copy.
      await ZVBoardAssets.commit(project.id, scene.id, found.shot.id, { id: result.id, kind: result.kind }, { formatId: variantKey(activeFormat(project)), imageFor: runNeighbours.shotSig(edited) });
    } else {
      // An unsaved shot has no record to commit to. The picture id waits on the form, and the
      // closing message asks the user to save.
      form.dataset.zvBoardImg = result.id;
      await runNeighbours.persist();
    }
    if (!(await showPicture(form, result.id))) {
      const box = form.querySelector<HTMLElement>('.zv-shot-board');
      if (box) box.textContent = FRAME_TEXT.made;
    }
    project._u = Date.now();
    if (found.shot) await zvBoardTick(project);
    runNeighbours.toast(found.shot ? resultText(FRAME_TEXT.one, result) : FRAME_TEXT.newShotReady);
    ok = true;
  } catch (error) {
    runNeighbours.toast(error instanceof Error ? error.message : String(error), 'error');
  } finally {
    job?.end(ok);
    button.innerHTML = label;
    button.disabled = false;
  }
}

/** Registers the four storyboard actions, once. */
export function zvBoardInstall(): void {
  // The four actions are registered together, so finding the first one means all are there. Both
  // dressShotForm and dressBoard call this each time they dress something.
  if (runNeighbours.registered(BOARD_ACTION.ai)) return;
  runNeighbours.register(BOARD_ACTION.ai, (element) => zvBoardRun(element));
  runNeighbours.register(BOARD_ACTION.sketch, (element) => zvBoardRun(element, true));
  runNeighbours.register(BOARD_ACTION.redo, (element) => remakeFrame(element));
  runNeighbours.register(BOARD_ACTION.one, (element) => drawFormShot(element));
}

/** Gives a shot form, the first time it is shown, its draw button and picture box after the description. */
export function dressShotForm(form: HTMLFormElement | null | undefined): void {
  if (!form || form.dataset.zvBoard) return;
  // Marked before the description is looked up, so a form without one is not searched again and a
  // dressed form never gets a second row.
  form.dataset.zvBoard = '1';
  zvBoardInstall();
  const desc = form.querySelector('[name="desc"]');
  if (!desc) return;
  // The row goes after the enclosing field or label, so the button does not end up inside the
  // label; without either it follows the input itself.
  const place = desc.closest('.field, label') ?? desc;
  place.insertAdjacentHTML('afterend', `<div class="zv-shot-board-row full"><button type="button" class="btn soft sm" data-a="${BOARD_ACTION.one}">${esc(FRAME_TEXT.button)}</button><div class="zv-shot-board"></div></div>`);
  const project = runNeighbours.currentProject();
  const shot = project?.scenes?.find((scene) => scene.id === form.dataset.scene)?.shots?.find((entry) => entry.id === form.dataset.id);
  if (shot?.img) void showPicture(form, text(shot.img));
}

/** The remake button of every drawn frame, placed before its caption. */
export function remakeButtons(panel: string): string {
  // The pattern needs the caption's attributes in exactly this order: type, class, data-a,
  // data-scene, data-id. If the panel's markup changes, captions stop matching and the remake
  // buttons vanish without an error. The caption itself is put back unchanged after the new
  // button.
  return panel.replace(/<button type="button" class="sb-caption" data-a="[^"]*" data-scene="([^"]*)" data-id="([^"]*)">/g, (caption, scene: string, id: string) =>
    `<button type="button" class="icon-btn zv-remake" data-a="${BOARD_ACTION.redo}" data-scene="${scene}" data-id="${id}" aria-label="${esc(FRAME_TEXT.remakeButton)}" title="${esc(FRAME_TEXT.remakeButton)}">${frameActionNeighbours.icon('refresh')}</button>${caption}`);
}

/** The storyboard panel in the format's aspect ratio, with the failure notice and the run buttons. */
export function dressBoard(project: Project, panel: string, selector: string): string {
  zvBoardInstall();
  const format = activeFormat(project);
  const shots = (project.scenes ?? []).flatMap((scene) => scene.shots ?? []);
  const failed = shots.filter((shot) => shot.imgStatus === 'failed').length;
  const copy = runNeighbours.isTeamCopy(project);
  // A team copy gets neither remake nor run buttons, though the failure notice still appears.
  // remakeFrame refuses team copies as well.
  let body = copy ? panel : remakeButtons(panel);
  // The run buttons show only while some shot in the project lacks a picture or has failed; once
  // every shot is drawn they disappear.
  if (!copy && shots.some((shot) => !shot.img || shot.imgStatus === 'failed')) {
    const id = esc(project.id);
    const buttons = `<button type="button" class="btn primary sm" data-a="${BOARD_ACTION.ai}" data-id="${id}">${frameActionNeighbours.icon('sparkles')} ${esc(FRAME_TEXT.runButton)}</button><button type="button" class="btn soft sm" data-a="${BOARD_ACTION.sketch}" data-id="${id}" title="${esc(FRAME_TEXT.offlineTitle)}">${esc(FRAME_TEXT.offlineButton)}</button>`;
    // Only the first button row receives the buttons, and a panel without this exact markup is
    // returned without them.
    body = body.replace('<div class="btn-row">', `<div class="btn-row">${buttons}`);
  }
  const alert = failed ? `<div class="alert warn zv-board-failed" role="status">${faNum(failed)}${esc(FRAME_TEXT.failedAlert)}</div>` : '';
  // The ratio reaches the style sheet as a custom property, for v9 as 1080/1920. The notice and
  // the format selector stay outside the box that carries it.
  return `${alert}${selector}<div class="zv-format-board" style="--zv-board-ratio:${format.width}/${format.height}">${body}</div>`;
}
