// The script supervisor's log: a production part listing the shooting days with their tallies,
// the sheet of a day (one entry per shot, saved as it is filled in) and its printed table. It works
// on the same production fields as shooting mode, through the recorder's one `change`.
import { dateLabel } from '../../core/calendar/labels';
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { ModalOptions } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import { addTake, deleteTake, setContinuity, setTakeText, toggleBest, toggleState, toggleTag } from '../recording/take-edits';
import { isReceivedCopy, type TakeEdit, type TakeRecorder } from '../recording/take-recorder';
import type { CounterBlock } from '../shoot-mode/counter-block';
import type { DayLookup, LookupDay } from '../take/day-lookup';
import { ALL_SHOTS_PREFIX, TAGS, ZVTake, type ShotRow, type TakeProject, type TakeView } from '../take/take-model';
import { codeOf } from '../take/shot-code';

export const SUPER_PART = 'super';
/**
 * Values for data-a attributes. The click listener below reacts only to data-super, so these two
 * have to be routed to openSheet and printSheet with the button's data-day.
 */
export const SUPER_ACTION = { sheet: 'zvDay:sheet', printSheet: 'zvDay:printSheet' } as const;
export const SHEET_TITLE = 'برگهٔ منشی صحنه';
export const SHEET_NO_ROWS = 'برای این روز شاتی ثبت نشده است.';
export const PRINT_NO_ROWS = 'شاتی برای این روز نیست؛ اول شات‌های این روز را انتخاب کن.';
const DAY_TITLE = 'روز فیلمبرداری';

export interface SupervisorNeeds {
  lookup: DayLookup;
  recorder: TakeRecorder;
  counter: CounterBlock;
  /**
   * May return undefined; found() turns that into null, so a day whose project is gone yields no
   * sheet.
   */
  project(id: string): TakeProject | undefined;
  openModal(options: ModalOptions): HTMLElement;
  toast(message: string, kind: 'error'): void;
  /** The print preview of a document; `fileName` without its extension. */
  print(title: string, body: string, fileName: string, previewTitle: string): unknown;
  by(): string;
  /**
   * Stamps every edit made from the sheet and is read once per event.
   */
  now(): number;
  newId(): string;
}

/**
 * These fields are loosely held project data, so they pass through text() or Number() before being
 * shown.
 */
type Shot = ShotRow['sh'] & { desc?: string; size?: string; dur?: number };

/**
 * Null and undefined become an empty string and other values are stringified, so 0 shows as '0'
 * instead of vanishing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * Keeps no state of its own: the project objects hold the data and the markup holds ids, which
 * each event resolves again. Edits go through the recorder, and the entry is then redrawn from the
 * changed project.
 */
export function createSupervisor(needs: SupervisorNeeds) {
  // Keeps the order of the rows, which the printed table relies on.
  const views = (project: TakeProject, rows: ShotRow[]) => rows.map((row) => ({ row, view: needs.lookup.shotView(project, row) }));
  const tallyOf = (project: TakeProject, rows: ShotRow[]) => ZVTake.summary(rows, (row) => needs.lookup.stateOf(project, row));

  // Null means the day is unknown, names no project, or its project cannot be found. A day without
  // shots still resolves, with empty rows, so callers must check the length themselves.
  function found(dayId: string): { day: LookupDay; project: TakeProject; rows: ShotRow[] } | null {
    const day = needs.lookup.dayById(dayId);
    const project = day?.projectId ? needs.project(day.projectId) : undefined;
    return day && project ? { day, project, rows: needs.lookup.dayRows(project, day) } : null;
  }

  /** The part's count: shots shot of all the project's shots, or nothing without shots. */
  function partCount(project: TakeProject): string {
    const rows = ZVTake.allRows(project);
    // The empty string lets the caller show no count at all rather than 0 of 0.
    if (!rows.length) return '';
    return `${faDigits(tallyOf(project, rows).shot)} از ${faDigits(rows.length)}`;
  }

  // An empty day offers neither shooting mode nor the sheet, since both need rows. Assigning shots
  // is offered only to the owner and only on a day that is not virtual, as the all-shots line has
  // no shoot to assign to.
  function dayLine(project: TakeProject, day: LookupDay, label: string, owner: boolean): SafeHtml {
    const rows = needs.lookup.dayRows(project, day);
    const tally = tallyOf(project, rows);
    const counts = rows.length
      ? html`${faDigits(rows.length)} شات · ${faDigits(tally.shot)} گرفته شد${tally.retake ? html` · ${faDigits(tally.retake)} تکرار` : ''} · ${faDigits(tally.remaining)} مانده`
      : html`هنوز شاتی به این روز داده نشده`;
    const buttons = [
      owner && !day.virtual ? html`<button type="button" class="btn soft sm" data-a="zvDay:assign" data-day="${day.id}">${uiKit.icon('plus')} شات‌ها</button>` : '',
      rows.length ? html`<button type="button" class="btn primary sm" data-a="zvShoot:open" data-day="${day.id}">${uiKit.icon('film')} حالت فیلمبرداری</button>` : '',
      rows.length ? html`<button type="button" class="btn ghost sm" data-a="${SUPER_ACTION.sheet}" data-day="${day.id}">${uiKit.icon('checks')} ${SHEET_TITLE}</button>` : '',
    ];
    return html`<div class="zv-super-day" data-day="${day.id}"><div><b>${label}</b><small class="muted">${counts}</small></div><div class="row">${buttons}</div></div>`;
  }

  /** The production part's body: one line per shooting day, or one for every shot while the days share none. */
  function superHTML(project: TakeProject): string {
    if (!ZVTake.allRows(project).length) {
      return html`<p class="hint">هنوز شات‌لیستی نیست. اول در پیش‌تولید «شات‌لیست» را بساز؛ بعد اینجا برای هر روز فیلمبرداری Take و راکورد ثبت می‌شود و برگهٔ منشی صحنه آماده است.</p>`.toString();
    }
    // Ownership decides the assign button and the closing hints only; whether takes may be
    // recorded is asked separately through canRecord.
    const owner = !isReceivedCopy(project);
    const days = needs.lookup.daysOf(project);
    // One day with shots is enough to count as divided. From then on all days are listed, and
    // those still empty say so in their line.
    const divided = days.some((day) => ZVTake.dayShots(project, day).length > 0);
    // Without a division there is one line for every shot, under the id prefix plus project id,
    // such as 'all:p1'. The lookup must resolve that id, because the result is used without a null
    // check and the line's buttons send the same id back to openSheet.
    const lines = days.length && divided
      ? days.map((day) => dayLine(project, day, [day.title || DAY_TITLE, day.date ? dateLabel(text(day.date), 'long') : ''].filter(Boolean).join(' · '), owner))
      : [dayLine(project, needs.lookup.dayById(ALL_SHOTS_PREFIX + project.id)!, 'همهٔ شات‌ها', owner)];
    // A received copy gets no advice, as its holder cannot divide the days. An owner is told to
    // create days when there are none, to assign shots when no day has its own, and nothing once
    // that is done.
    const closing = !owner
      ? ''
      : !days.length
        ? html`<p class="hint">برای تقسیم شات‌ها بین روزها، در بخش «فیلمبرداری» روز فیلمبرداری بساز؛ تا آن موقع برگه و حالت فیلمبرداری همهٔ شات‌ها را دارد.</p>`
        : !divided
          ? html`<p class="hint">شات‌ها هنوز بین روزهای فیلمبرداری تقسیم نشده‌اند؛ در کارت هر روز «شات‌های این روز» را بزن.</p>`
          : '';
    return html`<div class="zv-super"><p class="hint">Takeها، بهترین Take، شمارهٔ کلیپ دوربین و راکورد هر شات اینجا ثبت می‌شود؛ همین اطلاعات در تدوین و DaVinci روی مارکرها و راش‌ها می‌نشیند.</p>${lines}${closing}</div>`.toString();
  }

  // Returns plain text, not markup, because a click writes it back through textContent.
  function countLine(project: TakeProject, rows: ShotRow[]): string {
    const tally = tallyOf(project, rows);
    return `${faDigits(rows.length)} شات · ${faDigits(tally.shot)} گرفته شد · ${faDigits(tally.remaining)} مانده`;
  }

  // The off value is placed directly after the last attribute of each control, so it is either
  // empty or begins with a space.
  function takeBlock(view: TakeView, off: SafeHtml | string): SafeHtml {
    if (!view.live.length) return html`<p class="muted">برای ثبت اولین برداشت، «ثبت برداشت» را بزن.</p>`;
    // The wrapper's data-take is how a click or keystroke finds its take: the controls inside
    // carry only the kind of edit. The id identifies the take, while the number is just its label.
    // Tags that are not an array count as none.
    return html`${view.live.map((take) => {
      const best = view.bestTake?.id === take.id;
      const number = faDigits(take.n);
      const tags = Array.isArray(take.tags) ? take.tags.map(text) : [];
      const toggles = TAGS.map((tag) => html`<button type="button" class="chip${tags.includes(tag) ? ' on' : ''}" data-super="tag" data-tag="${tag}" aria-pressed="${tags.includes(tag) ? 'true' : 'false'}"${off}>${tag}</button>`);
      return html`<div class="zv-super-take" data-take="${take.id}"><div class="row"><b>برداشت ${number} · <span dir="ltr">${text(take.camera) || 'A'}</span></b><button type="button" class="btn ghost sm" data-super="best" aria-label="${`بهترین برداشت ${number}`}" aria-pressed="${best ? 'true' : 'false'}"${off}>${best ? '★ بهترین' : '☆ بهترین'}</button><button type="button" class="icon-btn" data-super="delete" aria-label="${`حذف برداشت ${number}`}"${off}>${uiKit.icon('trash')}</button></div><label class="field"><span>کلیپ دوربین</span><input dir="ltr" data-field="clip" maxlength="60" placeholder="A012_C007" value="${text(take.clip)}"${off}></label><label class="field"><span>یادداشت برداشت</span><input data-field="note" maxlength="300" placeholder="مثلاً دیالوگ یا ایراد برداشت" value="${text(take.note)}"${off}></label><details class="zv-super-tags"><summary>کیفیت و ایرادها${tags.length ? ` · ${tags.join('، ')}` : ''}</summary>${toggles}</details></div>`;
    })}`;
  }

  /** One collapsible entry of the sheet: the shot's summary, its buttons, its takes and its continuity. */
  function superRow(project: TakeProject, row: ShotRow, open: boolean, off: SafeHtml | string): string {
    // Read fresh on each call, so calling superRow after a change is what makes the new state
    // appear.
    const view = needs.lookup.shotView(project, row);
    const shot = row.sh as Shot;
    // Any state other than shot or retake reads as remaining, including a shot never marked.
    const state = view.state === 'shot' ? 'گرفته شد' : view.state === 'retake' ? 'نیاز به تکرار' : 'مانده';
    return html`<details class="zv-super-row" data-shot="${row.sh.id}"${raw(open ? ' open' : '')}><summary><b dir="ltr">${codeOf(row.si, row.hi)}</b> <span>${text(shot.desc) || row.sc.heading || 'شات'}</span> <small class="muted">${faDigits(view.live.length)} برداشت · ${state}</small></summary><div class="zv-super-body"><div class="row"><button type="button" class="btn soft sm" data-super="add"${off}>${uiKit.icon('plus')} ثبت برداشت</button><button type="button" class="btn ${view.state === 'shot' ? 'primary' : 'soft'} sm" data-super="shot" aria-pressed="${view.state === 'shot' ? 'true' : 'false'}"${off}>${uiKit.icon('check')} گرفته شد</button><button type="button" class="btn ghost sm" data-super="retake" aria-pressed="${view.state === 'retake' ? 'true' : 'false'}"${off}>تکرار لازم</button></div>${takeBlock(view, off)}<label class="field"><span>راکورد شات</span><textarea rows="2" data-field="cont" maxlength="600" placeholder="لباس، حرکت، جای اشیا و مواردی که باید یکسان بمانند"${off}>${view.cont?.v ?? ''}</textarea></label></div></details>`.toString();
  }

  function openSheet(dayId: string): void {
    const target = found(dayId);
    // An unresolvable day and a day without shots give the same message, so a click on a stale
    // line is answered too.
    if (!target || !target.rows.length) {
      needs.toast(SHEET_NO_ROWS, 'error');
      return;
    }
    const { day, project, rows } = target;
    // Fixed when the sheet opens and used only for the look of the controls; the handlers ask
    // canRecord again on each event, so rights lost while the sheet is open still block edits.
    const off = needs.recorder.canRecord(project) ? '' : html` disabled`;
    // Only the first entry starts open. The counter and the rows arrive as finished markup
    // strings, so they go through raw(); without it their tags would show as text.
    needs.openModal({
      title: SHEET_TITLE,
      sub: `${text(project.title)} · ${day.title || DAY_TITLE}`,
      wide: true,
      body: html`<div class="zv-super-sheet" data-day="${day.id}">${raw(needs.counter.counterHTML(project, day, !!off))}<div class="row zv-super-head"><span class="zv-super-count">${countLine(project, rows)}</span><button type="button" class="btn ghost sm" data-a="${SUPER_ACTION.printSheet}" data-day="${day.id}">${uiKit.icon('print')} چاپ</button></div><p class="hint">هر شات را باز کن و برداشت، بهترین برداشت، کلیپ دوربین و راکورد را ثبت کن. تغییرات خودکار ذخیره می‌شوند.</p>${raw(rows.map((row, index) => superRow(project, row, index === 0, off)).join(''))}</div>`,
    });
  }

  /** Where a control of an open sheet points: its day, project, row and take. */
  function sheetTarget(element: Element) {
    // Works from the ids in the markup and looks the shot up among the day's current rows. A shot
    // that has left the day since the sheet opened gives null, and the edit is dropped. Outside a
    // take block takeId is an empty string, which is normal for the add, shot and retake buttons
    // and the continuity field.
    const sheet = element.closest<HTMLElement>('.zv-super-sheet[data-day]');
    const entry = element.closest<HTMLElement>('.zv-super-row[data-shot]');
    const target = sheet && entry ? found(sheet.dataset.day ?? '') : null;
    const row = target?.rows.find((one) => one.sh.id === entry!.dataset.shot);
    if (!sheet || !entry || !target || !row) return null;
    return { sheet, entry, ...target, row, takeId: element.closest<HTMLElement>('[data-take]')?.dataset.take ?? '' };
  }

  function onClick(event: MouseEvent): void {
    // closest() climbs from the icon or text inside a button to the button itself, and the
    // selector leaves clicks elsewhere on the page alone.
    const control = (event.target instanceof Element ? event.target : null)?.closest<HTMLElement>('.zv-super-sheet [data-super]');
    if (!control) return;
    event.preventDefault();
    // Because the listener runs in the capture phase, this keeps the click from reaching the
    // button and anything that listens on the way up. It happens before the rights check, so a
    // refused click is swallowed too.
    event.stopPropagation();
    const target = sheetTarget(control);
    if (!target || !needs.recorder.canRecord(target.project)) return;
    const { sheet, entry, day, project, row, takeId } = target;
    const now = needs.now();
    const kind = control.dataset.super;
    let edit: TakeEdit | null = null;
    if (kind === 'add') {
      // Camera and clip are proposed from the whole day, not from this shot alone, so a new take
      // can follow one recorded on another shot.
      const next = needs.lookup.nextCameraTake(project, day);
      edit = addTake({ id: needs.newId(), camera: next.camera, clip: next.clip, by: needs.by(), now });
    } else if (kind === 'best') edit = toggleBest(takeId, now);
    else if (kind === 'delete') edit = deleteTake(takeId, now);
    else if (kind === 'tag') edit = toggleTag(takeId, control.dataset.tag ?? '', now);
    else if (kind === 'shot' || kind === 'retake') edit = toggleState(kind, now);
    // An unknown kind leaves edit null, and a change the recorder turns down returns a falsy
    // value. Either way the markup stays as it is.
    if (!edit || !needs.recorder.change(project, row.sh, edit)) return;
    const scroller = sheet.closest('.modal-body') ?? sheet;
    // Taken before the entry is swapped and written back last, since the redraw can change the
    // content's height and move the view.
    const scroll = scroller.scrollTop;
    const template = document.createElement('template');
    // Built after the change so that it shows the new state. The open flag is read from the old
    // entry while it is still in place, and controls are enabled because canRecord passed above.
    template.innerHTML = superRow(project, row, (entry as HTMLDetailsElement).open, '');
    // Replacing this one entry leaves the others' elements alone, so what is open or focused in
    // them stays so.
    entry.replaceWith(template.content);
    const count = sheet.querySelector('.zv-super-count');
    // The rows are fetched again so that the line is tallied from the project after the edit. With
    // two shots, marking the first turns 0 shot and 2 remaining into 1 and 1.
    if (count) count.textContent = countLine(project, needs.lookup.dayRows(project, day));
    needs.counter.refreshCounter(sheet, project, day);
    scroller.scrollTop = scroll;
  }

  // Saves on every keystroke and redraws nothing, because replacing the entry would take the focus
  // and caret from the field being typed in.
  function onInput(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || !field.dataset.field) return;
    const target = sheetTarget(field);
    if (!target || !needs.recorder.canRecord(target.project)) return;
    const { day, project, row, takeId } = target;
    const now = needs.now();
    // The sheet keeps the text as typed; shooting mode trims it.
    if (field.dataset.field === 'cont') needs.recorder.change(project, row.sh, setContinuity(field.value, now));
    else if (takeId && (field.dataset.field === 'clip' || field.dataset.field === 'note')) {
      // A note ends here, as does a clip edit the recorder turned down. Only an accepted clip name
      // goes on to the lookup.
      if (!needs.recorder.change(project, row.sh, setTakeText(takeId, field.dataset.field, field.value, now)) || field.dataset.field !== 'clip') return;
      // The camera comes from the take being edited, so the typed name is passed on for that
      // camera and not for another one running the same day.
      const camera = needs.lookup.shotView(project, row).takes.find((take) => take.id === takeId)?.camera;
      // Cut to the 60 characters the input's maxlength allows, so a longer value set by script is
      // shortened here as well.
      needs.lookup.correctClip(project, day, camera, field.value.slice(0, 60));
    }
  }

  /** The printed sheet: a summary line, then one table row per shot in the day's order. */
  function sheetHTML(project: TakeProject, day: LookupDay): string {
    const rows = needs.lookup.dayRows(project, day);
    const tally = tallyOf(project, rows);
    // A day without a date prints a dash, which is the case for the all-shots day when it has
    // none.
    const summary = html`<p class="zv-sheet-summary"><span>تاریخ: ${day.date ? dateLabel(text(day.date), 'full') : '—'}</span> · <span>برنامه: ${faDigits(rows.length)} شات</span> · <span>گرفته شد: ${faDigits(tally.shot)}</span> · <span>تکرار: ${faDigits(tally.retake)}</span> · <span>مانده: ${faDigits(tally.remaining)}</span></p>`;
    const body = views(project, rows).map(({ row, view }) => {
      const shot = row.sh as Shot;
      const takes = view.live.length
        ? view.live.map((take) => {
            // Tags come first, then the note, with empty parts dropped: the tag 'فوکوس' and the
            // note 'late cue' print as 'فوکوس، late cue', and a take with neither prints no colon.
            const extra = [...(Array.isArray(take.tags) ? take.tags.map(text) : []), text(take.note)].filter(Boolean).join('، ');
            return html`<div><span dir="ltr">${text(take.camera) || 'A'} · T${faDigits(take.n)}</span>${extra ? `: ${extra}` : ''}</div>`;
          })
        : '—';
      const best = view.bestTake ? html`<b>T${faDigits(view.bestTake.n)} ★</b>` : '—';
      // The best take's clip stands alone when it has one. With no best take, or a best take whose
      // clip is empty, all clips of the live takes are listed, as in 'A001_C001, B001_C004'.
      const clip = view.bestTake?.clip ? text(view.bestTake.clip) : view.live.map((take) => text(take.clip)).filter(Boolean).join(', ');
      const state = view.state === 'shot' ? '✓ گرفته شد' : view.state === 'retake' ? html`<span style="color:#c0392b">↻ تکرار</span>` : 'مانده';
      // break-inside keeps a shot's row from being split across two printed pages. A missing or
      // non-numeric duration prints as 0.
      return html`<tr style="break-inside:avoid"><td dir="ltr"><b>${codeOf(row.si, row.hi)}</b></td><td>${text(shot.size)} · ${faDigits(Number(shot.dur) || 0)} ث</td><td>${text(shot.desc)}</td><td>${takes}</td><td>${best}</td><td dir="ltr">${clip}</td><td>${view.cont?.v ?? ''}</td><td>${state}</td></tr>`;
    });
    // The labels must stay in the order of the eight cells built above, as nothing else ties a
    // heading to its column.
    const head = ['شات', 'نما / مدت', 'توضیح', 'Takeها', 'بهترین', 'کلیپ', 'راکورد', 'وضعیت'].map((label) => html`<th>${label}</th>`);
    return html`${summary}<table class="zv-sheet-table"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`.toString();
  }

  function printSheet(dayId: string): void {
    const target = found(dayId);
    // Unlike openSheet, an unresolvable day ends silently here; only a day without shots gets a
    // message.
    if (!target) return;
    const { day, project, rows } = target;
    if (!rows.length) {
      needs.toast(PRINT_NO_ROWS, 'error');
      return;
    }
    const title = `${SHEET_TITLE} · ${text(project.title)} · ${day.title || DAY_TITLE}`;
    // The date goes into the file name as stored, so Rain on 2026-02-01 ends in 'Rain-2026-02-01',
    // while the table shows it as a readable label.
    needs.print(title, sheetHTML(project, day), `برگه-منشی-صحنه-${text(project.title)}-${text(day.date)}`, title);
  }

  /** Starts the sheet's listeners; the returned function stops them. */
  function listen(): () => void {
    // An open sheet is inert until this has run. The capture flag must be the same when removing,
    // or the click listener would stay. Calling listen twice on one supervisor adds nothing,
    // because the DOM ignores a repeated registration of the same function, but the first returned
    // function then stops it for both callers.
    document.addEventListener('click', onClick, true);
    document.addEventListener('input', onInput);
    return () => {
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('input', onInput);
    };
  }

  return { superHTML, partCount, openSheet, sheetHTML, printSheet, listen };
}

export type Supervisor = ReturnType<typeof createSupervisor>;
