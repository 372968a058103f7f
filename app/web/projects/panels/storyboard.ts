// The storyboard section: every shot of the shot list is a frame that may carry a drawing or a
// reference photo, stored in the media store under the shot's `img`.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { projectShots } from '../../core/compute/project-figures';
import { mediaStore } from '../../core/media/media-module';
import { html, type SafeHtml } from '../../core/state/core-text';
import type { Project, Scene, Shot } from '../../core/state/records';
import { ltr, ltrParts } from '../../core/ui/markup';
import { showMoreControl, viewList } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import { raiseStage } from '../record/project-record';
import { SCENE_ACTION } from '../scenes/names';
import { projectWorkspace } from '../workspace/workspace';
import { NEIGHBOUR_ACTION, PANEL_ACTION } from './names';

/**
 * Frames drawn with the board, and added by each "show more" or by scrolling near its end. A frame
 * with its shot's design stands most of a screen tall: a project of hundreds of shots drew tens of
 * thousands of elements for one screen of them.
 */
export const BOARD_PAGE = 12;

/** The board's drawn count, kept over repaints and let go of once the page shows no board. */
export const boardList = viewList('zorvBoardShown', BOARD_PAGE);

export const FRAME_SAVING = 'در حال ذخیرهٔ تصویر…';
export const FRAME_SAVED = 'تصویر فریم ذخیره شد.';

function frame(scene: Scene, shot: Shot): SafeHtml {
  const ui = uiKit;
  const label = projectWorkspace.shotSizeLabel(shot.size ?? '');
  const picture = shot.img
    ? html`<div class="sb-pic" data-media="${shot.img}"></div><button type="button" class="btn ghost sm sb-view" data-a="${NEIGHBOUR_ACTION.mediaView}" data-id="${shot.img}">نمایش</button>`
    : html`<div class="sb-pic empty"></div>`;
  const upload = shot.img
    ? html`<label class="sb-upload" title="تعویض تصویر">${ui.icon('refresh')}<input type="file" accept="image/*" hidden data-sb-img data-scene="${scene.id}" data-id="${shot.id}"></label>`
    : html`<label class="sb-upload" title="افزودن طرح یا عکس">${ui.icon('image')}<span>طرح یا عکس</span><input type="file" accept="image/*" hidden data-sb-img data-scene="${scene.id}" data-id="${shot.id}"></label>`;
  const duration = Number(shot.dur) ? ` · ${fa(shot.dur)} ثانیه` : '';
  const desc = shot.desc ? html`<span>${shot.desc}</span>` : html`<span class="muted"><i>توضیح فریم…</i></span>`;
  return html`<div class="sb-frame${shot.done ? ' done' : ''}"><div class="sb-box">${picture}${upload}</div><span class="sb-tag">${fa(scene.no)}-${fa(shot.no)} · ${ltr(shot.size)}</span><button type="button" class="sb-caption" data-a="${SCENE_ACTION.shotEdit}" data-scene="${scene.id}" data-id="${shot.id}"><small>${ltrParts([label, shot.angle, shot.move])}${duration}</small>${desc}</button></div>`;
}

/**
 * A scene's card with its first `drawn` frames. A card the board's drawn frames end in shows no
 * "new frame" button: it would stand among the frames still to come.
 */
function sceneCard(scene: Scene, drawn: number): SafeHtml {
  const ui = uiKit;
  const shots = scene.shots ?? [];
  const frames = shots.slice(0, drawn).map((shot) => frame(scene, shot));
  const add = drawn >= shots.length ? html`<button type="button" class="sb-frame sb-new" data-a="${SCENE_ACTION.shotNew}" data-scene="${scene.id}">${ui.icon('plus')} فریم تازه</button>` : '';
  return html`<div class="card sb-scene"><div class="card-head"><span class="sb-no">${fa(scene.no)}</span><h3>${scene.heading || scene.location || 'صحنه'}</h3><small>${scene.ie ?? ''} · ${scene.dn ?? ''}</small><button type="button" class="btn ghost sm icon-only" data-a="${SCENE_ACTION.sceneEdit}" data-id="${scene.id}" aria-label="ویرایش صحنه">${ui.icon('edit')}</button></div><div class="sb-grid">${frames}${add}</div></div>`;
}

/** The scene cards with the board's first frames, in order, and how many frames are left out. */
function drawnScenes(scenes: readonly Scene[]): { cards: SafeHtml[]; rest: number } {
  let room = boardList.shown();
  let rest = 0;
  const cards: SafeHtml[] = [];
  for (const scene of scenes) {
    const count = (scene.shots ?? []).length;
    // A scene with no frame yet is drawn while the board has room: its card holds the "new frame" button.
    if (room > 0 || (count === 0 && rest === 0)) cards.push(sceneCard(scene, room));
    rest += Math.max(0, count - room);
    room = Math.max(0, room - count);
  }
  return { cards, rest };
}

export function storyboardPanel(project: Project): string {
  const ui = uiKit;
  const scenes = project.scenes ?? [];
  if (!scenes.length) {
    const buttons = html`<div class="btn-row"><button type="button" class="btn primary" data-a="${SCENE_ACTION.sceneNew}">صحنهٔ تازه</button><button type="button" class="btn ghost" data-a="${NEIGHBOUR_ACTION.wsSub}" data-t="script">فیلمنامه</button></div>`;
    return html`<section class="ws-board">${ui.empty(
      'image',
      'استوری‌بورد خالی است',
      'صحنه بساز و برای هر شات یک طرح یا عکس مرجع بگذار. شات‌ها با «شات‌لیست» یکی هستند؛ اگر فیلمنامه داری، هوش مصنوعی صحنه‌ها و شات‌ها را می‌سازد.',
      buttons,
    )}</section>`.toString();
  }
  const counts = projectShots(project);
  const pictured = scenes.reduce((sum, scene) => sum + (scene.shots ?? []).filter((shot) => shot.img).length, 0);
  const print = counts.shots ? html`<button type="button" class="btn soft sm" data-a="${PANEL_ACTION.printBoard}">${ui.icon('print')} چاپ استوری‌بورد</button>` : '';
  const { cards, rest } = drawnScenes(scenes);
  return html`<section class="ws-board"><div class="stats"><div class="stat"><span class="l">صحنه</span><b>${fa(counts.scenes)}</b></div><div class="stat"><span class="l">فریم</span><b>${fa(counts.shots)}</b></div><div class="stat pos"><span class="l">با تصویر</span><b>${fa(pictured)}</b></div></div><div class="btn-row">${print}<button type="button" class="btn primary sm" data-a="${SCENE_ACTION.sceneNew}">${ui.icon('plus')} صحنهٔ تازه</button></div>${cards}${showMoreControl(boardList, rest, 'فریم')}</section>`.toString();
}

function findShot(sceneId: string, shotId: string): { project: Project; shot: Shot } | undefined {
  const project = projectWorkspace.currentProject();
  const scene = project?.scenes?.find((entry) => entry.id === sceneId);
  const shot = scene?.shots?.find((entry) => entry.id === shotId);
  return project && shot ? { project, shot } : undefined;
}

/** Stores a chosen picture as the frame's `img`. The page-wide change listener of storyboard pickers. */
export async function onBoardPicture(event: Event): Promise<void> {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.hasAttribute('data-sb-img')) return;
  const file = input.files?.[0];
  if (!file) return;
  const sceneId = input.dataset.scene ?? '';
  const shotId = input.dataset.id ?? '';
  if (!findShot(sceneId, shotId)) return;
  uiKit.toast(FRAME_SAVING);
  let id: string;
  try {
    const picture = await mediaStore.compressImage(file, 1280, 0.8);
    const record = await mediaStore.saveMedia(picture.blob, 'image', { w: picture.w, h: picture.h });
    id = String(record.id);
  } catch (error) {
    console.error('frame picture not stored', error);
    return;
  }
  // The state may have been replaced by a merge while the picture was stored: find the shot again.
  const found = findShot(sceneId, shotId);
  if (!found) return;
  found.shot.img = id;
  raiseStage(found.project, 'board', 30);
  await changeRoad.commitChange(FRAME_SAVED);
}
