// The shot dialog and its save, removing a shot, and the "done" tick with its effect on the
// shooting stage.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import type { ActionTarget } from '../../core/change-road/registries';
import { hasPhase } from '../../core/compute/project-progress';
import { sound } from '../../core/sounds/sound';
import { faDigits, html, latin, raw, toNum, uid, type SafeHtml } from '../../core/state/core-text';
import type { Project, Scene, Shot } from '../../core/state/records';
import { SHOT_ANGLE_LABELS, SHOT_ANGLES, SHOT_MOVE_LABELS, SHOT_MOVES, SHOT_SIZES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../workspace/workspace';
import { SCENE_ACTION, SCENE_FORM } from './names';
import { nextNumber } from './scenes';
import { shotNeighbours } from './shot-neighbours';

export const SHOT_SAVE_FAILED = 'ثبت شات انجام نشد؛ دوباره ذخیره کن.';

function located(sceneId: unknown, shotId?: unknown): { project: Project; scene: Scene; shot: Shot | undefined } | undefined {
  const project = projectWorkspace.currentProject();
  const scene = sceneId ? project?.scenes?.find((item) => item.id === sceneId) : undefined;
  if (!project || !scene) return undefined;
  const shot = shotId ? scene.shots?.find((item) => item.id === shotId) : undefined;
  return { project, scene, shot };
}

function optionList(listed: readonly string[], own: string): string[][] {
  const options = [['', '—'], ...listed.map((value) => [value, value])];
  if (own && !listed.includes(own)) options.push([own, own]);
  return options;
}

export function shotFormBody(scene: Scene, shot: Shot | undefined): SafeHtml {
  const ui = uiKit;
  const start: Shot = { id: '', no: nextNumber(scene.shots), size: 'MS', angle: 'Eye Level', move: 'Static', lens: '', desc: '', dur: 0, ...shot };
  const lens = String(start.lens ?? '');
  const dur = Number(start.dur) || 0;
  const durations = [['', '—'], ...shotNeighbours.DURS.map((n) => [String(n), `${fa(n)} ثانیه`])];
  if (dur && !shotNeighbours.DURS.includes(dur)) durations.push([String(dur), `${fa(dur)} ثانیه`]);
  const sizes = SHOT_SIZES.map(
    (size) => html`<label class="chip"><input type="radio" name="size" value="${size.code}"${size.code === start.size ? raw(' checked') : ''}> ${size.label}</label>`,
  );
  const remove = shot
    ? html`<button type="button" class="btn danger ghost" data-a="${SCENE_ACTION.shotDelete}" data-scene="${scene.id}" data-id="${shot.id}" aria-label="حذف">${ui.icon('trash')}</button>`
    : '';
  return html`<form data-form="${SCENE_FORM.shot}" data-scene="${scene.id}" data-id="${shot?.id ?? ''}" class="form-grid">
${ui.field('شماره', ui.input('no', faDigits(start.no), { maxlength: 6, dir: 'auto', inputmode: 'numeric' }))}
${ui.field('لنز', ui.select('lens', optionList(shotNeighbours.ZV_LENSES, lens), lens))}
${ui.field('مدت شات', ui.select('dur', durations, dur ? String(dur) : ''))}
${ui.field('اندازهٔ نما', html`<div class="chips">${sizes}</div>`, { full: true })}
${ui.field('زاویه', ui.select('angle', SHOT_ANGLES.map((value) => [value, SHOT_ANGLE_LABELS[value] ?? value]), start.angle))}
${ui.field('حرکت دوربین', ui.select('move', SHOT_MOVES.map((value) => [value, SHOT_MOVE_LABELS[value] ?? value]), start.move))}
${ui.field('توضیح شات', ui.textarea('desc', start.desc, { rows: 3, placeholder: 'در قاب چه می‌بینیم؟' }), { full: true })}
<div class="form-actions">${remove}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${SCENE_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div>
</form>`;
}

export function openShotForm(sceneId: string, shotId?: string): HTMLElement | undefined {
  const found = located(sceneId, shotId);
  if (!found) return undefined;
  const { scene, shot } = found;
  const title = shot ? `شات ${fa(scene.no)}-${fa(shot.no)}` : `شات تازه · صحنهٔ ${fa(scene.no)}`;
  return uiKit.openModal({ title, body: shotFormBody(scene, shot) });
}

/** Forms whose save is running; a second submit of the same dialog waits for nothing and adds nothing. */
const saving = new WeakSet<HTMLFormElement>();

export async function saveShot(formElement: HTMLFormElement, data: FormData): Promise<void> {
  if (saving.has(formElement)) return;
  const found = located(formElement.dataset.scene, formElement.dataset.id);
  if (!found || (formElement.dataset.id && !found.shot)) return;
  const { project, scene } = found;
  const shots = (scene.shots ??= []);
  const shot: Shot = found.shot ?? { id: uid(), done: false, img: '' };
  const text = (name: string): string => String(data.get(name) ?? '');
  const dur = toNum(text('dur'));
  shot.no = latin(text('no')).trim() || String(shots.length + 1);
  shot.size = text('size') || 'MS';
  shot.angle = text('angle');
  shot.move = text('move');
  shot.lens = text('lens').trim();
  shot.desc = text('desc').trim();
  shot.dur = Number.isFinite(dur) ? dur : 0;
  if (!found.shot) {
    shots.push(shot);
    // The shot now exists: a repeated save of this dialog edits it instead of adding it again.
    formElement.dataset.id = shot.id;
  }
  const picture = formElement.dataset.zvBoardImg;
  if (picture) {
    shot.img = picture;
    shot.imgFor = shotNeighbours.shotSig(shot);
    shot.imgStatus = 'saved';
    shotNeighbours.capture(project);
  }
  saving.add(formElement);
  try {
    await storage.persist(changeRoad.store.S);
  } catch (error) {
    console.error('shot save', error);
    uiKit.toast(SHOT_SAVE_FAILED, { kind: 'error' });
    return;
  } finally {
    saving.delete(formElement);
  }
  uiKit.closeModal();
  void changeRoad.commitChange('شات ذخیره شد.');
}

export function deleteShot(element: ActionTarget): void {
  const found = located(element.dataset.scene, element.dataset.id);
  if (!found?.shot) return;
  found.scene.shots = (found.scene.shots ?? []).filter((shot) => shot !== found.shot);
  uiKit.closeModal();
  void changeRoad.commitChange('شات حذف شد.');
}

/** The shooting stage a share of done shots reaches: the percent in steps of 5, halves upward. */
export function shootStageFor(done: number, total: number): number {
  return Math.floor((done / total) * 20 + 0.5) * 5;
}

export function toggleShotDone(element: ActionTarget): void {
  const found = located(element.dataset.scene, element.dataset.id);
  if (!found?.shot) return;
  const { project, scene, shot } = found;
  shot.done = !shot.done;
  if (shot.done) {
    if ((scene.shots ?? []).every((item) => item.done)) sound.dingDouble();
    else sound.ding();
  }
  const all = (project.scenes ?? []).flatMap((item) => item.shots ?? []);
  if (hasPhase(project, 'prod') && all.length) {
    const stages = (project.stages ??= {});
    const reached = shootStageFor(all.filter((item) => item.done).length, all.length);
    stages.shoot = Math.max(Number(stages.shoot) || 0, reached);
  }
  void changeRoad.commitChange();
}
