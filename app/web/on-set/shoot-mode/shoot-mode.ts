// Shooting mode: one shot of the day at a time, in the day's order, with its takes, the best-take
// star and the shot's state; every record goes through the recorder's one `change`.
import { faDigits, html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import type { TakeRecorder } from '../recording/take-recorder';
import type { DayLookup, LookupDay } from '../take/day-lookup';
import { codeOf } from '../take/shot-code';
import { ZVTake, type ShotRow, type TakeProject } from '../take/take-model';

export const SHOOT_OPEN = 'zvShoot:open';
export const NO_ROWS = 'اول شات‌های این روز را انتخاب کن.';
export const AUTO_NEXT_MS = 350;
const SCREEN_ID = 'zvShootMode';

export interface ShootModeNeeds {
  lookup: DayLookup;
  recorder: TakeRecorder;
  project(id: string): TakeProject | undefined;
  toast(message: string, kind: 'error'): void;
  closeTopDialog(): void;
  repaint(): void;
  wrapDay(dayId: string): void;
  by(): string;
  now(): number;
}

export function createShootMode(needs: ShootModeNeeds) {
  let mode: { day: string; i: number } | null = null;

  const screen = () => document.getElementById(SCREEN_ID);

  function current(): { day: LookupDay; project: TakeProject; rows: ShotRow[] } | null {
    const day = mode ? needs.lookup.dayById(mode.day) : null;
    const project = day?.projectId ? needs.project(day.projectId) : undefined;
    if (!mode || !day || !project) return null;
    const rows = needs.lookup.dayRows(project, day);
    if (!rows.length) return null;
    mode.i = Math.max(0, Math.min(mode.i, rows.length - 1));
    return { day, project, rows };
  }

  function counterHTML(project: TakeProject, day: LookupDay): string {
    const counter = needs.lookup.cameraCounter(project, day);
    const clip = needs.lookup.clipFor(project, day, counter);
    return html`<div class="zv-counter"><label>دوربین <input dir="ltr" maxlength="12" name="zvCamera" aria-label="دوربین فعلی" value="${counter.camera}"></label><label>کلیپ فعلی <input dir="ltr" maxlength="60" name="zvClip" aria-label="شمارهٔ کلیپ فعلی" value="${clip}"></label><label><input type="checkbox" name="zvAuto"${counter.auto ? html` checked` : ''}> شماره‌گذاری خودکار</label></div>`.toString();
  }

  function takeRow(row: ShotRow, bestId: string): string {
    const takeView = ZVTake.view(row.sh, null);
    if (!takeView.live.length) return html`<p class="muted">هنوز Takeی ثبت نشده؛ «+ Take» را بزن.</p>`.toString();
    return takeView.live
      .map((take) => html`<div class="zv-take${take.id === bestId ? ' best' : ''}" data-take="${take.id}"><button type="button" class="icon-btn" data-shoot="star" aria-label="بهترین Take" title="بهترین Take">${take.id === bestId ? '★' : '☆'}</button><b dir="ltr">T${String(take.n)}</b><input dir="ltr" data-field="clip" aria-label="شمارهٔ کلیپ دوربین" placeholder="کلیپ دوربین (A012_C007)" value="${take.clip ?? ''}"><input data-field="note" placeholder="یادداشت" value="${take.note ?? ''}"><button type="button" class="icon-btn" data-shoot="delete" aria-label="حذف Take">${uiKit.icon('trash')}</button></div>`.toString())
      .join('');
  }

  function paint(force = false): void {
    const element = screen();
    if (!element || !mode) return;
    const focused = document.activeElement;
    if (!force && focused instanceof HTMLInputElement && element.contains(focused)) return;
    const found = current();
    if (!found) {
      element.innerHTML = html`<div class="zv-shoot-head"><button type="button" class="icon-btn" data-shoot="close" aria-label="بستن">✕</button></div><p>شاتی برای این روز نیست.</p>`.toString();
      return;
    }
    const { day, project, rows } = found;
    const row = rows[mode.i];
    const tally = ZVTake.summary(rows, (one) => needs.lookup.stateOf(project, one));
    const takeView = ZVTake.view(row.sh, null);
    const state = takeView.state;
    const badge = state === 'shot' ? '✓ گرفته شد' : state === 'retake' ? '↻ تکرار لازم' : '';
    element.innerHTML = html`<div class="zv-shoot-head"><button type="button" class="icon-btn" data-shoot="close" aria-label="بستن">✕</button><div><b>${day.title || 'روز فیلمبرداری'}</b><small>${faDigits(mode.i + 1)} از ${faDigits(rows.length)} · ${faDigits(tally.shot)} گرفته شد${tally.retake ? ` · ${faDigits(tally.retake)} تکرار` : ''}</small></div><button type="button" class="btn ghost sm" data-shoot="wrap">پایان روز</button></div>
${raw(counterHTML(project, day))}
<div class="zv-shoot-shot"><b dir="ltr" class="zv-shot-code">${codeOf(row.si, row.hi)}</b>${badge ? html` <span class="pill">${badge}</span>` : ''}<h3>${row.sc.heading || row.sc.location || ''}</h3><p>${String(row.sh.desc ?? '')}</p></div>
<div class="zv-shoot-takes"><div class="row"><b>Takeها</b><button type="button" class="btn soft sm" data-shoot="add">${uiKit.icon('plus')} Take</button></div>${raw(takeRow(row, takeView.best?.id ?? ''))}</div>
<div class="zv-shoot-foot"><button type="button" class="btn ghost" data-shoot="prev"${mode.i === 0 ? html` disabled` : ''}>‹ قبلی</button><button type="button" class="btn ${state === 'retake' ? 'primary' : 'ghost'}" data-shoot="retake">↻ تکرار لازم</button><button type="button" class="btn ${state === 'shot' ? 'green' : 'ghost'}" data-shoot="shot">✓ گرفته شد</button><button type="button" class="btn ghost" data-shoot="next"${mode.i === rows.length - 1 ? html` disabled` : ''}>بعدی ›</button></div>`.toString();
  }

  function openShoot(dayId: string): void {
    const day = needs.lookup.dayById(dayId);
    const project = day?.projectId ? needs.project(day.projectId) : undefined;
    const rows = day && project ? needs.lookup.dayRows(project, day) : [];
    if (!day || !project || !rows.length) {
      needs.toast(NO_ROWS, 'error');
      return;
    }
    needs.closeTopDialog();
    screen()?.remove();
    const element = document.createElement('div');
    element.id = SCREEN_ID;
    element.className = 'zv-shoot-mode';
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-label', 'حالت فیلمبرداری');
    // The screen fills the window above the app, which keeps repainting beneath it.
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '1000', overflow: 'auto', padding: '16px', background: 'var(--bg, #fff)' });
    document.body.append(element);
    document.body.classList.add('modal-open');
    const first = rows.findIndex((row) => needs.lookup.stateOf(project, row) !== 'shot');
    mode = { day: day.id, i: first < 0 ? 0 : first };
    paint(true);
  }

  function closeShoot(): void {
    mode = null;
    screen()?.remove();
    document.body.classList.remove('modal-open');
    needs.repaint();
  }

  function record(edit: Parameters<TakeRecorder['change']>[2]): boolean {
    const found = current();
    if (!found || !mode) return false;
    const changed = needs.recorder.change(found.project, found.rows[mode.i].sh, edit);
    paint(true);
    return changed;
  }

  function onClick(event: MouseEvent): void {
    const control = (event.target as Element | null)?.closest<HTMLElement>(`#${SCREEN_ID} [data-shoot]`);
    if (!control || !mode) return;
    event.preventDefault();
    event.stopPropagation();
    const kind = control.dataset.shoot;
    const takeId = control.closest<HTMLElement>('[data-take]')?.dataset.take ?? '';
    const now = needs.now();
    const found = current();
    if (kind === 'close') return closeShoot();
    if (kind === 'wrap') return needs.wrapDay(mode.day);
    if (kind === 'prev' || kind === 'next') {
      mode.i += kind === 'prev' ? -1 : 1;
      return paint(true);
    }
    if (!found) return;
    if (kind === 'add') {
      const next = needs.lookup.nextCameraTake(found.project, found.day);
      record((state) => {
        const id = 't' + now.toString(36) + Math.random().toString(36).slice(2, 6);
        state.takes = [...(state.takes ?? []), { id, n: ZVTake.nextNo(state), at: now, u: now, note: '', tags: [], camera: next.camera, clip: next.clip, by: needs.by() }];
      });
    } else if (kind === 'star') {
      record((state) => {
        state.best = { id: state.best?.id === takeId ? '' : takeId, at: now };
      });
    } else if (kind === 'delete') {
      record((state) => {
        state.takes = (state.takes ?? []).map((take) => (take.id === takeId ? { ...take, del: true, u: now } : take));
        if (state.best?.id === takeId) state.best = { id: '', at: now };
      });
    } else if (kind === 'retake' || kind === 'shot') {
      const at = { day: mode.day, i: mode.i };
      const changed = record((state) => {
        state.shotState = { v: state.shotState?.v === kind ? '' : kind, at: now };
      });
      const after = current();
      if (changed && kind === 'shot' && after && needs.lookup.stateOf(after.project, after.rows[at.i]) === 'shot' && at.i < after.rows.length - 1) {
        setTimeout(() => {
          if (!mode || mode.day !== at.day || mode.i !== at.i) return;
          // A second press in the meantime cleared the state: the shot stays on screen.
          const still = current();
          if (!still || needs.lookup.stateOf(still.project, still.rows[at.i]) !== 'shot') return;
          mode.i += 1;
          paint(true);
        }, AUTO_NEXT_MS);
      }
    }
  }

  function onInput(event: Event): void {
    const field = event.target as HTMLInputElement | null;
    const found = current();
    if (!field || !found || !mode || !screen()?.contains(field)) return;
    const takeId = field.closest<HTMLElement>('[data-take]')?.dataset.take;
    const now = needs.now();
    if (takeId && (field.dataset.field === 'clip' || field.dataset.field === 'note')) {
      const limit = field.dataset.field === 'clip' ? 60 : 300;
      const text = field.value.trim().slice(0, limit);
      let camera: string | undefined;
      needs.recorder.change(found.project, found.rows[mode.i].sh, (state) => {
        state.takes = (state.takes ?? []).map((take) => {
          if (take.id !== takeId) return take;
          camera = take.camera;
          return { ...take, [field.dataset.field!]: text, u: now };
        });
      });
      if (field.dataset.field === 'clip') needs.lookup.correctClip(found.project, found.day, camera, text);
      return;
    }
    if (!needs.recorder.canRecord(found.project)) return;
    const counter = needs.lookup.cameraCounter(found.project, found.day);
    if (field.name === 'zvCamera') counter.camera = field.value.trim().slice(0, 12) || 'A';
    else if (field.name === 'zvClip') counter.clips[counter.camera] = field.value.trim().slice(0, 60);
    else if (field.name === 'zvAuto') counter.auto = field.checked;
    else return;
    needs.lookup.storeCounter(found.project, found.day, counter);
  }

  function onKey(event: KeyboardEvent): void {
    if (!mode || (event.target instanceof HTMLElement && event.target.closest('input, textarea'))) return;
    if (event.key === 'Escape') closeShoot();
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      mode.i += event.key === 'ArrowLeft' ? 1 : -1;
      paint(true);
    }
  }

  function listen(): void {
    document.addEventListener('click', onClick, true);
    document.addEventListener('input', onInput);
    document.addEventListener('change', onInput);
    document.addEventListener('keydown', onKey);
  }

  return { openShoot, closeShoot, paint, counterHTML, listen, isOpen: () => !!mode };
}

export type ShootMode = ReturnType<typeof createShootMode>;
