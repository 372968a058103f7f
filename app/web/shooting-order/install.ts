// The shooting order put together once at start: its part on the stage pages with drag and drop,
// and the active order carried across the app (the day rows of takes, the call sheets, what crew
// members receive and the order choice on open supervisor's sheets).
import { changeRoad } from '../core/change-road/change-road';
import { wrap } from '../core/compose';
import { html } from '../core/state/core-text';
import { installDrag } from './drag';
import { assignment, ZVReg, type OrderRow, type RegDay, type RegProject } from './order-core';
import { createProposalDialog } from './proposal-dialog';
import { createOrderPart, REG_ACTION, REG_CONTROLS, REG_PART, type OrderPart, type OrderPartBindings } from './order-part';
import { onlyDrawnApart } from '../core/ui/drawn-apart';

const LAYER = 'shooting-order';
/**
 * The project id is appended, so each project keeps its own choice.
 */
export const VIEW_KEY = 'zv.reg.view.';
type Section = [id: string, label: string, icon: string];
type Data = Record<string, unknown>;
type Row = { sc: unknown; sh: unknown; si: number; hi: number };

/**
 * The parts of the stage pages that installPart changes in place: the section lists get an entry,
 * and the page functions are wrapped on this very object, so callers have to go through it.
 */
export interface OrderPartHost {
  sections: { pre: Section[]; prod: Section[] };
  sectionPhase: Record<string, string>;
  pages: {
    partCount(project: never, phase: never, part: string): string;
    partBody(project: never, phase: never, part: string, label: string, shown?: string): string;
    ztStageBlock(project: never, phase: string, section?: string): string;
  };
}

/**
 * The models the active order reaches into. They come as objects because wrap takes the object and
 * the method's name. Sharing and member sync are optional, and their wrapping is skipped when they
 * are absent.
 */
export interface OrderWiring {
  /** The take model whose day rows the active order replaces. */
  takes: { dayShots: (project: never, day: never) => Row[]; rowsFor: (project: never, day: never, dayIds?: readonly string[]) => Row[] };
  /** The call-sheet projection that every shown, printed and shared call sheet goes through. */
  callSheets: { callSheet: (project: never, day: never) => unknown };
  shareBuilder?: { ztBuildShare: (project: never, member: never, owner: never) => unknown };
  memberSync?: { target: { ztSync: () => void }; shares(): readonly Data[]; copyId(shareId: string): string; save(): void };
  /** Per-tab storage for the supervisor's order choice. */
  tabStorage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  openDaySheet(dayId: string): void;
}

const isCopy = (project: RegProject) => Boolean(project.team?.copy);
/**
 * Read from the store at each call, never kept, so a replaced state is seen at once; before there
 * is a state the list is empty.
 */
const projects = () => (changeRoad.store.S?.projects ?? []) as unknown as RegProject[];
const shoots = () => (changeRoad.store.S?.shoots ?? []) as unknown as RegDay[];
/**
 * By scene index, then by shot index within the scene.
 */
const storyOrder = (a: Row, b: Row) => a.si - b.si || a.hi - b.hi;

/**
 * True only for a stored "story". Browser storage can throw when it is blocked, and the shooting
 * order is then the default.
 */
function storyChosen(storage: OrderWiring['tabStorage'], projectId: string): boolean {
  try {
    return storage()?.getItem(VIEW_KEY + projectId) === 'story';
  } catch {
    return false;
  }
}

/** The rows of a day for takes, shooting mode, the supervisor's sheet and the day cards. */
export function rowsForDay(project: RegProject, day: RegDay | null | undefined, story: boolean): OrderRow[] {
  if (!project) return [];
  const all = ZVReg.ordered(project, 'reg');
  // Until some shot is given a day, every day shows the whole order instead of an empty list. Once
  // one shot has a day, a day without shots is left to dayRows. Ids beginning with "all:" also
  // take the whole order.
  const anyDay = all.some((row) => assignment(row.sc, row.sh) !== 'none');
  const list = !day || String(day.id).startsWith('all:') || !anyDay ? all : ZVReg.dayRows(project, day);
  // Sorts a copy, so the list that came from ZVReg keeps its order.
  return story ? [...list].sort(storyOrder) : list;
}

/** The call sheet's shots, one scene entry per shot in shooting order. */
export function orderedCallSheet(project: RegProject, day: RegDay, sheet: Data): Data {
  // Fills the given sheet in place. A scene comes back as often as its shots are interleaved: a
  // shot of scene 3, one of scene 1 and another of scene 3 give three entries. The indexes count
  // from zero, so scene index 2 prints as 3.
  const list = ZVReg.dayRows(project, day);
  sheet.shotOrder = list.map((row) => row.sh.id);
  sheet.scenes = list.map((row) => ({
    id: row.sc.id,
    no: String(row.si + 1),
    heading: String(row.sc.heading || row.sc.location || ''),
    shots: [
      {
        id: row.sh.id,
        no: String(row.hi + 1),
        code: row.code,
        size: String(row.sh.size ?? ''),
        angle: String(row.sh.angle ?? ''),
        move: String(row.sh.move ?? ''),
        lens: String(row.sh.lens ?? ''),
        desc: String(row.sh.desc ?? ''),
        done: Boolean(row.sh.done),
        ...(row.sh.img ? { img: row.sh.img } : {}),
      },
    ],
  }));
  return sheet;
}

/**
 * Anything but an array counts as no access.
 */
const opens = (access: unknown, section: string) => Array.isArray(access) && access.map(String).includes(section);

/** What one member receives of the order: everything with the board open, nothing of it otherwise. */
export function shareOrder(share: Data, project: RegProject, days: readonly RegDay[]): Data {
  // Edits the share in place. The saved shootingPlans are removed for every member, while the
  // active plan, the day assignments and the shot orders depend on the board.
  const board = opens(share.access, 'board');
  const shotsOf = (scenes: unknown) => (Array.isArray(scenes) ? (scenes as Data[]).flatMap((scene) => (Array.isArray(scene.shots) ? (scene.shots as Data[]) : [])) : []);
  delete share.shootingPlans;
  if (!board) {
    delete share.shootingPlan;
    for (const shot of shotsOf(share.scenes)) delete shot.dayId;
    for (const day of Array.isArray(share.shoots) ? (share.shoots as Data[]) : []) delete day.shotOrder;
    // Pictures on the call sheets follow the board: without it a member gets none.
    for (const sheet of Array.isArray(share.callSheets) ? (share.callSheets as Data[]) : []) {
      delete sheet.shotOrder;
      for (const shot of shotsOf(sheet.scenes)) delete shot.img;
    }
    return share;
  }
  // A copy through JSON, so later edits of the project's plan do not reach the share. The null for
  // no plan matters: the receiving side then clears its own.
  share.shootingPlan = project.shootingPlan ? JSON.parse(JSON.stringify(project.shootingPlan)) : null;
  const dayOfShot = new Map<string, string>();
  // The assignment is worked out from scene and shot together and written onto each shot, so the
  // member's side need not derive it. A shot without a day carries the text "none", which passes
  // the check below and is sent too.
  for (const row of ZVReg.rows(project)) dayOfShot.set(row.sh.id, assignment(row.sc, row.sh));
  for (const shot of shotsOf(share.scenes)) {
    const day = dayOfShot.get(String(shot.id));
    if (day) shot.dayId = day;
  }
  for (const shared of Array.isArray(share.shoots) ? (share.shoots as Data[]) : []) {
    const own = days.find((day) => day.id === shared.id);
    // An empty list is sent for a day without an order, so that an older order on the member's
    // side is replaced.
    shared.shotOrder = Array.isArray(own?.shotOrder) ? [...own.shotOrder] : [];
  }
  return share;
}

/** Lays the received order onto a member's copies; true when anything changed. */
export function applyReceivedOrder(state: { projects?: unknown[]; shoots?: unknown[] }, shares: readonly Data[], copyIdOf: (shareId: string) => string): boolean {
  let changed = false;
  // Writes only real differences, compared as JSON with undefined equal to null. Without this
  // every sync would report a change and cause a save.
  const set = (record: Data, field: string, value: unknown) => {
    if (JSON.stringify(record[field] ?? null) === JSON.stringify(value ?? null)) return;
    record[field] = value;
    changed = true;
  };
  const list = (state.projects ?? []) as RegProject[];
  const days = (state.shoots ?? []) as RegDay[];
  for (const share of shares) {
    const copy = list.find((project) => project?.id === copyIdOf(String(share.id ?? '')));
    // Only a member's copy is written, never an own project, and only with the board open;
    // otherwise the copy stays as it is.
    if (!copy || !isCopy(copy) || !opens(share.access, 'board')) continue;
    set(copy, 'shootingPlan', share.shootingPlan ?? null);
    if (copy.shootingPlans !== undefined) {
      delete copy.shootingPlans;
      changed = true;
    }
    const sharedShots = new Map<string, unknown>();
    for (const scene of Array.isArray(share.scenes) ? (share.scenes as Data[]) : []) {
      for (const shot of Array.isArray(scene.shots) ? (scene.shots as Data[]) : []) sharedShots.set(String(shot.id), shot.dayId);
    }
    // Shots the share does not hold keep their day, while a shared shot without a day is set to
    // "none".
    for (const row of ZVReg.rows(copy)) if (sharedShots.has(row.sh.id)) set(row.sh, 'dayId', sharedShots.get(row.sh.id) || 'none');
    // The call sheets stand in only when the share has no shoots or an empty list of them.
    const sharedDays = (Array.isArray(share.shoots) && share.shoots.length ? share.shoots : Array.isArray(share.callSheets) ? share.callSheets : []) as Data[];
    for (const shared of sharedDays) {
      // A member's day carries the copy's id before the shared one: day d4 in copy c1 is c1_d4.
      const day = days.find((entry) => entry?.projectId === copy.id && entry.id === `${copy.id}_${String(shared.id)}`);
      if (day) set(day as Data, 'shotOrder', Array.isArray(shared.shotOrder) ? [...shared.shotOrder] : []);
    }
  }
  return changed;
}

/** Puts the order part into both stages: after the storyboard in pre-production, before the supervisor in production. */
function installPart(part: OrderPart, host: OrderPartHost): void {
  const row: Section = [REG_PART.id, REG_PART.label, REG_PART.icon];
  const pre = host.sections.pre;
  const board = pre.findIndex(([id]) => id === 'board');
  // Skipped when the entry is there already or its neighbour is not in the list. Each list gets
  // its own array, so a change to one entry does not show in the other stage.
  if (board >= 0 && !pre.some(([id]) => id === REG_PART.id)) pre.splice(board + 1, 0, [...row]);
  const prod = host.sections.prod;
  const supervisor = prod.findIndex(([id]) => id === 'super');
  if (supervisor >= 0 && !prod.some(([id]) => id === REG_PART.id)) prod.splice(supervisor, 0, [...row]);
  host.sectionPhase[REG_PART.id] = 'prod';
  const find = (project: unknown) => project as RegProject;
  // Only the order part's id is answered here; every other part goes on to the previous function
  // with its arguments unchanged.
  wrap(host.pages, 'partCount', LAYER, (previous) => (project, phase, id) => (id === REG_PART.id ? part.partCount(find(project)) : previous(project, phase, id)));
  wrap(host.pages, 'partBody', LAYER, (previous) => (project, phase, id, label, shown) => (id === REG_PART.id ? part.render(find(project)) : previous(project, phase, id, label, shown)));
  // A viewer without access gets no strip at all, not an empty one.
  wrap(host.pages, 'ztStageBlock', LAYER, (previous) => (project, phase, section) => {
    // The previous function draws from the shared section lists, so for a viewer without access
    // the entry is taken out while it runs. The finally puts it back at the same index even if
    // drawing throws, or the part would be gone for everyone.
    if (part.canSee(find(project))) return previous(project, phase, section);
    const lists = [host.sections.pre, host.sections.prod];
    const taken = lists.map((rows) => {
      const at = rows.findIndex(([id]) => id === REG_PART.id);
      return at >= 0 ? { rows, at, entry: rows.splice(at, 1)[0]! } : null;
    });
    try {
      return previous(project, phase, section);
    } finally {
      for (const put of taken) if (put) put.rows.splice(put.at, 0, put.entry);
    }
  });
}

const PICTURE_WIDTH = 320;

/** Gives every open supervisor's sheet its storyboard pictures and the story-or-order choice. */
function decorateSheets(wiring: OrderWiring, loadPictures: (root: HTMLElement) => void): void {
  // The mark set below keeps a sheet from being decorated twice, and stops the loop that would
  // arise as the inserted nodes wake the observer again.
  for (const sheet of Array.from(document.querySelectorAll<HTMLElement>('.zv-super-sheet[data-day]:not([data-reg-view])'))) {
    const dayId = sheet.dataset.day ?? '';
    const day = shoots().find((entry) => entry?.id === dayId);
    // A sheet for the whole project has no day record, and its id holds the project: "all:p1"
    // gives p1.
    const projectId = day ? String(day.projectId ?? '') : dayId.replace(/^all:/, '');
    const project = projects().find((entry) => entry?.id === projectId);
    // Left unmarked, so a later pass tries again once the project is there.
    if (!project) continue;
    sheet.dataset.regView = '';
    const shots = new Map(ZVReg.rows(project).map((row) => [row.sh.id, row.sh] as const));
    for (const entry of Array.from(sheet.querySelectorAll<HTMLElement>('.zv-super-row[data-shot]'))) {
      const shot = shots.get(entry.dataset.shot ?? '');
      const body = entry.querySelector<HTMLElement>('.zv-super-body');
      if (!shot?.img || !body || body.querySelector('.zv-reg-sheet-picture')) continue;
      body.insertAdjacentHTML('afterbegin', html`<img class="zv-reg-sheet-picture" data-media="${String(shot.img)}" alt="" style="display:block;max-width:${String(PICTURE_WIDTH)}px;width:100%;margin:10px 0">`.toString());
    }
    const chosen = storyChosen(wiring.tabStorage, project.id) ? 'story' : 'reg';
    const option = (value: string, label: string) => html`<option value="${value}"${value === chosen ? ' selected' : ''}>${label}</option>`.toString();
    const label = document.createElement('label');
    label.className = 'field zv-reg-view';
    label.innerHTML = html`<span>نمایش شات‌ها</span>`.toString() + `<select data-reg-view-choice="${project.id}">${option('reg', 'بر اساس رج فیلمبرداری')}${option('story', 'ترتیب داستان / استوری‌بورد')}</select>`;
    const select = label.querySelector('select')!;
    select.value = chosen;
    select.addEventListener('change', () => {
      try {
        wiring.tabStorage()?.setItem(VIEW_KEY + project.id, select.value === 'story' ? 'story' : 'reg');
      } catch {
        // Without per-tab storage the choice stays for this sheet only.
      }
      // The choice takes effect when the rows are asked for again, through rowsFor, so the sheet
      // is opened anew.
      wiring.openDaySheet(dayId);
    });
    sheet.prepend(label);
    // Called last, when the picture elements it is to fill are in the sheet.
    loadPictures(sheet);
  }
}

let installed: OrderPart | null = null;

/** Installs the order once; a second call returns the first. */
export function installShootingOrder(bindings: Omit<OrderPartBindings, 'projects' | 'shoots'>, host: OrderPartHost, wiring: OrderWiring): OrderPart {
  // A second run would add the drag listeners and the wrappers again.
  if (installed) return installed;
  const part = (installed = createOrderPart({ ...bindings, projects, shoots }));
  part.listen();
  installDrag(part);
  installPart(part, host);
  changeRoad.act(REG_ACTION.print, (element) => void part.printReg(element as HTMLElement));
  changeRoad.act(REG_ACTION.day, (element) => part.openDays(element as HTMLElement));
  for (const name of REG_CONTROLS) changeRoad.act(name, (element) => part.onClick(element as HTMLElement));
  const offline = bindings.offline;
  if (offline) {
    const dialog = createProposalDialog(part, offline, bindings);
    changeRoad.act(REG_ACTION.offline, (element) => dialog.open(element as HTMLElement));
    // The offline button comes and goes with the engine's readiness.
    offline.onChange(() => {
      for (const box of document.querySelectorAll<HTMLElement>('.zv-reg[data-reg-project]')) part.repaint(box.dataset.regProject ?? '');
    });
  }

  // The day's rows come wholly from the order here, and the previous function is not called.
  // Unlike rowsFor, this ignores the viewer's story choice.
  wrap(wiring.takes, 'dayShots', LAYER, () => (project, day) => ZVReg.dayRows(project as RegProject, day as RegDay) as never);
  wrap(wiring.takes, 'rowsFor', LAYER, () => (project, day) => {
    const owned = project as RegProject;
    // The project may be absent, and storyChosen needs its id, so it is asked only when there is
    // one.
    return rowsForDay(owned, day as RegDay, Boolean(owned) && storyChosen(wiring.tabStorage, owned.id)) as never;
  });
  wrap(wiring.callSheets, 'callSheet', LAYER, (previous) => (project, day) => {
    const sheet = previous(project, day) as Data | null;
    // A member's copy keeps the call sheet as the previous function gave it, and an absent sheet
    // stays absent.
    return sheet && !isCopy(project as RegProject) ? orderedCallSheet(project as RegProject, day as RegDay, sheet) : sheet;
  });
  if (wiring.shareBuilder) {
    wrap(wiring.shareBuilder, 'ztBuildShare', LAYER, (build) => (project, member, owner) => {
      const share = build(project, member, owner) as Data;
      const owned = project as RegProject;
      return shareOrder(share, owned, shoots().filter((day) => day?.projectId === owned.id));
    });
  }
  const member = wiring.memberSync;
  if (member) {
    wrap(member.target, 'ztSync', LAYER, (sync) => () => {
      // The sync runs first, as the received order is laid on the copies and days it leaves
      // behind. Saving follows only if something differed.
      sync();
      const state = changeRoad.store.S;
      if (state && applyReceivedOrder(state as never, member.shares(), member.copyId)) member.save();
    });
  }

  let frame = 0;
  // Many changes within one frame lead to a single pass. The frame is reset before decorating, so
  // changes made during the pass can ask for another.
  const schedule = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      decorateSheets(wiring, bindings.loadPictures);
    });
  };
  const root = document.getElementById('modalRoot') ?? document.body;
  new MutationObserver((records) => {
    if (!onlyDrawnApart(records)) schedule();
  }).observe(root, { childList: true, subtree: true });
  // Sheets already open at installation cause no mutation, so one pass is asked for directly.
  schedule();
  return part;
}
