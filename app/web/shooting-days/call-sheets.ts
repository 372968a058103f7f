// Call sheets: a shooting day names its people from the project's crew and covers the project's
// scenes; the call sheet is built from those references every time it is shown, printed or shared.
// The shooting-day form requires a project and offers its crew and shot list to choose from.
import { timeText } from '../core/calendar/dates';
import { dateLabel } from '../core/calendar/labels';
import { fa } from '../core/calendar/numbers-money';
import { changeRoad } from '../core/change-road/change-road';
import type { ActionTarget } from '../core/change-road/registries';
import { printKit } from '../core/print/print-preview';
import { faDigits, html, raw, type SafeHtml } from '../core/state/core-text';
import type { CrewMember, Project, Shoot } from '../core/state/records';
import { uiKit } from '../core/ui/ui-kit';
import { ZVFilming, zvShootSheetFor } from '../projects/pack/filming';
import type { CallSheet as PackCallSheet } from '../projects/pack/neighbours';
import { projectWorkspace } from '../projects/workspace/workspace';
import { ZVDailyStatus } from './daily-status';
import { ZVTeamBoard } from '../team/board/team-board';

/**
 * Each name is both the `data-a` of a button drawn below and the key of its handler in `actions`,
 * so the two change together.
 */
export const SHOOT_ACTION = { team: 'zvShoot:team', sheet: 'zvShoot:sheet', print: 'zvShoot:print' } as const;

export interface SheetShot {
  id: string;
  no: string;
  size: string;
  angle: string;
  move: string;
  lens: string;
  desc: string;
  done: boolean;
}

/**
 * Missing text fields become empty strings when `buildCallSheet` fills this, so readers test for
 * emptiness; `locationDetails` is passed on unconverted, or null when the day has none.
 */
export interface CallSheet {
  id: string;
  title: string;
  date: string;
  call: string;
  end: string;
  location: string;
  locationAddress: string;
  locationDetails: unknown;
  note: string;
  crew: Array<{ id: string; name: string; role: string; phone: string }>;
  scenes: Array<{ id: string; no: string; heading: string; shots: SheetShot[] }>;
}

/**
 * Only null and undefined become empty: 0 gives "0" and false gives "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The call sheet of one day, through ZVFilming's crew and scenes so that their wrappers reach it. */
export function buildCallSheet(project: Project, day: Shoot): CallSheet {
  // Copies the day into plain strings so that later code need not guard each field. The `||`
  // fallbacks also replace empty strings: a scene with heading "" and location "Yard" gets the
  // heading "Yard", and a shot without `desc` takes its `title`. A scene without shots gets an
  // empty list, which the printed table relies on when it maps over `scene.shots`.
  return {
    id: text(day.id),
    title: text(day.title),
    date: text(day.date),
    call: text(day.call),
    end: text(day.end),
    location: text(day.location),
    locationAddress: text(day.locationAddress),
    locationDetails: day.locationDetails ?? null,
    note: text(day.note),
    crew: ZVFilming.crew(project, day).map((member: CrewMember) => ({ id: text(member.id), name: text(member.name), role: text(member.role), phone: text(member.phone) })),
    scenes: ZVFilming.scenes(project, day).map((scene) => ({
      id: text(scene.id),
      no: text(scene.no),
      heading: text(scene.heading || scene.location),
      shots: (scene.shots ?? []).map((shot) => ({
        id: text(shot.id),
        no: text(shot.no),
        size: text(shot.size),
        angle: text(shot.angle),
        move: text(shot.move),
        lens: text(shot.lens),
        desc: text(shot.desc || (shot as { title?: unknown }).title),
        done: Boolean(shot.done),
      })),
    })),
  };
}

/**
 * Ids are compared as strings, so a stored 7 matches "7". A day whose `crewIds` is not an array
 * names nobody.
 */
const names = (day: Shoot, crewId: string) => Array.isArray(day.crewIds) && (day.crewIds as unknown[]).map(String).includes(crewId);

/**
 * A member's share keeps the shared days that name him, or that were never given a crew, and
 * carries the call sheets of the days that name him whatever his phases.
 */
export function shareCallSheets(share: { shoots?: unknown; callSheets?: unknown }, project: Project, days: readonly Shoot[], crewId: string): void {
  // Changes `share` in place. A shared day with no match in `days` is kept, as is one whose
  // `crewIds` is not an array, but an empty array counts as a crew that names nobody. For member
  // "c1", days with crews undefined, [] and ["c1"] leave the first and the third.
  if (Array.isArray(share.shoots)) {
    share.shoots = (share.shoots as Array<{ id?: unknown }>).filter((shared) => {
      const day = days.find((entry) => entry.id === shared.id);
      return !day || !Array.isArray(day.crewIds) || names(day, crewId);
    });
  }
  // Set even when the share has no `shoots` list, replacing whatever was there; an empty member id
  // gives an empty list.
  share.callSheets = crewId ? ZVFilming.forMember(project, days, crewId) : [];
}

/**
 * Loose on purpose of typing: the form passes scenes straight from `ZVFilming.scenes`, the modal
 * passes those of a call sheet, and both must fit. Values go through `text` before they are shown.
 */
type SceneLike = { no?: unknown; heading?: unknown; location?: unknown; shots?: Array<{ no?: unknown; size?: unknown; desc?: unknown; title?: unknown; done?: unknown; img?: unknown }> };

/** The shots with a storyboard picture, scene by scene, as a grid of 16:9 tiles; empty when none has one. */
export function zvShootBoardHTML(scenes: readonly SceneLike[]): SafeHtml | '' {
  // Scenes left without a picture are dropped after their shots are filtered, so no heading stands
  // over an empty grid. Of three scenes where one has a single picture, one section with one tile
  // remains. The tile carries its reference in `data-media` and sets no `src` here.
  const framed = scenes
    .map((scene) => ({ scene, shots: (scene.shots ?? []).filter((shot) => ZVTeamBoard.safe(shot.img)) }))
    .filter((entry) => entry.shots.length);
  if (!framed.length) return '';
  return html`<div class="zv-shoot-board"><h4>استوری‌بورد</h4>${framed.map(
    ({ scene, shots }) =>
      html`<section><p><b>${text(scene.heading || scene.location) || 'صحنه'}</b></p><div class="zv-shoot-board-grid">${shots.map(
        (shot) =>
          html`<figure class="zv-shoot-board-tile"><img class="zv-shoot-board-picture" data-media="${text(shot.img)}" alt="${`استوری‌بورد شات ${fa(text(shot.no))}`}"><figcaption>${fa(text(shot.no))} · ${text(shot.desc || shot.title)}</figcaption></figure>`,
      )}</div></section>`,
  )}</div>`;
}

export function zvShootShotsHTML(scenes: readonly SceneLike[]): SafeHtml {
  // Only an empty scene list brings this message; a scene that has no shots still shows its
  // heading.
  if (!scenes.length) return html`<div class="zv-shoot-shot-list"><p class="muted">هنوز شاتی در شات‌لیست پروژه ثبت نشده.</p></div>`;
  return html`<div class="zv-shoot-shot-list">${scenes.map(
    (scene) =>
      html`<section><p><b>${text(scene.heading || scene.location) || 'صحنه'}</b> <span>${fa(text(scene.no))}</span></p>${(scene.shots ?? []).map(
        (shot) =>
          html`<div class="zv-shoot-shot">${fa(text(shot.no))} · ${projectWorkspace.shotSizeLabel(text(shot.size))} ${text(shot.desc || shot.title) || 'شات'}${shot.done ? html` <span class="pos">✓</span>` : ''}</div>`,
      )}</section>`,
  )}${zvShootBoardHTML(scenes)}</div>`;
}

/**
 * Phone cells are set left to right so that a number keeps its order inside the right-to-left
 * table.
 */
const crewTable = (crew: CallSheet['crew']) =>
  html`<table class="table zv-callsheet-crew"><thead><tr><th>نام</th><th>سمت</th><th>تلفن</th></tr></thead><tbody>${crew.map(
    (member) => html`<tr><td>${member.name}</td><td>${member.role}</td><td dir="ltr">${member.phone}</td></tr>`,
  )}</tbody></table>`;

const projectOf = (id: unknown) => changeRoad.findRecord<Project>('projects', id);
const dayOf = (id: unknown) => changeRoad.findRecord<Shoot>('shoots', id);

/**
 * The returned string enters the sheet through `raw`, so an implementation must escape the address
 * and the name itself.
 */
export interface CallSheetBindings {
  locationBlock(details: unknown, address: string, name: string): string;
}

export function createCallSheets(bindings: CallSheetBindings) {
  // The cast goes through `unknown`, so the compiler does not check that the pack's sheet has the
  // shape declared here. Both callers handle null and fall back to empty lists for a missing crew
  // or scenes.
  const sheetFor = (project: Project | undefined, day: Shoot | undefined) => zvShootSheetFor(project, day) as unknown as CallSheet | null;

  function zvShootCallSheet(project: Project | undefined, day: Shoot | undefined): void {
    const sheet = sheetFor(project, day);
    if (!project || !sheet) {
      uiKit.toast('برگهٔ فراخوان این روز هنوز دریافت نشده.', { kind: 'error' });
      return;
    }
    // A missing call time shows as a dash, while a missing end time drops its whole segment.
    const times = `${dateLabel(sheet.date, 'full')} · فراخوان ${sheet.call ? timeText(sheet.call) : '—'}${sheet.end ? ` · پایان ${timeText(sheet.end)}` : ''}`;
    // The print button carries only the project and day ids; pressing it looks the records up
    // again and builds a new sheet instead of printing this markup.
    const body = html`<section class="zv-shoot-callsheet"><h3>${text(project.title)}</h3><p>${times}</p><p>لوکیشن: ${sheet.location || '—'}</p>${raw(bindings.locationBlock(sheet.locationDetails, sheet.locationAddress, sheet.location))}<h4>عوامل</h4>${crewTable(sheet.crew ?? [])}<h4>شات‌لیست روز</h4>${zvShootShotsHTML(sheet.scenes ?? [])}${sheet.note ? html`<p>${sheet.note}</p>` : ''}<div class="form-actions"><button type="button" class="btn soft" data-a="${SHOOT_ACTION.print}" data-project="${project.id}" data-id="${text(day?.id)}">${uiKit.icon('print')} چاپ برگهٔ فراخوان</button></div></section>`;
    uiKit.openModal({ title: `برگهٔ فراخوان · ${sheet.title}`, body, wide: true });
  }

  function zvShootPrint(project: Project | undefined, day: Shoot | undefined): Promise<void> | undefined {
    const sheet = sheetFor(project, day);
    // Unlike the modal, printing without a project or sheet stops silently and returns undefined.
    if (!project || !sheet) return undefined;
    const { printGrid, printTable } = printKit;
    const maps = ZVDailyStatus.mapsURL(sheet.locationDetails);
    const ltr = (value: string) => html`<span dir="ltr">${value}</span>`;
    // The pieces are joined into one string, hence the `toString` calls on the `html` results. The
    // shot table flattens scenes into one row per shot with the heading repeated: scenes of 3, 0
    // and 2 shots give 5 rows, and the scene without shots does not appear.
    const parts = [
      html`<h2>${sheet.title} · ${dateLabel(sheet.date, 'full')}</h2>`.toString(),
      printGrid([
        ['فراخوان', ltr(sheet.call || '—')],
        ['پایان', ltr(sheet.end || '—')],
        ['لوکیشن', sheet.location || '—'],
        ['نشانی', sheet.locationAddress || '—'],
      ]),
      maps ? html`<p><a href="${maps}">لینک لوکیشن</a></p>`.toString() : '',
      '<h2>عوامل</h2>',
      printTable(['نام', 'سمت', 'تلفن'], (sheet.crew ?? []).map((member) => [member.name, member.role, ltr(member.phone)])),
      '<h2>شات‌لیست روز</h2>',
      printTable(
        ['صحنه', 'شات', 'نما', 'زاویه', 'حرکت', 'لنز', 'توضیح', 'وضعیت'],
        (sheet.scenes ?? []).flatMap((scene) =>
          scene.shots.map((shot) => [scene.heading, faDigits(shot.no), projectWorkspace.shotSizeLabel(shot.size), ltr(shot.angle), ltr(shot.move), ltr(shot.lens), shot.desc, shot.done ? '✓' : '']),
        ),
      ),
    ];
    return printKit.printDocument(`برگهٔ فراخوان · ${text(project.title)}`, '', parts.join('\n'), `فراخوان-${text(project.title)}.pdf`, 'برگهٔ فراخوان');
  }

  /** Fills the crew and shot blocks of an open shooting-day form for the project its select names. */
  function zvShootSelection(form: HTMLFormElement, day: Partial<Shoot>): void {
    // A form without the select and an unchosen project both end as no project, and each block
    // then shows a prompt.
    const projectId = form.querySelector<HTMLSelectElement>('select[name="projectId"]')?.value ?? '';
    const project = projectId ? projectOf(projectId) : undefined;
    const crewBlock = form.querySelector<HTMLElement>('[data-zv-shoot-crew]');
    const shotsBlock = form.querySelector<HTMLElement>('[data-zv-shoot-shots]');
    if (crewBlock) {
      if (!project) crewBlock.innerHTML = html`<p class="muted">ابتدا پروژهٔ این روز فیلمبرداری را انتخاب کن.</p>`.toString();
      else {
        // Saved ticks apply only to the project the day was saved with. For a day of p1 with crew
        // c1, switching to p2 ticks nobody, and switching back ticks c1 again. The block is
        // rebuilt from `day`, so ticks made in the open form are lost when the project changes.
        const chosen = new Set(day.projectId === project.id && Array.isArray(day.crewIds) ? (day.crewIds as unknown[]).map(String) : []);
        const crew = project.crew ?? [];
        const boxes = crew.length
          ? crew.map((member) => html`<label class="check"><input type="checkbox" name="crewIds" value="${member.id}"${raw(chosen.has(String(member.id)) ? ' checked' : '')}> <span>${text(member.name)}</span> <small>${text(member.role)}</small></label>`)
          : html`<p class="muted">ابتدا افراد را در «تیم و عوامل» همین پروژه اضافه کن.</p>`;
        crewBlock.innerHTML = html`<p><b>عوامل این روز</b></p>${boxes}<button type="button" class="btn text sm" data-a="${SHOOT_ACTION.team}" data-id="${project.id}">تیم و عوامل پروژه</button><p class="muted">برگهٔ فراخوان برای عوامل انتخاب‌شدهٔ متصل به حساب تیم همگام می‌شود.</p>`.toString();
      }
    }
    if (shotsBlock) {
      // An unsaved day has no id, so the copy handed to `ZVFilming.scenes` gets a fixed non-empty
      // one; `day` itself stays unchanged.
      shotsBlock.innerHTML = project
        ? html`<p><b>شات‌لیست پروژه</b></p>${zvShootShotsHTML(ZVFilming.scenes(project, { ...day, id: day.id || '\u0000new' } as Shoot))}`.toString()
        : html`<p class="muted">با انتخاب پروژه، شات‌لیست آن اینجا دیده می‌شود.</p>`.toString();
    }
  }

  /** The crew and shot choice in the form; the project select becomes required. */
  function attachCrewFields(form: HTMLFormElement, day: Partial<Shoot>): void {
    // The mark makes a second call on the same form a no-op; otherwise the listener, the blocks
    // and the sheet button would be added twice.
    if (form.dataset.zvShootCrew) return;
    form.dataset.zvShootCrew = '1';
    const select = form.querySelector<HTMLSelectElement>('select[name="projectId"]');
    if (select) {
      // With `required`, the browser's form validation refuses the empty option, and disabling
      // that option keeps a person from going back to it.
      select.required = true;
      const empty = select.querySelector<HTMLOptionElement>('option[value=""]');
      if (empty) {
        empty.textContent = 'انتخاب پروژه';
        empty.disabled = true;
      }
      // Finds whichever matching element comes first in the field, not the first selector in the
      // list. Setting its text removes its children, so it must not wrap the select.
      const label = select.closest('.field')?.querySelector('label, .label, span');
      if (label) label.textContent = 'پروژهٔ مرتبط با این روز فیلمبرداری';
      select.addEventListener('change', () => zvShootSelection(form, day));
    }
    // The textarea is hidden but stays in the form, so its text is still part of the form's data.
    // The attribute on the new block is how `zvShootSelection` finds it; when a textarea is
    // missing, its block is not made and the fill skips it.
    for (const [name, attribute] of [['crew', 'data-zv-shoot-crew'], ['shots', 'data-zv-shoot-shots']] as const) {
      const area = form.querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`);
      if (!area) continue;
      area.hidden = true;
      const block = document.createElement('div');
      block.className = 'zv-shoot-selection';
      block.setAttribute(attribute, '');
      (area.parentElement ?? form).append(block);
    }
    // Only a saved day has an id to look up later. The button carries the project the day was
    // given with, not the one now chosen in the select.
    if (day.id) {
      form.querySelector('.form-actions')?.insertAdjacentHTML(
        'afterbegin',
        html`<button type="button" class="btn soft" data-a="${SHOOT_ACTION.sheet}" data-project="${text(day.projectId)}" data-id="${day.id}">${uiKit.icon('doc')} برگهٔ فراخوان</button>`.toString(),
      );
    }
    // Must follow the creation of the blocks, and is needed because the change listener does not
    // run for the value the form opens with.
    zvShootSelection(form, day);
  }

  /** The form's chosen crew, as the project's crew in its own order. */
  function chosenCrew(project: Project, data: FormData): string[] {
    // Walking the project's crew sets the order and drops ids outside it: crew a, b, c with c, a
    // and x ticked gives a, c. No ticks give an empty list.
    const chosen = new Set(data.getAll('crewIds').map(String));
    return (project.crew ?? []).map((member) => String(member.id)).filter((id) => chosen.has(id));
  }

  const actions = {
    [SHOOT_ACTION.team]: (element: ActionTarget) => {
      uiKit.closeModal();
      // Hands the project action a bare object with only a `dataset`, so that action can read
      // nothing else from its target. Without a registered `project:open` the call does nothing,
      // though the modal is already closed.
      return changeRoad.ACTIONS['project:open']?.({ dataset: { id: element.dataset.id ?? '', tab: 'crew' } });
    },
    [SHOOT_ACTION.sheet]: (element: ActionTarget) => {
      const day = dayOf(element.dataset.id);
      // The `||` matters for a day without a project: its button has an empty `data-project`,
      // which falls through to the day record.
      zvShootCallSheet(projectOf(element.dataset.project || day?.projectId), day);
    },
    [SHOOT_ACTION.print]: (element: ActionTarget) => {
      const day = dayOf(element.dataset.id);
      // Returned so that the caller can wait for the print to finish; it is undefined when there
      // is no sheet.
      return zvShootPrint(projectOf(element.dataset.project || day?.projectId), day);
    },
  };

  return { zvShootCallSheet, zvShootPrint, zvShootSelection, attachCrewFields, chosenCrew, actions, sheetFor };
}

export type { PackCallSheet };
