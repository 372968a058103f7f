// The design beside the storyboard frames: with "نمایش طراحی شات" on, every pictured frame is shown
// as a pair, its picture and caption beside the shot's top view. Clicking the panel opens the
// blocking editor. Frames are paired after each paint, once per animation frame, by signature.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { ACTIONS } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import type { Project, Scene, Shot } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { translation } from '../../translation/engine';
import { ZVShotDesign } from './core';
import { editorNeighbours, openEditor } from './editor';
import { designWords, esc, isObject, type Bag } from './record';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

export const EDIT_ACTION = 'zvDesign:edit';
export const TOGGLE_ATTRIBUTE = 'data-zv-shot-design-view';
export const TOGGLE_FAILED = 'تنظیم نمایش ذخیره نشد؛ دوباره تلاش کن.';
const PAINT_MARK = '__zvShotDesignPaired';
const LAYER = 'shot design beside frames';

export interface DesignBoardWiring {
  currentProject(): Project | null | undefined;
  persist(): Promise<unknown>;
  renderApp(): void;
  /** The signed-in account, else the device; a save that outlives its account repaints nothing. */
  accountId(): string;
  queuePushSync?(): void;
  /** The active picture format of a project, for the pair's aspect ratio. */
  activeFormat?(project: Project): { width: number; height: number } | null | undefined;
  /** The storyboard makers' live frame repaint, wrapped so a frame pairs itself when its picture arrives. */
  livePaint?: { paint: (project: Project, shotId?: string, mediaId?: string) => void };
  /** The builder of a member's share: designs and camera fields join it when the storyboard is shared. */
  shareBuilder?: { ztBuildShare: (project: never, member: never, owner: never) => unknown };
}

let wiring: DesignBoardWiring | null = null;

const settings = (): Bag | undefined => changeRoad.store.S?.settings as Bag | undefined;
/**
 * The side shown while the person has chosen none. It lives in memory only: written into the saved
 * settings, every later save stamped it as the person's change and sent it to the service and the
 * other devices.
 */
export const designViewDefault = { on: false };
export const designViewOn = (): boolean => {
  const chosen = settings()?.storyboardShotDesign;
  return typeof chosen === 'boolean' ? chosen : designViewDefault.on;
};
const isCopy = (project: unknown): boolean => isObject(project) && isObject(project.team) && Boolean(project.team.copy);
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const published = () => window.ZVShotDesign ?? ZVShotDesign;

function shotNumbers(scene: Scene, shot: Shot): string {
  return `${fa(scene.no)}-${fa(shot.no)}`;
}

/**
 * A chip of a shot's own field. The engine's entries read in the interface's language, so the value
 * is cut after it is put in that language; a person's own note stays as written.
 */
function valueChip(sign: string, value: string, length = Infinity): string {
  return `<span class="chip">${sign} <span class="zorv-user-value">${esc(Array.from(designWords.shown(value)).slice(0, length).join(''))}</span></span>`;
}

/** The design panel of one shot. */
export function aside(shot: Shot, scene: Scene, project: Project): string {
  const design = ZVShotDesign.model(shot, scene);
  const saved = isObject((shot as Bag).shotDesign);
  const stale = saved && text(((shot as Bag).shotDesign as Bag).source) !== ZVShotDesign.signature(shot, scene);
  const numbers = shotNumbers(scene, shot);
  const data = `data-a="${EDIT_ACTION}" data-scene="${esc(scene.id)}" data-id="${esc(shot.id)}"`;
  const edit = isCopy(project) ? '' : `<button type="button" class="icon-btn zv-design-edit" ${data} aria-label="${esc(`ویرایش طراحی شات ${numbers}`)}">${uiKit.icon('edit')}</button>`;
  const hint = design.needsImageReview
    ? 'تصویر عوض شده؛ جای سوژه و دوربین را با تصویر تازه تطبیق بده.'
    : stale ? 'پیشنهاد با شات تازه هماهنگ شده؛ جابه‌جایی‌های دستی حفظ شده‌اند.'
      : saved ? 'چیدمان ذخیره‌شده' : 'پیشنهاد از اطلاعات شات · برای باز کردن کلیک کنید';
  const sh = shot as Bag;
  const chips = [`<span class="chip">${esc([text(sh.size) || 'MS', text(sh.lens) || '35mm'].join(' · '))}</span>`];
  if (text(sh.rig)) chips.push(valueChip('🎥', text(sh.rig)));
  if (text(sh.light)) chips.push(valueChip('💡', text(sh.light), 36));
  if (text(sh.audio)) chips.push(valueChip('🎙️', text(sh.audio), 30));
  chips.push(`<button type="button" class="btn soft sm zv-design-btn" ${data} title="طراحی شات هوشمند (نمای بالا)">📐 طراحی شات</button>`);
  const prompt = text(sh.prompt);
  const promptLine = prompt
    ? `<div class="zv-design-prompt"><b>Midjourney:</b> <span class="zv-design-prompt-text" title="${esc(prompt)}">${esc(prompt)}</span><button type="button" class="btn ghost sm" data-zv-design-copy>📋 کپی</button></div>`
    : '';
  return `<div class="zv-shot-design" ${data} tabindex="0" role="button" aria-label="${esc(`طراحی شات ${numbers}`)}" title="کلیک برای باز کردن طراحی شات"><div class="zv-design-head"><b>طراحی شات · نمای بالا</b>${edit}</div><div class="zv-design-stage">${ZVShotDesign.svg(design, shot, undefined, false, `${project.id}-${shot.id}`)}</div><details class="zv-design-legend"><summary>نور پیشنهادی</summary>${ZVShotDesign.legend(design)}</details><p class="zv-design-hint">${esc(`${hint} · بدون مقیاس`)}</p><div class="zv-sb-auteur-hud">${chips.join('')}</div>${promptLine}</div>`;
}

function ratioOf(project: Project): string {
  try {
    const format = wiring?.activeFormat?.(project);
    if (format && Number(format.width) > 0 && Number(format.height) > 0) return `${format.width}/${format.height}`;
  } catch {
    // Without a format the pair takes the common landscape ratio.
  }
  return '16/9';
}

/**
 * Runs a move of a frame's own children and gives the focus back to the control it stood on: a
 * node moved in the tree loses the focus, and the pairing runs after the paint that drew the frame.
 */
function keepingFocus(frame: HTMLElement, move: () => void): void {
  const focused = document.activeElement;
  const within = focused instanceof HTMLElement && frame.contains(focused) ? focused : null;
  move();
  if (within?.isConnected && document.activeElement !== within) within.focus({ preventScroll: true });
}

function unpair(frame: HTMLElement): void {
  keepingFocus(frame, () => unpairMoving(frame));
}

function unpairMoving(frame: HTMLElement): void {
  frame.classList.remove('zv-has-design');
  frame.style.removeProperty('--zv-pair-ratio');
  frame.querySelector(':scope > .zv-shot-design')?.remove();
  const story = frame.querySelector(':scope > .zv-board-story');
  if (!story) return;
  for (const child of Array.from(story.children)) if (!child.matches('.zv-board-story-head')) story.before(child);
  story.remove();
}

/** Pairs or unpairs one storyboard frame in place. */
export function syncFrame(frame: HTMLElement, project: Project, scene: Scene, shot: Shot): void {
  if (!published().hasBoard(shot)) {
    unpair(frame);
    return;
  }
  if (!designViewOn()) return;
  frame.classList.add('zv-has-design');
  frame.style.setProperty('--zv-pair-ratio', ratioOf(project));
  let story = frame.querySelector<HTMLElement>(':scope > .zv-board-story');
  if (!story) {
    const made = document.createElement('section');
    made.className = 'zv-board-story';
    made.innerHTML = '<header class="zv-board-story-head"><b>استوری‌بورد</b></header>';
    keepingFocus(frame, () => {
      for (const child of Array.from(frame.children)) if (!child.matches('.zv-shot-design')) made.append(child);
      frame.prepend(made);
    });
    story = made;
  }
  const holder = document.createElement('div');
  holder.innerHTML = aside(shot, scene, project);
  const panel = holder.firstElementChild!;
  const existing = frame.querySelector(':scope > .zv-shot-design');
  if (existing) existing.replaceWith(panel);
  else frame.append(panel);
}

/** The shot a frame draws: its own mark, its picture input, else its caption. */
function frameShotId(frame: HTMLElement): string {
  return frame.dataset.shot ?? frame.querySelector<HTMLElement>('[data-sb-img][data-id]')?.dataset.id ?? frame.querySelector<HTMLElement>('[data-scene][data-id]')?.dataset.id ?? '';
}

function locate(project: Project | null | undefined, shotId: string): { scene: Scene; shot: Shot } | null {
  for (const scene of project?.scenes ?? []) {
    const shot = (scene.shots ?? []).find((entry) => entry.id === shotId);
    if (shot) return { scene, shot };
  }
  return null;
}

function frameSignature(scene: Scene, shot: Shot): string {
  const sh = shot as Bag;
  // Whoever edits a shot in place stamps its `_u`, the editor's saves and merged changes included.
  return [designViewOn(), published().hasBoard(shot), ZVShotDesign.signature(shot, scene), sh._u, sh.audio].join('|');
}

const hasShots = (project: Project): boolean => (project.scenes ?? []).some((scene) => (scene.shots ?? []).length > 0);

function placeToggle(board: HTMLElement, project: Project): void {
  const existing = board.querySelector<HTMLInputElement>(`input[${TOGGLE_ATTRIBUTE}]`);
  if (!hasShots(project)) {
    existing?.closest('.zv-design-toggle')?.remove();
    return;
  }
  if (existing) {
    existing.checked = designViewOn();
    return;
  }
  const row = board.querySelector('.ws-bar .btn-row') ?? board.querySelector(':scope > .btn-row') ?? document.querySelector(`[data-zv-board-head="${CSS.escape(project.id)}"]`);
  if (!row) return;
  const label = document.createElement('label');
  label.className = 'zv-design-toggle';
  label.innerHTML = `<input type="checkbox" ${TOGGLE_ATTRIBUTE}${designViewOn() ? ' checked' : ''}> <span>نمایش طراحی شات</span>`;
  row.append(label);
}

/** Pairs the frames of the storyboards on the page whose shot changed since their last pairing. */
export function decorateBoards(): void {
  if (!changeRoad.store.S) return;
  let project: Project | null | undefined;
  try {
    project = wiring?.currentProject();
  } catch {
    return;
  }
  if (!project) return;
  for (const board of Array.from(document.querySelectorAll<HTMLElement>('.ws-board'))) placeToggle(board, project);
  for (const frame of Array.from(document.querySelectorAll<HTMLElement>('.sb-frame:not(.sb-new)'))) {
    const found = locate(project, frameShotId(frame));
    if (!found) continue;
    const signature = frameSignature(found.scene, found.shot);
    if (frame.dataset.zvDesignSig === signature) continue;
    frame.dataset.zvDesignSig = signature;
    syncFrame(frame, project, found.scene, found.shot);
  }
}

/** Pairs one frame again at once, after the editor saved its shot. */
export function resyncFrame(projectId: string, shotId: string): void {
  const project = wiring?.currentProject();
  if (!project || project.id !== projectId) return;
  const found = locate(project, shotId);
  const frame = Array.from(document.querySelectorAll<HTMLElement>('.sb-frame')).find((element) => frameShotId(element) === shotId);
  if (!found || !frame) return;
  frame.dataset.zvDesignSig = frameSignature(found.scene, found.shot);
  syncFrame(frame, project, found.scene, found.shot);
}

async function onToggle(event: Event): Promise<void> {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.hasAttribute(TOGGLE_ATTRIBUTE) || !wiring) return;
  const store = settings();
  if (!store) return;
  const previous = store.storyboardShotDesign;
  const account = wiring.accountId();
  store.storyboardShotDesign = box.checked;
  store._u = Date.now();
  try {
    await wiring.persist();
  } catch {
    if (previous === undefined) delete store.storyboardShotDesign;
    else store.storyboardShotDesign = previous;
    box.checked = previous === true;
    uiKit.toast(TOGGLE_FAILED, { kind: 'error' });
    return;
  }
  if (wiring.accountId() !== account) return;
  wiring.renderApp();
  wiring.queuePushSync?.();
  document.querySelector<HTMLInputElement>(`input[${TOGGLE_ATTRIBUTE}]`)?.focus({ preventScroll: true });
}

async function copyPrompt(button: HTMLElement, panel: HTMLElement): Promise<void> {
  const found = locate(wiring?.currentProject(), panel.dataset.id ?? '');
  const prompt = text((found?.shot as Bag | undefined)?.prompt);
  let copied = Boolean(prompt && navigator.clipboard);
  if (copied) {
    try {
      await navigator.clipboard.writeText(prompt);
    } catch {
      copied = false;
    }
  }
  // A refused clipboard says so rather than leaving the person to guess.
  button.textContent = copied ? '✓ کپی شد' : 'کپی نشد';
  setTimeout(() => {
    if (button.isConnected) button.textContent = '📋 کپی';
  }, 2000);
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const panel = target.closest<HTMLElement>('.zv-shot-design');
  const handler = ACTIONS[EDIT_ACTION];
  if (panel) {
    const copy = target.closest<HTMLElement>('[data-zv-design-copy]');
    if (copy) {
      event.preventDefault();
      event.stopPropagation();
      void copyPrompt(copy, panel);
      return;
    }
    if (target.closest('summary, a, input, select')) return;
    if (target.closest('.zv-sb-auteur-hud') && !target.closest(`[data-a="${EDIT_ACTION}"]`)) return;
    if (!panel.dataset.scene || !panel.dataset.id || !handler) return;
    event.preventDefault();
    event.stopPropagation();
    void handler(panel, event);
    return;
  }
  const frame = target.closest<HTMLElement>('.sb-frame.zv-has-design');
  if (!frame || !handler || target.closest('input, label, button, .sb-caption, textarea')) return;
  const found = locate(wiring?.currentProject(), frameShotId(frame));
  if (!found) return;
  const holder = document.createElement('span');
  holder.dataset.scene = found.scene.id;
  holder.dataset.id = found.shot.id;
  void handler(holder, event);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const panel = event.target instanceof HTMLElement && event.target.matches('.zv-shot-design') ? event.target : null;
  const handler = ACTIONS[EDIT_ACTION];
  if (!panel || !handler) return;
  event.preventDefault();
  void handler(panel, event);
}

/** Sets the editor's action and wraps the current live repaints, once each. */
function registerStep(): void {
  if (ACTIONS[EDIT_ACTION] !== openEditor) ACTIONS[EDIT_ACTION] = openEditor;
  const paintHost = window as { ZVBoardPaint?: ((project: unknown, shotId?: string, mediaId?: string) => void) & { [PAINT_MARK]?: boolean } };
  const current = paintHost.ZVBoardPaint;
  if (current && !current[PAINT_MARK]) {
    const next = Object.assign((project: unknown, shotId?: string, mediaId?: string) => {
      current(project, shotId, mediaId);
      if (shotId && isObject(project)) resyncFrame(String(project.id), shotId);
    }, { [PAINT_MARK]: true });
    paintHost.ZVBoardPaint = next;
  }
}

let installed = false;

/** Installs the pairing, the toggle, the click routing and the editor's action; once. */
export function installShotDesignBoard(options: DesignBoardWiring): void {
  wiring = options;
  editorNeighbours.currentProject = () => options.currentProject() ?? null;
  editorNeighbours.persist = () => options.persist();
  editorNeighbours.afterSave = (projectId, shotId) => resyncFrame(projectId, shotId);
  designWords.shown = (words) => (translation.isEN() ? translation.tr(words) : words);
  if (installed || typeof document === 'undefined') return;
  installed = true;
  if (options.livePaint) {
    wrap(options.livePaint, 'paint', LAYER, (previous) => (project, shotId, mediaId) => {
      previous(project, shotId, mediaId);
      if (shotId) resyncFrame(project.id, shotId);
    });
  }
  if (options.shareBuilder) {
    wrap(options.shareBuilder, 'ztBuildShare', LAYER, (build) => (project, member, owner) => ZVShotDesign.attachShare(build(project, member, owner), project));
  }
  document.addEventListener('change', (event) => void onToggle(event));
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKey);
  let scheduled = false;
  const pass = () => {
    scheduled = false;
    try {
      decorateBoards();
    } catch {
      // A pairing that fails leaves the frame as painted; the next change tries again.
    }
  };
  new MutationObserver((records) => {
    // The editor's drawing is rebuilt on every frame of a drag; it holds no storyboard frame.
    if (scheduled || onlyDrawnApart(records) || records.every((record) => record.target instanceof Element && record.target.closest('.zv-design-stagebox'))) return;
    scheduled = true;
    requestAnimationFrame(pass);
  }).observe(document.body ?? document.documentElement, { childList: true, subtree: true });
  registerStep();
  setTimeout(registerStep, 0);
}
