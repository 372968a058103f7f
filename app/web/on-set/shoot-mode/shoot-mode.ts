// Shooting mode: one shot of the day at a time, in the day's order, with its takes, the best-take
// star and the shot's state; every record goes through the recorder's one `change`, and what is
// shown is the stored shot with the person's own journal on top.
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { addTake, deleteTake, setContinuity, setTakeText, toggleBest, toggleState, toggleTag } from '../recording/take-edits';
import type { TakeEdit, TakeRecorder } from '../recording/take-recorder';
import type { DayLookup, LookupDay } from '../take/day-lookup';
import { codeOf } from '../take/shot-code';
import { TAGS, ZVTake, type ShotRow, type TakeProject, type TakeView } from '../take/take-model';
import type { CounterBlock } from './counter-block';

export const SHOOT_OPEN = 'zvShoot:open';
export const NO_ROWS = 'اول شات‌های این روز را انتخاب کن.';
/**
 * Also the time a second press has to clear the mark before the screen moves on.
 */
export const AUTO_NEXT_MS = 350;
const SWIPE_MIN_PX = 60;
const SCREEN_ID = 'zvShootMode';
/**
 * Fields whose text is being typed; an unforced `paint` leaves the screen alone while one of them
 * has the focus.
 */
const TYPED_FIELDS = 'input[data-field], textarea[data-field]';

export interface ShootModeNeeds {
  lookup: DayLookup;
  recorder: TakeRecorder;
  counter: CounterBlock;
  project(id: string): TakeProject | undefined;
  toast(message: string, kind: 'error'): void;
  closeTopDialog(): void;
  repaint(): void;
  wrapDay(dayId: string): void;
  /** Loads the stored pictures marked in the screen. */
  loadPictures(root: HTMLElement): void;
  by(): string;
  now(): number;
}

/**
 * The extra fields are only asserted by a cast in `paint`, so the code that shows them still
 * checks or converts each value.
 */
type Shot = ShotRow['sh'] & { size?: string; angle?: string; move?: string; lens?: string; dur?: number; desc?: string; audio?: string; img?: string };

/**
 * Joins the time in base 36 with up to four random characters: 1000 gives 'trs' plus the random
 * part. The random part keeps two takes made in the same millisecond apart.
 */
export function newTakeId(now: number): string {
  return 't' + now.toString(36) + Math.random().toString(36).slice(2, 6);
}

export function createShootMode(needs: ShootModeNeeds) {
  // Null while the screen is closed, and every handler checks that first. `i` is a position in the
  // day's rows, not a shot id, so it has to be clamped whenever the rows are read again.
  let mode: { day: string; i: number } | null = null;
  let swipeStart: { x: number; y: number } | null = null;

  const screen = () => document.getElementById(SCREEN_ID);

  // Looks up the day, project and rows afresh on each call, so a replaced project or a changed
  // shot selection is picked up. Null means closed, day or project not found, or no rows.
  function current(): { day: LookupDay; project: TakeProject; rows: ShotRow[] } | null {
    const day = mode ? needs.lookup.dayById(mode.day) : null;
    const project = day?.projectId ? needs.project(day.projectId) : undefined;
    if (!mode || !day || !project) return null;
    const rows = needs.lookup.dayRows(project, day);
    if (!rows.length) return null;
    // Brings the position back into range and stores it: with three rows, 3 becomes 2 and -1
    // becomes 0. `go` relies on this, and callers may index `rows` with `mode.i` afterwards.
    mode.i = Math.max(0, Math.min(mode.i, rows.length - 1));
    return { day, project, rows };
  }

  function takeRows(takeView: TakeView): SafeHtml | string {
    if (!takeView.live.length) return html`<p class="muted">هنوز Takeی ثبت نشده؛ «+ Take» را بزن.</p>`;
    // The empty string stands for no best take, so no row is starred.
    const bestId = takeView.bestTake?.id ?? '';
    return raw(
      takeView.live
        .map((take) => {
          const tags = TAGS.map((tag) => html`<button type="button" class="chip${take.tags?.includes(tag) ? ' on' : ''}" data-shoot="tag" data-tag="${tag}" aria-pressed="${take.tags?.includes(tag) ? 'true' : 'false'}">${tag}</button>`);
          // `data-take` on the row is what the click and input handlers read to learn which take a
          // control belongs to.
          return html`<div class="zv-take${take.id === bestId ? ' best' : ''}" data-take="${take.id}"><button type="button" class="icon-btn" data-shoot="star" aria-label="بهترین Take" title="بهترین Take">${take.id === bestId ? '★' : '☆'}</button><b dir="ltr">T${String(take.n)}</b><span class="zv-take-tags">${tags}</span><input dir="ltr" data-field="clip" aria-label="شمارهٔ کلیپ دوربین" placeholder="کلیپ دوربین (A012_C007)" value="${take.clip ?? ''}"><input data-field="note" placeholder="یادداشت" aria-label="یادداشت" value="${take.note ?? ''}"><button type="button" class="icon-btn" data-shoot="delete" aria-label="حذف Take">${uiKit.icon('trash')}</button></div>`.toString();
        })
        .join(''),
    );
  }

  // Absent or empty parts are dropped together with their separators, so a shot with only a size
  // and a lens shows those two and the duration. A missing or non-numeric duration shows as zero.
  function technicalLine(shot: Shot): string {
    const parts = [shot.size, shot.angle, shot.move, shot.lens].filter((part): part is string => typeof part === 'string' && !!part);
    return `${parts.join(' · ')}${parts.length ? ' · ' : ''}${faDigits(Number(shot.dur) || 0)} ثانیه`;
  }

  // Rebuilds the whole screen from stored data. Without `force` it gives way to a person typing in
  // a take or continuity field; the calls in this module force it, because they follow a
  // deliberate action.
  function paint(force = false): void {
    const element = screen();
    if (!element || !mode) return;
    const focused = document.activeElement;
    if (!force && focused instanceof HTMLElement && element.contains(focused) && focused.matches(TYPED_FIELDS)) return;
    const found = current();
    if (!found) {
      // The close button stays on the empty screen, and `onClick` handles it before asking for
      // rows, so the person can still leave.
      element.innerHTML = html`<div class="zv-shoot-head"><button type="button" class="icon-btn" data-shoot="close" aria-label="بستن">✕</button></div><p>شاتی برای این روز نیست.</p>`.toString();
      return;
    }
    const { day, project, rows } = found;
    const row = rows[mode.i];
    const shot = row.sh as Shot;
    // The tally covers all rows of the day, while `takeView` below covers just the shot on screen.
    const tally = ZVTake.summary(rows, (one) => needs.lookup.stateOf(project, one));
    const takeView = needs.lookup.shotView(project, row);
    const state = takeView.state;
    const badge = state === 'shot' ? '✓ گرفته شد' : state === 'retake' ? '↻ تکرار لازم' : '';
    // The continuity to match is the previous shot of the same scene, whatever the day's order.
    const previous = row.hi > 0 ? row.sc.shots?.[row.hi - 1] : undefined;
    // The previous shot is viewed with its journal entry on top, so continuity a member has just
    // noted on a received copy shows here too.
    const previousCont = previous ? ZVTake.view(previous, needs.lookup.entryOf(project, previous.id)).cont?.v ?? '' : '';
    // The picture's key goes into `data-media` and no `src` is set; `loadPictures` gets the screen
    // to fill these in.
    const picture = typeof shot.img === 'string' && shot.img
      ? html`<img class="zv-shoot-picture" data-media="${shot.img}" alt="">`
      : html`<div class="zv-shoot-picture empty">${uiKit.icon('image')} <span>استوری‌بورد ندارد</span></div>`;
    element.innerHTML = html`<div class="zv-shoot-head"><button type="button" class="icon-btn" data-shoot="close" aria-label="بستن">✕</button><div><b>${day.title || 'روز فیلمبرداری'}</b><small>${faDigits(mode.i + 1)} از ${faDigits(rows.length)} · ${faDigits(tally.shot)} گرفته شد${tally.retake ? ` · ${faDigits(tally.retake)} تکرار` : ''}</small></div><button type="button" class="btn ghost sm" data-shoot="wrap">پایان روز</button></div>
${raw(needs.counter.counterHTML(project, day, !needs.recorder.canRecord(project)))}
<div class="zv-shoot-swipe"><div class="zv-shoot-board">${picture}<b dir="ltr" class="zv-shot-code">${codeOf(row.si, row.hi)}</b>${badge ? html` <span class="pill">${badge}</span>` : ''}</div>
<div class="zv-shoot-info"><h3>${row.sc.heading || row.sc.location || ''}</h3><p class="muted zv-shoot-tech">${technicalLine(shot)}</p><p>${String(shot.desc ?? '')}</p>${shot.audio ? html`<p>${uiKit.icon('mic')} ${String(shot.audio)}</p>` : ''}${previousCont ? html`<p class="zv-prev-cont">${uiKit.icon('info')} راکورد شات قبلی: ${previousCont}</p>` : ''}</div></div>
<div class="zv-shoot-takes"><div class="row"><b>Takeها</b><button type="button" class="btn soft sm" data-shoot="add">${uiKit.icon('plus')} Take</button></div>${takeRows(takeView)}</div>
<label class="field zv-shoot-cont"><span>راکورد این شات</span><textarea rows="2" data-field="cont" placeholder="مثلا: لیوان دست راست، دکمهٔ اول باز">${takeView.cont?.v ?? ''}</textarea></label>
<div class="zv-shoot-foot"><button type="button" class="btn ghost" data-shoot="prev"${mode.i === 0 ? html` disabled` : ''}>‹ قبلی</button><button type="button" class="btn ${state === 'retake' ? 'primary' : 'ghost'}" data-shoot="retake" aria-pressed="${state === 'retake' ? 'true' : 'false'}">↻ تکرار لازم</button><button type="button" class="btn ${state === 'shot' ? 'green' : 'ghost'}" data-shoot="shot" aria-pressed="${state === 'shot' ? 'true' : 'false'}">✓ گرفته شد</button><button type="button" class="btn ghost" data-shoot="next"${mode.i === rows.length - 1 ? html` disabled` : ''}>بعدی ›</button></div>`.toString();
    // Has to follow the `innerHTML` assignment, which throws away the earlier picture elements.
    needs.loadPictures(element);
  }

  // Checks the day, project and rows before touching the page, so a refused opening leaves the
  // current dialog or screen in place.
  function openShoot(dayId: string): void {
    const day = needs.lookup.dayById(dayId);
    const project = day?.projectId ? needs.project(day.projectId) : undefined;
    const rows = day && project ? needs.lookup.dayRows(project, day) : [];
    if (!day || !project || !rows.length) {
      needs.toast(NO_ROWS, 'error');
      return;
    }
    needs.closeTopDialog();
    // Removes a screen that is still open, because `screen` finds the element by its id and there
    // must be just one.
    screen()?.remove();
    const element = document.createElement('div');
    element.id = SCREEN_ID;
    element.className = 'zv-shoot-mode';
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-label', 'حالت فیلمبرداری');
    // The screen fills the window above the app, which keeps repainting beneath it.
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '1000', overflow: 'auto', padding: '16px', background: 'var(--bg, #fff)' });
    // The element must be in the document and `mode` set before `paint`, which returns at once if
    // either is missing.
    document.body.append(element);
    document.body.classList.add('modal-open');
    // A shot marked for retake is not 'shot', so the screen can open on it. When all are shot
    // `findIndex` gives -1 and the first row is used.
    const first = rows.findIndex((row) => needs.lookup.stateOf(project, row) !== 'shot');
    mode = { day: day.id, i: first < 0 ? 0 : first };
    paint(true);
  }

  function closeShoot(): void {
    // Cleared first, so a pending automatic move finds the screen closed and does nothing.
    mode = null;
    screen()?.remove();
    document.body.classList.remove('modal-open');
    needs.repaint();
  }

  // The path for button presses: applies the edit to the shot on screen and repaints whether or
  // not the recorder accepted it. The result tells the caller if the change was kept. Typed text
  // does not come this way, since the forced repaint would replace the field.
  function record(edit: TakeEdit): boolean {
    const found = current();
    if (!found || !mode) return false;
    const changed = needs.recorder.change(found.project, found.rows[mode.i].sh, edit);
    paint(true);
    return changed;
  }

  function go(step: number): void {
    if (!mode) return;
    // May step outside the rows; the repaint calls `current`, which brings it back, so going on
    // from the last row stays there.
    mode.i += step;
    paint(true);
  }

  // Runs in the capture phase and stops the event, so click handlers further down, or bubbling
  // ones on the document's ancestors, do not also act on the press.
  function onClick(event: MouseEvent): void {
    const control = (event.target as Element | null)?.closest<HTMLElement>(`#${SCREEN_ID} [data-shoot]`);
    if (!control || !mode) return;
    event.preventDefault();
    event.stopPropagation();
    const kind = control.dataset.shoot;
    // Empty for controls outside a take row, such as add or next.
    const takeId = control.closest<HTMLElement>('[data-take]')?.dataset.take ?? '';
    const now = needs.now();
    // Close, wrap and the moves come before `current`, as they do not need a shot to act on.
    if (kind === 'close') return closeShoot();
    if (kind === 'wrap') return needs.wrapDay(mode.day);
    if (kind === 'prev' || kind === 'next') return go(kind === 'prev' ? -1 : 1);
    const found = current();
    if (!found) return;
    if (kind === 'add') {
      // An edit that does nothing still goes through the recorder, which shows its refusal
      // message, and no camera and clip are requested for a take that will not exist.
      if (!needs.recorder.canRecord(found.project)) return void record(() => {});
      const next = needs.lookup.nextCameraTake(found.project, found.day);
      record(addTake({ id: newTakeId(now), camera: next.camera, clip: next.clip, by: needs.by(), now }));
    } else if (kind === 'star') record(toggleBest(takeId, now));
    else if (kind === 'delete') record(deleteTake(takeId, now));
    else if (kind === 'tag') record(toggleTag(takeId, control.dataset.tag ?? '', now));
    else if (kind === 'retake' || kind === 'shot') {
      // Copied, because `mode` may change or become null before the timer runs.
      const at = { day: mode.day, i: mode.i };
      const changed = record(toggleState(kind, now));
      const after = current();
      // The state is read back after the change, because the same button also clears it: only a
      // press that left the shot marked, and not on the last row, starts the timer.
      if (changed && kind === 'shot' && after && needs.lookup.stateOf(after.project, after.rows[at.i]) === 'shot' && at.i < after.rows.length - 1) {
        setTimeout(() => {
          // Moving to another shot, opening another day or closing the screen during the delay
          // cancels the automatic step.
          if (!mode || mode.day !== at.day || mode.i !== at.i) return;
          // A second press in the meantime cleared the state: the shot stays on screen.
          const still = current();
          if (!still || needs.lookup.stateOf(still.project, still.rows[at.i]) !== 'shot') return;
          go(1);
        }, AUTO_NEXT_MS);
      }
    }
  }

  // Records each keystroke without repainting, so the field and its caret survive. The counter's
  // inputs carry no `data-field` and are left to the counter block's own listener.
  function onInput(event: Event): void {
    const field = event.target as HTMLInputElement | HTMLTextAreaElement | null;
    if (!field || !mode || !screen()?.contains(field) || !field.dataset?.field) return;
    const found = current();
    if (!found) return;
    const shot = found.rows[mode.i].sh;
    const now = needs.now();
    const text = field.value.trim();
    // Continuity belongs to the shot and has no take row around it, so it is handled before the
    // take id is looked for.
    if (field.dataset.field === 'cont') {
      needs.recorder.change(found.project, shot, setContinuity(text, now));
      return;
    }
    const takeId = field.closest<HTMLElement>('[data-take]')?.dataset.take;
    if (!takeId || (field.dataset.field !== 'clip' && field.dataset.field !== 'note')) return;
    const recorded = needs.recorder.change(found.project, shot, setTakeText(takeId, field.dataset.field, text, now));
    // A clip corrected on a take is also passed to the lookup for that take's camera, cut to the
    // same 60 characters as the counter field. The camera is read from the merged view, because on
    // a received copy the member's takes are in the journal and not on the shot.
    if (recorded && field.dataset.field === 'clip') {
      const camera = needs.lookup.shotView(found.project, found.rows[mode.i]).takes.find((take) => take.id === takeId)?.camera;
      needs.lookup.correctClip(found.project, found.day, camera, text.slice(0, 60));
    }
  }

  function onKey(event: KeyboardEvent): void {
    // Keys pressed in a field keep their usual meaning there; the arrows move the caret, not the
    // shot.
    if (!mode || (event.target instanceof HTMLElement && event.target.closest('input, textarea, select'))) return;
    if (event.key === 'Escape') closeShoot();
    else if (event.key === 'ArrowLeft') go(1);
    else if (event.key === 'ArrowRight') go(-1);
  }

  function onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    const area = (event.target as Element | null)?.closest?.(`#${SCREEN_ID} .zv-shoot-swipe`);
    // A touch that begins outside the picture and info area clears the start, so scrolling the
    // takes cannot change the shot.
    swipeStart = area && touch ? { x: touch.clientX, y: touch.clientY } : null;
  }

  function onTouchEnd(event: TouchEvent): void {
    const start = swipeStart;
    // Cleared before any return, so an old start is not paired with a later touch.
    swipeStart = null;
    const touch = event.changedTouches[0];
    if (!start || !touch || !mode) return;
    const step = swipeStep(touch.clientX - start.x, touch.clientY - start.y);
    const found = current();
    if (!step || !found) return;
    const target = mode.i + step;
    // Checked here and not left to the clamp, so a swipe past either end causes no repaint.
    if (target < 0 || target >= found.rows.length) return;
    go(step);
  }

  function listen(): void {
    // The handlers read `mode` when an event arrives, so listening can start before a screen is
    // opened. The touch listeners are passive because they do not cancel scrolling.
    document.addEventListener('click', onClick, true);
    document.addEventListener('input', onInput);
    document.addEventListener('keydown', onKey);
    document.addEventListener('touchstart', onTouchStart, { passive: true });
    document.addEventListener('touchend', onTouchEnd, { passive: true });
  }

  return { openShoot, closeShoot, paint, listen, isOpen: () => !!mode };
}

/** In the right-to-left layout a swipe to the right goes to the next row; short or mostly vertical swipes do nothing. */
export function swipeStep(dx: number, dy: number): number {
  // Both limits are inclusive: 60 px sideways counts, and so does an exact diagonal such as 70 by
  // 70. With 70 by 90 the vertical part wins and the result is 0.
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dy) > Math.abs(dx)) return 0;
  return dx > 0 ? 1 : -1;
}

export type ShootMode = ReturnType<typeof createShootMode>;
