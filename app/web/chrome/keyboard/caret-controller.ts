// Keeps the caret line, not merely the field, inside the part of each scroll owner that no sticky
// or fixed bar covers, and on narrow windows fits open sheets above the on-screen keyboard.
import { ZVKeyboard, KEYBOARD_MIN, type Band } from './keyboard-geometry';
import { viewportSource } from './viewport-source';

const NON_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'file', 'range', 'color']);
const SETTLE_MS = [60, 180, 350, 600, 900];
const SMALL_WIDTH = 900;

type Field = HTMLElement;

export function isCaretField(el: Element | null): el is Field {
  if (!el || !(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return !el.disabled && !el.readOnly;
  if (el instanceof HTMLInputElement) return !NON_TEXT.has(el.type) && !el.disabled && !el.readOnly;
  return el.getAttribute('contenteditable') === 'true';
}

interface SavedStyles {
  el: HTMLTextAreaElement;
  maxHeight: string;
  minHeight: string;
  overflowY: string;
}

export function installCaretController(win: Window = window): void {
  const doc = win.document;
  const root = doc.documentElement;
  let frame = 0;
  let adjusted: SavedStyles | null = null;
  let probe: HTMLElement | null | undefined;
  let touchFocus = false;
  /**
   * A mouse or pen held down on a control: leaving a field for it must not refit the sheet under
   * the press, or the release lands on another element and the press clicks nothing.
   */
  let pressing = false;
  let settleTimers: number[] = [];
  let rooms = new Map<HTMLElement, number>();
  let roomsFor: Field | null = null;
  /** Whether a request since the last pass came from anything but typing. */
  let fullPass = false;
  /** Whether every request since the last pass was one of the passes that follow a focus for a while. */
  let followOnly = false;
  /**
   * What the last pass saw visible and where it left the field's owners and the page: a following
   * pass that finds them scrolled by something else, with the same part visible, leaves them there.
   */
  let left: { field: Field; measures: string } | null = null;
  /**
   * The field and the measures of the last pass that moved nothing, and whether that pass found the
   * field's whole box inside every band: typing again in a one-line field, or in a text area shown
   * whole that does not scroll inside, with nothing moved, leaves the bands as they were (its caret
   * can only be somewhere in that box), and finding them again hit-tests the page dozens of times a
   * keystroke and lays a copy of the text area out.
   */
  let settled: { field: Field; measures: string; whole: boolean } | null = null;

  const large = (): number => {
    if (probe === undefined) {
      probe = doc.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = 'position:fixed;top:0;left:-9999px;width:1px;height:100lvh;visibility:hidden;pointer-events:none';
      try {
        doc.body.appendChild(probe);
      } catch {
        probe = null;
      }
    }
    return Math.max(probe?.getBoundingClientRect().height ?? 0, root.clientHeight || 0, win.innerHeight || 0);
  };

  const isOverlay = (el: Element, owner: Element): boolean => {
    for (let node: Element | null = el; node && node !== owner && node !== doc.body; node = node.parentElement) {
      const position = win.getComputedStyle(node).position;
      if (position === 'sticky' || position === 'fixed') return true;
    }
    return false;
  };

  const free = (owner: Element, clip: Band, x: number, field: Field): Band => {
    if (typeof doc.elementFromPoint !== 'function') return clip;
    const isFree = (y: number) => {
      const hit = doc.elementFromPoint(x, y);
      return !hit || hit === field || field.contains(hit) || !isOverlay(hit, owner);
    };
    let bottom = clip.bottom;
    for (let i = 0, y = clip.bottom - 2; i < 40 && y > clip.top + 48; i += 1, y -= 8) {
      if (isFree(y)) {
        bottom = y + 2;
        break;
      }
    }
    let top = clip.top;
    for (let i = 0, y = clip.top + 2; i < 30 && y < bottom - 48; i += 1, y += 8) {
      if (isFree(y)) {
        top = y - 2;
        break;
      }
    }
    return { top, bottom };
  };

  const textAreaCaret = (field: HTMLTextAreaElement): Band => {
    const style = win.getComputedStyle(field);
    const fontSize = parseFloat(style.fontSize);
    const line = parseFloat(style.lineHeight) || (fontSize ? 1.5 * fontSize : 24);
    const mirror = doc.createElement('div');
    const copied = ['font', 'lineHeight', 'letterSpacing', 'padding', 'border', 'wordBreak', 'direction', 'textIndent', 'tabSize'] as const;
    for (const name of copied) (mirror.style as unknown as Record<string, string>)[name] = (style as unknown as Record<string, string>)[name];
    mirror.style.position = 'fixed';
    mirror.style.left = '-99999px';
    mirror.style.top = '0';
    mirror.style.whiteSpace = 'pre-wrap';
    mirror.style.overflowWrap = 'break-word';
    mirror.style.boxSizing = 'border-box';
    mirror.style.width = `${field.getBoundingClientRect().width}px`;
    const end = field.selectionEnd ?? field.value.length;
    mirror.textContent = field.value.slice(0, end);
    const marker = doc.createElement('span');
    marker.textContent = '\u200b';
    mirror.appendChild(marker);
    doc.body.appendChild(mirror);
    const localTop = marker.getBoundingClientRect().top - mirror.getBoundingClientRect().top;
    mirror.remove();
    const inner = ZVKeyboard.delta({ top: localTop, bottom: localTop + line }, { top: field.scrollTop, bottom: field.scrollTop + field.clientHeight }, 8);
    if (inner) field.scrollTop += inner;
    const top = field.getBoundingClientRect().top + localTop - field.scrollTop;
    return { top, bottom: top + line };
  };

  /** A text area whose whole text shows without scrolling inside it. */
  const shownWhole = (field: Field): boolean => field instanceof HTMLTextAreaElement && field.scrollHeight <= field.clientHeight;

  const caret = (field: Field): Band => {
    if (field.getAttribute('contenteditable') === 'true') {
      const selection = win.getSelection?.();
      if (selection && selection.rangeCount && selection.anchorNode && field.contains(selection.anchorNode)) {
        const box = selection.getRangeAt(0).getBoundingClientRect();
        if (box.height) return { top: box.top, bottom: box.bottom };
      }
    } else if (field instanceof HTMLTextAreaElement) {
      return textAreaCaret(field);
    }
    const box = field.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  };

  const giveBack = () => {
    if (!adjusted) return;
    adjusted.el.style.maxHeight = adjusted.maxHeight;
    adjusted.el.style.minHeight = adjusted.minHeight;
    adjusted.el.style.overflowY = adjusted.overflowY;
    adjusted = null;
  };

  const clearRooms = () => {
    for (const owner of rooms.keys()) {
      owner.classList.remove('zv-kb-room');
      owner.style.removeProperty('--zv-kb-room');
    }
    rooms = new Map();
  };

  const giveRoom = (owner: HTMLElement, px: number) => {
    const want = Math.ceil(Math.max(rooms.get(owner) ?? 0, px));
    if (want <= 0) return;
    rooms.set(owner, want);
    owner.classList.add('zv-kb-room');
    owner.style.setProperty('--zv-kb-room', `${want}px`);
  };

  const restore = () => {
    giveBack();
    clearRooms();
    roomsFor = null;
    // Called on every pass without a caret field: a class taken off that is not there still
    // writes the attribute, which every watcher of the page reads as a change.
    if (root.classList.contains('zv-keyboard-open')) root.classList.remove('zv-keyboard-open');
  };

  let coarsePointer: MediaQueryList | null | undefined;
  const coarse = () => {
    coarsePointer ??= typeof win.matchMedia === 'function' ? win.matchMedia('(pointer: coarse)') : null;
    return Boolean(coarsePointer?.matches);
  };

  const ensure = () => {
    frame = 0;
    const full = fullPass;
    const follow = followOnly;
    fullPass = false;
    followOnly = false;
    const field = doc.activeElement;
    if (!isCaretField(field)) {
      settled = null;
      left = null;
      if (!pressing) restore();
      return;
    }
    const small = (win.innerWidth || 0) <= SMALL_WIDTH;
    const phone = small && (coarse() || touchFocus);
    // Only a narrow window fits sheets above a keyboard: a wide one never measures the large viewport,
    // whose probe is an element put into the page.
    const big = small ? large() : 0;
    const viewport = viewportSource.read();
    const top = viewport?.offsetTop ?? 0;
    const height = viewport?.height || win.innerHeight || big || large();
    const hidden = small ? ZVKeyboard.inset({ large: big, height, top, estimate: phone ? Math.round(0.42 * big) : 0 }) : 0;
    const keyboard = hidden >= KEYBOARD_MIN;
    const visible: Band = { top, bottom: keyboard ? big - hidden : top + height };
    // The band's properties are read only by the sheets fitted above an open keyboard. Set on the
    // root they are inherited by every element, so each new value restyles the whole page: they are
    // written only while a keyboard is open.
    if (keyboard) {
      root.style.setProperty('--zv-edit-height', `${visible.bottom - visible.top}px`);
      root.style.setProperty('--zv-edit-top', `${visible.top}px`);
    }
    root.classList.toggle('zv-keyboard-open', keyboard);

    if (adjusted && adjusted.el !== field) giveBack();
    if (keyboard && field instanceof HTMLTextAreaElement) {
      if (!adjusted) adjusted = { el: field, maxHeight: field.style.maxHeight, minHeight: field.style.minHeight, overflowY: field.style.overflowY };
      field.style.minHeight = '0';
      field.style.maxHeight = `${Math.max(60, visible.bottom - visible.top - 110)}px`;
      field.style.overflowY = 'auto';
    } else {
      giveBack();
    }

    const owners: HTMLElement[] = [];
    for (let node = field.parentElement; node && node !== doc.body && node !== root; node = node.parentElement) {
      const overflow = win.getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') owners.push(node);
    }
    if (!keyboard || roomsFor !== field) {
      clearRooms();
      roomsFor = keyboard ? field : null;
    }
    const fieldBox = field.getBoundingClientRect();
    const width = win.innerWidth || 400;
    // A one-line field's caret band is the field's own box: while that box, the visible band and the
    // owners' boxes and scroll stay, what the last pass left in place holds.
    const ownerBoxes = owners.map((owner) => owner.getBoundingClientRect());
    const measures = [visible.top, visible.bottom, width, fieldBox.top, fieldBox.bottom, fieldBox.left, fieldBox.width]
      .concat(...owners.map((owner, index) => [owner.scrollTop, ownerBoxes[index]!.top, ownerBoxes[index]!.bottom]))
      .join(' ');
    if (!full && settled?.field === field && settled.measures === measures && (field instanceof HTMLInputElement || (settled.whole && shownWhole(field)))) return;
    settled = null;
    const visibleMeasure = `${visible.top} ${visible.bottom} ${width}`;
    const placed = () => [visibleMeasure, win.scrollY, ...owners.map((owner) => owner.scrollTop)].join(' ');
    // The person scrolled the sheet or the page elsewhere since the last pass, the keyboard staying
    // as it was: the passes that follow the focus end, and only typing or a new focus brings the
    // caret back.
    const scrolledElsewhere = follow && left?.field === field && left.measures.startsWith(`${visibleMeasure} `) && left.measures !== placed();
    const yieldToPerson = () => {
      for (const timer of settleTimers) win.clearTimeout(timer);
      settleTimers = [];
      left = null;
    };
    let moved = false;
    let whole = fieldBox.top >= visible.top && fieldBox.bottom <= visible.bottom;
    const x = Math.min(Math.max(fieldBox.left + Math.min(40, fieldBox.width / 2), 1), width - 1);
    for (const [index, owner] of owners.entries()) {
      const box = ownerBoxes[index]!;
      let clip: Band = { top: Math.max(visible.top, box.top), bottom: Math.min(visible.bottom, box.bottom) };
      if (clip.bottom <= clip.top) {
        whole = false;
        continue;
      }
      clip = free(owner, clip, x, field);
      whole &&= fieldBox.top >= clip.top && fieldBox.bottom <= clip.bottom;
      const shift = ZVKeyboard.delta(caret(field), clip, 16);
      if (Math.abs(shift) <= 1) continue;
      if (scrolledElsewhere) return yieldToPerson();
      if (keyboard && shift > 0) {
        const lacking = shift - (owner.scrollHeight - owner.clientHeight - owner.scrollTop);
        if (lacking > 0) {
          giveRoom(owner, lacking + (rooms.get(owner) ?? 0));
          moved = true;
        }
      }
      // A shift the owner cannot make (already at its end) moves nothing, and will not the next time either.
      const before = owner.scrollTop;
      owner.scrollTop += shift;
      if (owner.scrollTop !== before) moved = true;
    }
    const last = ZVKeyboard.delta(caret(field), visible);
    if (Math.abs(last) > 1 && scrolledElsewhere) return yieldToPerson();
    if (Math.abs(last) > 1) {
      const before = win.scrollY;
      win.scrollBy({ top: last, left: 0, behavior: 'instant' as ScrollBehavior });
      if (win.scrollY !== before) moved = true;
    }
    if (!moved) settled = { field, measures, whole };
    left = { field, measures: placed() };
  };

  const request = (full = true, follow = false) => {
    fullPass ||= full;
    followOnly = frame ? followOnly && follow : follow;
    if (!frame) frame = win.requestAnimationFrame(ensure);
  };
  const typed = () => request(false);
  const settle = () => {
    for (const timer of settleTimers) win.clearTimeout(timer);
    settleTimers = SETTLE_MS.map((ms) => win.setTimeout(() => request(true, true), ms));
  };

  doc.addEventListener(
    'pointerdown',
    (event) => {
      touchFocus = event.pointerType === 'touch';
      // A touch moves focus and clicks only once lifted: nothing refits under a finger.
      pressing = !touchFocus;
    },
    true,
  );
  const released = () => {
    if (!pressing) return;
    pressing = false;
    request();
  };
  for (const type of ['pointerup', 'pointercancel']) win.addEventListener(type, released, true);
  doc.addEventListener('touchstart', () => (touchFocus = true), { capture: true, passive: true });
  doc.addEventListener('focusin', () => {
    request();
    settle();
  });
  const whole = () => request();
  for (const type of ['focusout', 'click']) doc.addEventListener(type, whole);
  for (const type of ['input', 'keyup', 'selectionchange']) doc.addEventListener(type, typed);
  const viewport = viewportSource.read();
  viewport?.addEventListener?.('resize', whole);
  viewport?.addEventListener?.('scroll', whole);
  win.addEventListener('resize', whole);
}
