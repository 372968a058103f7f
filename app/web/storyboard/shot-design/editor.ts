// The blocking editor: one wide dialog per shot on a working copy of its reconciled design. Every
// change is saved into the shot shortly after it is made; there is no save button. The gestures on
// the drawing live in gestures.ts and use the operations of the session below.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project, Scene, Shot } from '../../core/state/records';
import { raw } from '../../core/state/core-text';
import { onModalClosed } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import { ZVShotDesign } from './core';
import { installGestures, type GestureState } from './gestures';
import { angle, aim, clamp, esc, globalVocabulary, isObject, subject, type Bag, type Design, type DesignElement } from './record';

/**
 * Counts whole snapshots of the design, not single changed values.
 */
export const HISTORY_LIMIT = 35;
/**
 * Milliseconds, counted from the latest change: edits at 0, 100 and 200 ms lead to one write at
 * 420 ms.
 */
export const SAVE_DELAY = 220;

/** What the editor reaches of the page; set by the installer. */
export const editorNeighbours = {
  currentProject(): Project | null {
    return null;
  },
  persist(): Promise<unknown> {
    return Promise.resolve();
  },
  afterSave(_projectId: string, _shotId: string): void {},
};

const ADD_BUTTONS: Array<[string, string]> = [
  ['actor', '👤 بازیگر'],
  ['light', '💡 نور'],
  ['prop', '📦 اکسسوار / میز'],
  ['wall', '🧱 دیوار'],
  ['window', '🪟 پنجره'],
  ['door', '🚪 در'],
];

const LIGHT_KINDS: Array<[string, string]> = [
  ['key', 'نور کلیدی (Key)'],
  ['fill', 'پرکننده (Fill)'],
  ['back', 'ریم / لبه (Rim)'],
  ['sun', 'خورشید (Sun)'],
  ['ambient', 'محیطی (Ambient)'],
  ['flag', 'نگاتیو فیل (Flag)'],
];

const BADGE: Record<string, string> = { saved: '✓ ذخیره خودکار', saving: 'در حال ذخیره…', error: 'خطا در ذخیره' };

/**
 * An id such as "C1:end" stands for the end point of an element's path, not for the element
 * itself.
 */
const isEnd = (id: string): boolean => id.endsWith(':end');
/**
 * The first letter decides which controls the panel offers; "A2:end" gives "A", and an empty id
 * gives an empty string.
 */
const letterOf = (id: string): string => (id === 'C1' || id === 'C1:end' ? 'C' : id[0] ?? '');

/** One open editor: its working copy, selection, history and timers. */
export class DesignSession {
  work: Design;
  /**
   * May also hold an end point id, so code that needs the element itself goes through element().
   */
  selected = 'C1';
  /**
   * Snapshots are JSON strings, newest last, so later changes made in place to the working copy
   * can't alter them.
   */
  history: string[] = [];
  /**
   * Goes up with each suggestion and is not part of the history, so undo doesn't rewind it.
   */
  variation = 0;
  /**
   * Set on closing, so a write that finishes later leaves the success badge alone.
   */
  closed = false;
  saveTimer: ReturnType<typeof setTimeout> | null = null;
  toastTimer: ReturnType<typeof setTimeout> | null = null;
  menu: HTMLElement | null = null;
  gesture: GestureState = { drag: null, rotation: null, pressTimer: null, pressAt: null, frame: 0 };
  svg!: SVGSVGElement;
  /**
   * The latest write. write() catches its own failures, so awaiting this does not reject when
   * persist does.
   */
  saving: Promise<void> = Promise.resolve();

  constructor(
    readonly backdrop: HTMLElement,
    readonly projectId: string,
    readonly sceneId: string,
    readonly shotId: string,
    design: Design,
  ) {
    this.work = design;
  }

  find(id: string) {
    return ZVShotDesign.find(this.work, id);
  }

  /**
   * Gives undefined for end points as well as unknown ids, so callers can change angle, label or
   * size without checking for an end point themselves.
   */
  element(id: string): DesignElement | undefined {
    const found = this.find(id);
    return found && !isEnd(id) ? (found as DesignElement) : undefined;
  }

  /**
   * Must run before the working copy is changed, because it captures the state that undo will
   * bring back.
   */
  remember(): void {
    this.history.push(JSON.stringify(this.work));
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
  }

  /** One edit step: the snapshot joins the history, the change is made, then repaint and save. */
  step(change: () => void, message?: string): void {
    // The order matters: change() usually edits the working copy in place, so a snapshot taken
    // after it would already contain the edit. Painting comes after the change so the drawing,
    // panel and undo button show the new state.
    this.remember();
    change();
    this.paint();
    this.autoSave();
    if (message) this.toast(message);
  }

  /**
   * Looks the records up by id on each call instead of holding references, so a write goes to the
   * shot the store holds now. Null means the project, scene or shot is no longer there.
   */
  located(): { project: Project; scene: Scene; shot: Shot } | null {
    const project = (changeRoad.store.S?.projects ?? []).find((entry) => entry.id === this.projectId);
    const scene = project?.scenes?.find((entry) => entry.id === this.sceneId);
    const shot = scene?.shots?.find((entry) => entry.id === this.shotId);
    return project && scene && shot ? { project, scene, shot } : null;
  }

  badge(state: 'saved' | 'saving' | 'error'): void {
    const badge = this.backdrop.querySelector<HTMLElement>('.zv-autosave-badge');
    if (!badge) return;
    badge.className = `zv-autosave-badge ${state}`;
    badge.textContent = BADGE[state]!;
  }

  /** Saves the working copy into the shot: after the delay, or at once. */
  autoSave(immediate = false): void {
    // Dropping the waiting timer restarts the delay, and keeps an immediate save from being
    // followed by a second, late one.
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.badge('saving');
    if (immediate) {
      // write() runs synchronously up to its await of persist, so the shot already holds the new
      // design when this call returns.
      this.saving = this.write();
      return;
    }
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saving = this.write();
    }, SAVE_DELAY);
  }

  async write(): Promise<void> {
    try {
      const found = this.located();
      if (!found) return;
      const { project, scene, shot } = found;
      const record = shot as Bag;
      // The JSON round trip hands clean a separate copy of the working design, so cleaning can't
      // alter what is being edited, and later edits reach the shot only through another write.
      record.shotDesign = ZVShotDesign.clean(JSON.parse(JSON.stringify(this.work)), ZVShotDesign.auto(shot, scene));
      const vocabulary = globalVocabulary();
      const current = vocabulary ? vocabulary.move(shot.move) : String(shot.move ?? '');
      // The shot's own move is touched only when the editor's differs. Moving a lamp on a shot
      // marked Static leaves move and moveDecided as they were; choosing Dolly In sets both. With
      // a vocabulary loaded, the comparison uses its form of the shot's move, so a mere spelling
      // difference need not count as a choice.
      if (this.work.move !== current) {
        record.move = this.work.move;
        record.moveDecided = true;
      }
      const now = Date.now();
      // Shot and project get the same clock reading, set before persist so that what is persisted
      // includes it.
      record._u = now;
      (project as Bag)._u = now;
      // A rejection here jumps to the catch, so afterSave is skipped and the badge shows the
      // error. The design has already been put into the shot in memory by then.
      await editorNeighbours.persist();
      editorNeighbours.afterSave(this.projectId, this.shotId);
      if (!this.closed) this.badge('saved');
    } catch {
      this.badge('error');
    }
  }

  toast(message: string): void {
    const line = this.backdrop.querySelector<HTMLElement>('.zv-design-stage-toast');
    if (!line) return;
    line.textContent = message;
    line.hidden = false;
    // All messages share one line. Without clearing the earlier timer, a message shown two seconds
    // after another would vanish after one second instead of three.
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      line.hidden = true;
    }, 3000);
  }

  /** Rebuilds only the drawing, inside the same SVG element, so a captured pointer stays. */
  draw(): void {
    const located = this.located();
    const holder = document.createElement('div');
    // Drawing still works when the shot can't be found; an empty object takes its place.
    holder.innerHTML = ZVShotDesign.svg(this.work, located?.shot ?? {}, undefined, true, `editor-${this.shotId}`, this.selected);
    const fresh = holder.querySelector('svg');
    if (!fresh) return;
    // Attributes missing from the fresh drawing are removed first and the rest copied over, so the
    // kept element ends up with exactly the attributes of the new one.
    for (const name of Array.from(this.svg.getAttributeNames())) if (!fresh.hasAttribute(name)) this.svg.removeAttribute(name);
    for (const name of fresh.getAttributeNames()) this.svg.setAttribute(name, fresh.getAttribute(name)!);
    this.svg.replaceChildren(...Array.from(fresh.childNodes));
  }

  paint(focus = false): void {
    // A full repaint follows, so a frame still waiting from a gesture would only draw again.
    if (this.gesture.frame) cancelAnimationFrame(this.gesture.frame);
    this.gesture.frame = 0;
    // Undoing an add or removing an element can leave the selection pointing at nothing; it then
    // falls back to the camera, which the editor never deletes.
    if (!ZVShotDesign.items(this.work).some((item) => item.id === this.selected)) this.selected = 'C1';
    this.draw();
    this.panel();
    const fields: Array<[string, string]> = [['location', this.work.location], ['lighting', this.work.lighting], ['notes', this.work.notes]];
    for (const [name, value] of fields) {
      const field = this.backdrop.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-design-field="${name}"]`);
      // A field being typed in is skipped, because setting its value could move the caret.
      if (field && document.activeElement !== field) field.value = value ?? '';
    }
    const undo = this.backdrop.querySelector<HTMLButtonElement>('[data-design-act="undo"]');
    if (undo) undo.disabled = !this.history.length;
    // draw() has replaced the drawing's nodes, so focus on the old one is gone and must be given
    // to its successor. Item ids can contain a colon, hence the escaping.
    if (focus) this.svg.querySelector<SVGGElement>(`[data-design-item="${CSS.escape(this.selected)}"]`)?.focus({ preventScroll: true });
  }

  /** Shows the angle at once while a handle or the slider turns an element. */
  showAngle(value: number): void {
    const badge = this.backdrop.querySelector<HTMLElement>('.zv-design-angle');
    if (badge) badge.textContent = `${Math.round(value)}°`;
    const slider = this.backdrop.querySelector<HTMLInputElement>('[data-design-input="angle"]');
    // The slider in use is left alone, since it already holds the user's value.
    if (slider && document.activeElement !== slider) slider.value = String(Math.round(value));
  }

  /**
   * Rebuilds the controls from the current selection. They carry no listeners of their own:
   * wireControls listens on the backdrop and acts on whatever is selected when the event arrives,
   * so the markup can be replaced freely.
   */
  panel(): void {
    const host = this.backdrop.querySelector<HTMLElement>('.zv-design-panel');
    if (!host) return;
    const id = this.selected;
    const end = isEnd(id);
    const letter = letterOf(id);
    // Undefined for an end point, which is why the angle below falls back to 0 and the name and
    // slider are disabled for it.
    const element = this.element(id);
    const icon = letter === 'C' ? '📷' : letter === 'A' ? '👤' : letter === 'L' ? '💡' : letter === 'S' ? '🧱' : '📦';
    const name = end ? 'پایان حرکت' : element?.label || id;
    const value = element ? Math.round(element.angle) : 0;
    const disabled = (off: boolean) => (off ? ' disabled' : '');
    const parts = [
      `<div class="zv-design-panel-row"><span class="zv-design-icon">${icon}</span><input type="text" data-design-input="label" placeholder="نام عنصر" value="${esc(name)}"${disabled(end)}>`,
      `<button type="button" class="btn ghost sm" data-design-act="aim" title="هدف‌گیری مستقیم به سمت مرکز سوژه"${disabled(end || !(letter === 'C' || letter === 'L'))}>🎯 هدف‌گیری</button>`,
      `<button type="button" class="btn ghost sm" data-design-act="duplicate" title="تکرار عنصر انتخابی (Duplicate)"${disabled(end || letter === 'C')}>📋 تکرار</button>`,
      `<button type="button" class="btn ghost sm" data-design-act="delete" title="حذف عنصر"${disabled(id === 'C1' || id === 'C1:end')}>🗑️ حذف</button></div>`,
      `<div class="zv-design-panel-row"><button type="button" class="btn ghost sm" data-design-act="left" title="چرخش ۴۵- درجه">↺ ۴۵-</button>`,
      `<input type="range" min="0" max="359" step="1" data-design-input="angle" value="${value}" title="چرخش زاویه عنصر (۰ تا ۳۶۰ درجه)"${disabled(end)}>`,
      `<span class="zv-design-angle">${value}°</span>`,
      `<button type="button" class="btn ghost sm" data-design-act="right" title="چرخش ۴۵+ درجه">۴۵+ ↻</button></div>`,
    ];
    const vocabulary = globalVocabulary();
    if (letter === 'C') {
      // Without a vocabulary, the list offers just the current move.
      const moves = vocabulary?.MOVES ?? [this.work.move];
      const options = moves.map((move) => `<option value="${esc(move)}"${move === this.work.move ? ' selected' : ''}>${esc(vocabulary?.FA_MOVE?.[move] ?? move)}</option>`);
      parts.push(`<label class="zv-design-panel-row"><span>حرکت دوربین</span><select data-design-input="move">${options.join('')}</select></label>`);
    }
    // Offered on the actor itself, not on the end of its path; the tick mirrors whether an end
    // point exists.
    if (letter === 'A' && !end && element) {
      parts.push(`<label class="zv-design-panel-row"><input type="checkbox" data-design-input="walk"${element.end ? ' checked' : ''}> <span>مسیر حرکت</span></label>`);
    }
    if (letter === 'L' && element) {
      const kind = element.kind || 'key';
      const options = LIGHT_KINDS.map(([value, label]) => `<option value="${value}"${value === kind ? ' selected' : ''}>${label}</option>`);
      parts.push(`<label class="zv-design-panel-row"><span>نوع نور</span><select data-design-input="kind">${options.join('')}</select></label>`);
    }
    if ((letter === 'P' || letter === 'S') && element) {
      // The limits 16 and 380 are enforced again in the change handler, because number inputs
      // accept typed values outside their range.
      parts.push(`<label class="zv-design-panel-row"><span>طول:</span><input type="number" min="16" max="380" data-design-input="width" value="${Math.round(element.width || 60)}"></label>`);
    }
    host.innerHTML = parts.join('');
  }

  undo(): void {
    const last = this.history.pop();
    if (last === undefined) return;
    // Parsing creates new objects, so element references obtained before an undo no longer belong
    // to the working copy and must be fetched again. The popped snapshot is not kept, so there is
    // no redo.
    this.work = JSON.parse(last) as Design;
    this.paint();
    // Saves at once, which also cancels a delayed save waiting from the undone change.
    this.autoSave(true);
    this.toast('تغییر بازگردانی شد ↶');
  }

  duplicateSelected(): void {
    const id = this.selected;
    const source = this.element(id);
    // Neither the camera nor an end point can be duplicated.
    if (!source || id === 'C1') return;
    const letter = letterOf(id);
    // Set pieces cover several kinds under one letter, so theirs comes from the source: a window
    // yields a window, and a wall is the fallback.
    const kind = letter === 'A' ? 'actor' : letter === 'L' ? 'light' : letter === 'P' ? 'prop' : source.kind || 'wall';
    // The snapshot is needed before add changes the design; it is taken back if add makes nothing,
    // so undo gets no empty step.
    this.remember();
    const made = ZVShotDesign.add(this.work, kind);
    if (!made) {
      this.history.pop();
      return;
    }
    const copy = this.element(made)!;
    // A trailing number is dropped before the suffix goes on, so "Lamp 2" becomes "Lamp (کپی)".
    copy.label = `${source.label.replace(/\s*\d+$/, '')} (کپی)`;
    // The copy sits 22 units right and down so it doesn't hide the source, capped to stay inside
    // the 420 by 300 drawing: x 380 gives 390, not 402.
    copy.x = Math.min(390, source.x + 22);
    copy.y = Math.min(270, source.y + 22);
    copy.angle = angle(source.angle);
    copy.width = source.width;
    copy.height = source.height;
    copy.kind = source.kind;
    ZVShotDesign.reaim(this.work);
    this.selected = made;
    this.paint();
    this.autoSave();
    this.toast(`عنصر «${copy.label}» تکرار شد 📋`);
  }

  deleteSelected(message = 'عنصر حذف شد 🗑️'): void {
    const id = this.selected;
    // The camera and its end point are refused. For another end point, such as "A1:end", the part
    // before the colon is checked, so its owner must still exist.
    if (id === 'C1' || id === 'C1:end' || !this.find(id.split(':')[0]!)) return;
    this.step(() => {
      ZVShotDesign.remove(this.work, id);
      this.selected = 'C1';
    }, message);
  }

  /**
   * The id can be given by a caller acting on an element other than the selected one; by default
   * the selection at the time of the call is used.
   */
  aimSelected(id = this.selected): void {
    const element = this.element(id);
    if (!element) return;
    this.step(() => {
      element.angle = aim(element, subject(this.work));
      // Marks the angle as aimed automatically; turning by button or slider clears the mark.
      element.autoAim = true;
    }, 'هدف‌گیری روی سوژه انجام شد 🎯');
  }

  turnSelected(by: number, message: (value: number) => string): void {
    const element = this.element(this.selected);
    if (!element) return;
    this.step(() => {
      // JavaScript's remainder keeps the sign, so 360 is added before the second one: 10 turned by
      // -45 gives -35, then 325. The message repeats the sum because arguments are evaluated
      // before step() runs the change, while the element still has its old angle.
      element.angle = (((Math.round(element.angle) + by) % 360) + 360) % 360;
      element.autoAim = false;
    }, message((((Math.round(element.angle) + by) % 360) + 360) % 360));
  }

  add(kind: string, label: string): void {
    // The snapshot is held back until add has succeeded, so a refused kind leaves the history
    // untouched.
    const snapshot = JSON.stringify(this.work);
    const made = ZVShotDesign.add(this.work, kind);
    if (!made) return;
    this.history.push(snapshot);
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
    this.selected = made;
    this.paint();
    this.autoSave();
    this.toast(`عنصر «${label}» اضافه شد ✨`);
  }

  vary(): void {
    const found = this.located();
    if (!found) return;
    this.variation += 1;
    // The draft is worked out before the step and replaces the working copy as a whole, so a
    // single undo brings back the entire earlier layout.
    const { draft, title, index } = ZVShotDesign.suggestVariation(this.work, found.shot, found.scene, this.variation);
    this.step(() => {
      this.work = draft;
      this.selected = 'C1';
    }, `پیشنهاد ${index} از ۵: ${title}`);
  }

  /** Sets or removes an element's walk or travel end point, as one step. */
  togglePath(id: string, on: boolean, distance: number): void {
    const element = this.element(id);
    if (!element) return;
    this.step(() => {
      // The end starts level with the element, to its right, and is capped at 396: x 100 with
      // distance 65 gives 165, but x 350 gives 396 instead of 415.
      if (on) element.end = { x: Math.min(396, element.x + distance), y: element.y };
      else delete element.end;
    });
  }
}

/**
 * Builds the static frame only; the drawing, panel and field values stay empty until the first
 * paint(). The data-design attributes are what wireControls looks for, so renaming one here
 * disconnects its control.
 */
function dialogBody(numbers: string): string {
  const close = (which: string) => `<button type="button" class="icon-btn zv-design-close ${which}" data-design-act="close" aria-label="بستن">✕</button>`;
  const dock = ADD_BUTTONS.map(([kind, label]) => `<button type="button" class="btn soft sm" data-design-add="${kind}">${label}</button>`).join('');
  const key = (color: string, label: string) => `<span class="zv-design-key-item"><i style="background:${color}"></i>${label}</span>`;
  const colors = ZVShotDesign.colors;
  return `<div class="zv-design-top">${close('narrow')}<span class="zv-design-pill">${esc(`شات ${numbers}`)}</span><input type="text" class="zv-design-location" data-design-field="location" maxlength="120" title="نام لوکیشن / ست (قابل ویرایش مستقیم)" placeholder="نام لوکیشن"><span class="zv-autosave-badge saved">${BADGE.saved}</span><button type="button" class="btn soft sm" data-design-act="variation" title="پیشنهاد چیدمان، زاویه، نور و حرکت سینمایی نو">✨ پیشنهاد خلاقانه شات</button><button type="button" class="btn ghost sm" data-design-act="undo" title="بازگردانی آخرین تغییر (Cmd+Z)" disabled>↶ بازگردانی</button>${close('wide')}</div>
<div class="zv-design-dock"><span>افزودن به صحنه:</span>${dock}</div>
<div class="zv-design-stagebox"><svg class="zv-design-svg" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 420 300"></svg><div class="zv-design-stage-toast" role="status" hidden></div></div>
<div class="zv-design-keys">${key(colors.motion, 'حرکت دوربین')}${key(colors.blocking, 'مسیر بازیگر')}${key(colors.camera, 'مخروط کادر')}${key(colors.light, 'زاویه نور')}<small>💡 چرخش: کشیدن اهرم طلایی / اسکرول موس / دکمه‌های زیر · نگه داشتن = تکرار و حذف</small></div>
<div class="zv-design-panel"></div>
<details class="zv-design-notes"><summary>💡 توصیه‌های تخصصی نورپردازی، دکوپاژ و یادداشت کارگردان</summary><label class="field"><span>پیشنهاد چیدمان نور و سایه (Lighting Advice)</span><textarea rows="3" maxlength="800" data-design-field="lighting" placeholder="توضیحات نور، کنتراست، دمای رنگ و فیلترها…"></textarea></label><label class="field"><span>یادداشت فنی و کارگردانی (Production Notes)</span><textarea rows="3" maxlength="500" data-design-field="notes" placeholder="نکات دکوپاژ، ریتم، تجهیزات حرکتی، لنز و اجرا…"></textarea></label></details>`;
}

function wireControls(session: DesignSession): void {
  const root = session.backdrop;
  // Listening on the backdrop keeps the controls working after panel() replaces their markup,
  // which listeners on the single buttons would not survive.
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const add = target?.closest<HTMLElement>('[data-design-add]');
    if (add) {
      session.add(add.dataset.designAdd ?? '', add.textContent ?? '');
      return;
    }
    const button = target?.closest<HTMLButtonElement>('[data-design-act]');
    if (!button || button.disabled) return;
    const act = button.dataset.designAct;
    // Only asks for the dialog to be closed; the session's cleanup runs in the callback that
    // openEditor registers.
    if (act === 'close') uiKit.closeModal();
    else if (act === 'undo') session.undo();
    else if (act === 'variation') session.vary();
    else if (act === 'duplicate') session.duplicateSelected();
    else if (act === 'delete') session.deleteSelected();
    else if (act === 'aim') session.aimSelected();
    else if (act === 'left' || act === 'right') session.turnSelected(act === 'left' ? -45 : 45, (value) => `زاویه: ${value}°`);
  });
  root.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement | HTMLTextAreaElement;
    const field = target.dataset?.designField as 'location' | 'lighting' | 'notes' | undefined;
    if (field) {
      // Typing changes the working copy without a history entry, so single keystrokes don't use up
      // undo steps. The limits match the maxlength values in the markup.
      session.work[field] = target.value.slice(0, field === 'location' ? 120 : field === 'lighting' ? 800 : 500);
      session.autoSave();
      return;
    }
    const element = session.element(session.selected);
    if (target.dataset?.designInput === 'label' && element) {
      // A label left blank falls back to the element's id, so there is always something to show.
      element.label = target.value.trim().slice(0, 60) || element.id;
      session.autoSave();
    } else if (target.dataset?.designInput === 'angle' && element) {
      element.angle = angle(Number(target.value));
      element.autoAim = false;
      // While the slider moves, only the badge and the drawing follow. A full paint() would
      // rebuild the panel and replace the slider in mid-drag; saving waits for the change event.
      session.showAngle(element.angle);
      session.draw();
    }
  });
  root.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement | HTMLSelectElement;
    const kind = target.dataset?.designInput;
    const element = session.element(session.selected);
    if (kind === 'angle') session.autoSave();
    else if (kind === 'label') session.paint();
    else if (kind === 'move') session.step(() => ZVShotDesign.setMove(session.work, target.value));
    else if (kind === 'walk' && element) session.togglePath(element.id, (target as HTMLInputElement).checked, 65);
    else if (kind === 'kind' && element) session.step(() => {
      element.kind = target.value;
    });
    else if (kind === 'width' && element) session.step(() => {
      const number = Number(target.value);
      // An empty box must be checked separately, because Number('') is 0 and would clamp to 16
      // instead of giving the default 60. An entry of 500 becomes 380.
      element.width = Number.isFinite(number) && target.value.trim() !== '' ? clamp(number, 16, 380) : 60;
    });
  });
}

/**
 * Holds one session at a time; null when no editor is open.
 */
let open: DesignSession | null = null;

/** The session of the open editor, for the gestures and the tests. */
export const openSession = (): DesignSession | null => open;

/**
 * The action `zvDesign:edit`: opens the editor for the shot the element names by `data-id`, in the
 * scene of `data-scene` (else the scene holding that shot), of the project of `data-pid` (else the
 * current project), so separately loaded scripts can ask by project and shot id alone.
 */
export function openEditor(element: { dataset?: DOMStringMap } | null | undefined): void {
  const data = element?.dataset ?? {};
  const projectId = data.pid ?? data.project ?? '';
  // A project id that matches nothing gives null and ends the call, without falling back to the
  // current project, so the wrong project can't be edited.
  const project = projectId ? ((changeRoad.store.S?.projects ?? []).find((entry) => entry.id === projectId) ?? null) : editorNeighbours.currentProject();
  // A member's copy is read-only: the guard sits here, on the action, not only on its buttons.
  if (!project || (isObject((project as Bag).team) && ((project as Bag).team as Bag).copy)) return;
  const shotId = data.id ?? '';
  // A named scene is taken literally: if it doesn't exist or lacks the shot, nothing opens, even
  // when another scene holds that shot.
  const scene = data.scene
    ? project.scenes?.find((entry) => entry.id === data.scene)
    : project.scenes?.find((entry) => (entry.shots ?? []).some((item) => item.id === shotId));
  const shot = scene?.shots?.find((entry) => entry.id === shotId);
  if (!scene || !shot) return;
  const numbers = `${fa(scene.no)}-${fa(shot.no)}`;
  // Reached only after the project, scene and shot are all found, so a failed lookup leaves no
  // empty dialog behind.
  const backdrop = uiKit.openModal({
    title: `طراحی شات · ${numbers}`,
    body: raw(dialogBody(numbers)),
    wide: true,
    cls: 'zv-design-editor zv-design-editor-v2',
  });
  backdrop.classList.add('zv-design-backdrop-fullscreen');
  const head = backdrop.querySelector<HTMLElement>('.modal-head');
  // The body brings its own top bar with close buttons, so the standard head is hidden.
  if (head) head.hidden = true;
  const session = new DesignSession(backdrop, project.id, scene.id, shot.id, ZVShotDesign.model(shot, scene));
  // Must be set before the gestures are installed and the first paint, since draw() works on this
  // element.
  session.svg = backdrop.querySelector<SVGSVGElement>('.zv-design-stagebox svg')!;
  open = session;
  wireControls(session);
  const removeGestures = installGestures(session);
  const onUndoKey = (event: KeyboardEvent) => {
    // Shift is excluded, so the usual redo shortcut doesn't trigger an undo. The listener is on
    // the document so the shortcut works wherever the focus is.
    if ((event.metaKey || event.ctrlKey) && (event.key === 'z' || event.key === 'Z') && !event.shiftKey) {
      event.preventDefault();
      session.undo();
    }
  };
  document.addEventListener('keydown', onUndoKey);
  // The document outlives the dialog, so without this removal the shortcut would go on changing a
  // closed session. The save timer is not cancelled here: a change made less than 220 ms before
  // closing is still written.
  onModalClosed(backdrop, () => {
    session.closed = true;
    document.removeEventListener('keydown', onUndoKey);
    removeGestures();
    // Compared first, so that a late callback from an earlier dialog can't clear the session of a
    // newer one.
    if (open === session) open = null;
  });
  // Fills the empty frame without scheduling a save, so merely opening the editor leaves the shot
  // unchanged.
  session.paint();
}
