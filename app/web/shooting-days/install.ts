// The shooting days' layer put together: the location and weather services, the daily card on
// Today, filming locations with the map picker, and call sheets with the crew choice. Installed
// once, after the production module registered the shooting-day form and its handler.
import { today } from '../core/calendar/dates';
import { changeRoad } from '../core/change-road/change-road';
import { wrap } from '../core/compose';
import { afterSettled, wrapAction } from '../core/hub/handlers/wrap-entry';
import { HUB_ACTION } from '../core/hub/handlers/names';
import type { Project, Shoot } from '../core/state/records';
import { uiKit } from '../core/ui/ui-kit';
import { packNeighbours } from '../projects/pack/neighbours';
import { zvDailyIcon, zvDailyRows, zvDailyRowsMark, zvDailyEnabled, zvDailyMounting } from '../projects/pack/daily-card';
import { zvLocationConfig, zvShootLocationFromForm } from '../projects/pack/filming';
import { production } from '../projects/module/production';
import { productionNeighbours } from '../projects/record/neighbours';
import { DISPLAY_ACTION } from '../sheets-display/display-options/names';
import { buildCallSheet, createCallSheets, shareCallSheets } from './call-sheets';
import { createDailyCard } from './daily-card-view';
import { ZVDailyStatus } from './daily-status';
import { createFilmingLocations, LOCATION_ACTION, shareShootLocations } from './filming-locations';
import { createLocationServices } from './location-services';
import { applyMemberCallSheets, callSheetNotice, type ReceivedShare } from './member-call-sheets';

/**
 * Prefix of the layer names passed to the wraps. The form wraps add a suffix, since several of
 * them sit on the same function and need telling apart.
 */
const LAYER = 'shooting-days';
export const DAILY_ACTION = { location: 'zvDaily:location' } as const;

type CopyProject = Project & { team?: { copy?: boolean } };
type Share = { shoots?: unknown; callSheets?: unknown; crewId?: unknown };

export interface ShootingDaysBindings {
  /** The team's share builder, when the team layer is there to extend. */
  shareBuilder?: { ztBuildShare: (project: never, member: never, owner: never) => unknown };
  /** The member's copy sync, its received shares, a copy's id by share id, its notice and its background save. */
  memberSync?: {
    target: { ztSync: () => void };
    shares(): readonly ReceivedShare[];
    copyId(shareId: string): string;
    notify(message: string, copyId: string): void;
    save(): void;
    notificationsOn(): boolean;
  };
}

/**
 * Read at the moment of the call, so a language switch needs no second install. Only the exact
 * value 'en' gives English; a missing setting or a store without state gives 'fa'.
 */
const language = (): 'fa' | 'en' => ((changeRoad.store.S?.settings as { lang?: unknown } | undefined)?.lang === 'en' ? 'en' : 'fa');
/**
 * An undefined project, or one without team data, counts as the user's own, so callers can pass a
 * failed lookup straight in.
 */
const isCopy = (project: Project | undefined) => Boolean((project as CopyProject | undefined)?.team?.copy);
const projects = () => changeRoad.store.S?.projects ?? [];

export function installShootingDays(bindings: ShootingDaysBindings = {}) {
  const services = createLocationServices({
    serviceURL: () => zvLocationConfig().serviceURL ?? '/api/location',
    language,
    // The arrow calls the global fetch as a plain function. Handed over directly it would be
    // called as a method of this object, which browsers refuse.
    fetch: (...args) => fetch(...args),
    // Without a navigator this yields undefined, and the location service then reports the
    // permission as 'unsupported' instead of throwing.
    geolocation: () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined),
    permissions: () => (typeof navigator !== 'undefined' ? navigator.permissions : undefined),
    now: () => Date.now(),
    // The card is created further down. The arrow looks it up only when a permission change
    // arrives, which needs an earlier query, so by then the constant is set.
    onPermissionChange: () => daily.zvDailyPaint(),
  });
  const daily = createDailyCard({
    services,
    language,
    enabled: zvDailyEnabled,
    onToday: () => changeRoad.store.view === 'today',
    day: () => changeRoad.store.day || today(),
    rows: (day) => zvDailyRows(day) as never,
    icon: zvDailyIcon,
    main: () => document.getElementById('main') ?? document,
    now: () => Date.now(),
    hour: () => new Date().getHours(),
    screen: () => window.innerHeight,
    afterRepaint: zvDailyMounting,
    rowsMark: zvDailyRowsMark,
  });
  const locations = createFilmingLocations({
    services,
    language,
    tileURL: () => zvLocationConfig().tileURL ?? '',
    // The dynamic import keeps the map code out of the first load; it is fetched when the picker
    // asks for it.
    loadMap: () => import('./map-view'),
  });
  const sheets = createCallSheets({ locationBlock: (details, address, name) => locations.zvLocationLink(details, address, name) });

  packNeighbours.zvDailyHTML = (day) => daily.zvDailyHTML(day);
  packNeighbours.zvDailyPaint = () => daily.zvDailyPaint();
  // The promise is dropped, so code that calls this slot cannot wait for the refresh or see its
  // result.
  packNeighbours.zvDailyRefresh = () => void daily.zvDailyRefresh();
  packNeighbours.zvFilmingLocationDecorate = (root) => locations.zvFilmingLocationDecorate(root);
  packNeighbours.place = (value) => ZVDailyStatus.place(value) as Record<string, unknown> | null;
  packNeighbours.callSheet = (project, day) => buildCallSheet(project, day as Shoot) as never;
  productionNeighbours.shootLocationFromForm = (data) => zvShootLocationFromForm(data);

  // The form's layers, innermost first: the project requirement, the location editor, the crew choice.
  wrap(production, 'openShootForm', `${LAYER}:project`, (open) => (id, data = {}) => {
    // The layer wrapped last runs first: crew, then location, then this one, then the original
    // form. A day that an outer layer turns away does not get here.
    const stored = id ? changeRoad.findRecord<Shoot>('shoots', id) : undefined;
    // Only a new day needs a project to exist; a stored day still opens with an empty project
    // list. The detached div gives callers the element they expect although no form was opened.
    if (!stored && !projects().length) {
      uiKit.toast('برای ثبت روز فیلمبرداری ابتدا یک پروژه بساز.', { kind: 'error' });
      return document.createElement('div');
    }
    // A stored day gets no presets, so the caller's data cannot cover its saved values. For a new
    // day a given project wins, then the sole project: with one project its id is filled in, with
    // two the field stays empty.
    const given: Partial<Shoot> = stored ? {} : { ...data, projectId: data.projectId ?? (projects().length === 1 ? projects()[0]!.id : '') };
    const backdrop = open(id, given);
    const select = backdrop.querySelector<HTMLSelectElement>('form select[name="projectId"]');
    if (select) {
      select.required = true;
      // A select without an empty choice would show its first project as if the user had picked
      // it. Clearing the value lets the required check demand a real choice.
      if (!stored && !given.projectId) select.value = '';
      const empty = select.querySelector<HTMLOptionElement>('option[value=""]');
      if (empty) {
        empty.textContent = 'انتخاب پروژه';
        // Once a project is chosen, the user cannot go back to the empty entry.
        empty.disabled = true;
      }
      // A required field inside a closed details element cannot take focus when validation fails,
      // so the section is opened while no project is selected.
      if (!select.value) select.closest('details')?.setAttribute('open', '');
    }
    return backdrop;
  });
  wrap(production, 'openShootForm', `${LAYER}:location`, (open) => (id, data = {}) => {
    const stored = id ? changeRoad.findRecord<Shoot>('shoots', id) : undefined;
    // Only a stored day can be read-only here. The check comes before the form is built, so no
    // editor is attached to a day that must not change.
    if (stored && locations.isCopyDay(stored)) {
      uiKit.toast(language() === 'en' ? 'This filming day is read-only.' : 'این روز فیلمبرداری فقط قابل مشاهده است.', { kind: 'error' });
      return document.createElement('div');
    }
    const backdrop = open(id, data);
    const form = backdrop.querySelector<HTMLFormElement>('form[data-form="shoot"]');
    // The editor starts from the saved record when there is one, otherwise from the caller's
    // presets.
    if (form) locations.attachEditor(form, stored ?? data);
    return backdrop;
  });
  wrap(production, 'openShootForm', `${LAYER}:crew`, (open) => (id, data = {}) => {
    const stored = id ? changeRoad.findRecord<Shoot>('shoots', id) : undefined;
    // The stored day's own project comes before the one in the presets. For a new day with no
    // preset the lookup may find nothing, and the normal form opens.
    const project = changeRoad.findRecord<Project>('projects', stored?.projectId ?? data.projectId);
    // A day in a copied project, or one that carries call sheet data, is shown as a call sheet.
    // Returning here skips both inner layers and the form itself.
    if (isCopy(project) || (stored as { _zvCallSheet?: unknown } | undefined)?._zvCallSheet) {
      sheets.zvShootCallSheet(project, stored);
      return document.createElement('div');
    }
    const backdrop = open(id, data);
    const form = backdrop.querySelector<HTMLFormElement>('form[data-form="shoot"]');
    if (form) sheets.attachCrewFields(form, stored ?? data);
    return backdrop;
  });

  // The save's layers, innermost first: the read-only guard, then the project and crew choice.
  if (changeRoad.FORMS.shoot) {
    wrap(changeRoad.FORMS, 'shoot', `${LAYER}:location`, (save) => (form, data) => {
      // The form carries an id only when it edits an existing day; for a new day there is no
      // record to test.
      const stored = form.dataset.id ? changeRoad.findRecord<Shoot>('shoots', form.dataset.id) : undefined;
      const target = changeRoad.findRecord<Project>('projects', data.get('projectId'));
      // Both ends are tested: the day being edited may be read-only, and the project chosen in the
      // form may be a copy. The second test stops an own day from being moved into a copied
      // project.
      if ((stored && locations.isCopyDay(stored)) || isCopy(target)) {
        uiKit.toast(language() === 'en' ? 'This filming day is read-only.' : 'تغییر این روز فیلمبرداری مجاز نیست.', { kind: 'error' });
        return undefined;
      }
      if (target) target._u = Date.now();
      return save(form, data);
    });
    wrap(changeRoad.FORMS, 'shoot', `${LAYER}:crew`, (save) => (form, data) => {
      const project = changeRoad.findRecord<Project>('projects', data.get('projectId'));
      // This layer runs before the read-only guard, so a missing project is reported here and the
      // inner save is not called.
      if (!project) {
        uiKit.toast('پروژهٔ مربوط به روز فیلمبرداری را انتخاب کن.', { kind: 'error' });
        return undefined;
      }
      const crewIds = sheets.chosenCrew(project, data);
      // The ids must be gathered before the save, because a new day is recognised afterwards as
      // the one whose id is not in this set. With a and b before and a, b and c after, c is the
      // new day.
      const before = new Set((changeRoad.store.S?.shoots ?? []).map((day) => day.id));
      const result = save(form, data);
      // A form still in the document means the save did not finish, as when the read-only guard
      // refused it. The crew must not be written then.
      if (form.isConnected) return result;
      const saved = form.dataset.id
        ? changeRoad.findRecord<Shoot>('shoots', form.dataset.id)
        : (changeRoad.store.S?.shoots ?? []).find((day) => !before.has(day.id));
      if (!saved) return result;
      saved.crewIds = crewIds;
      // The day and its project share one timestamp, so the crew choice counts as a change to
      // both.
      saved._u = Date.now();
      project._u = saved._u;
      changeRoad.touched(saved as never, project as never);
      // The second commit is not awaited; the caller gets the inner save's result at once.
      void changeRoad.commitChange();
      return result;
    });
  }

  changeRoad.act(LOCATION_ACTION.pick, (element) => locations.openPickerFor(element));
  changeRoad.act(LOCATION_ACTION.current, (element) => locations.useCurrentPosition(element));
  changeRoad.act(DAILY_ACTION.location, () => daily.zvDailyRefresh(true, true));
  for (const [name, handler] of Object.entries(sheets.actions)) changeRoad.act(name, handler);

  wrapAction(HUB_ACTION.projectComplete, LAYER, (complete) => (element, event) =>
    afterSettled(complete(element, event), () => {
      // Looked up after the wrapped action has settled, so the status read below is the new one.
      const project = changeRoad.findRecord<Project>('projects', element.dataset.id);
      if (!project) return;
      // Finishing a project sets today's date, and reopening it clears the date with an empty
      // string.
      const doneAt = project.status === 'delivered' || project.status === 'archived' ? today() : '';
      // Repeating the action on the same day gives the same date, so nothing is stamped or
      // committed again.
      if ((project as { doneAt?: string }).doneAt === doneAt) return;
      (project as { doneAt?: string }).doneAt = doneAt;
      project._u = Date.now();
      changeRoad.touched(project as never);
      void changeRoad.commitChange();
    }),
  );

  wrapAction(DISPLAY_ACTION.options, LAYER, (open) => (element, event) => {
    // The sheet has to be open first, because the switch is added to the form found in the modal
    // root.
    const result = open(element, event);
    if (changeRoad.store.view === 'today') addDailyStatusDisplayOption();
    return result;
  });

  if (bindings.shareBuilder) {
    wrap(bindings.shareBuilder, 'ztBuildShare', LAYER, (build) => (project, member, owner) => {
      const share = build(project, member, owner) as Share;
      const owned = project as unknown as Project;
      const days = (changeRoad.store.S?.shoots ?? []).filter((day) => day.projectId === owned.id);
      // Both helpers extend the share object that the team's builder made, and that same object is
      // returned.
      shareShootLocations(share, owned.id, days);
      // The crew id already in the share wins over the member's own; with neither, an empty string
      // is passed.
      shareCallSheets(share, owned, days, String(share.crewId ?? (member as { crewId?: unknown }).crewId ?? ''));
      return share;
    });
  }

  const member = bindings.memberSync;
  if (member) {
    wrap(member.target, 'ztSync', LAYER, (sync) => () => {
      // The wrapped sync runs first, so the state and the shares are read after it has done its
      // work.
      sync();
      const state = changeRoad.store.S;
      if (!state) return;
      const { changed, announce } = applyMemberCallSheets(state, member.shares(), member.copyId);
      // With notifications off the call sheets are still applied and saved; only the messages are
      // left out.
      if (member.notificationsOn()) {
        for (const copy of announce) {
          const message = callSheetNotice(copy);
          uiKit.toast(message);
          member.notify(message, copy.id);
        }
      }
      if (changed) member.save();
    });
  }

  return { services, daily, locations, sheets };
}

/** Today's display sheet gets the card's switch first; its change is stored before the sheet commits. */
function addDailyStatusDisplayOption(): void {
  const form = document.querySelector<HTMLFormElement>('#modalRoot form[data-form="zorvDisplay"]');
  // A sheet that already holds the switch is left alone, so opening the options again cannot add
  // it twice.
  if (!form || form.querySelector('input[name="showDailyStatusCard"]')) return;
  const en = language() === 'en';
  const group = document.createElement('fieldset');
  group.setAttribute('data-noi18n', '');
  group.innerHTML = `<legend>${en ? 'Display' : 'نمایش'}</legend><label class="zorv-display-option"><input type="checkbox" name="showDailyStatusCard" value="1"${zvDailyEnabled() ? ' checked' : ''}><span>${en ? 'Daily Status' : 'وضعیت روز'}</span></label>`;
  form.prepend(group);
  group.querySelector('input')!.addEventListener('change', (event) => {
    const settings = changeRoad.store.S?.settings as { workspaceDisplay?: Record<string, Record<string, unknown> | undefined>; _u?: number } | undefined;
    if (!settings) return;
    // The settings are copied level by level, so the display choices of other views, and the other
    // choices for Today, survive the change. This handler only alters the state in memory and
    // commits nothing itself.
    const all = { ...(settings.workspaceDisplay ?? {}) };
    all.today = { ...(all.today ?? {}), showDailyStatusCard: (event.target as HTMLInputElement).checked };
    settings.workspaceDisplay = all;
    settings._u = Date.now();
  });
}
