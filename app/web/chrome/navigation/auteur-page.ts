// The one object through which the separately loaded auteur script reaches the application: frozen
// and not writable, so no page script can swap an operation under it.
import { changeRoad } from '../../core/change-road/change-road';
import { innermostActionWraps, type ActionHandler } from '../../core/change-road/registries';
import { appShell } from '../../core/shell/app-shell';
import { uiKit } from '../../core/ui/ui-kit';
import { wrap } from '../../core/compose';
import { translation } from '../../translation/engine';
import type { Project } from '../../core/state/records';
import { currentProject } from '../../projects/workspace/shared';
import { ZVFilm } from '../../screenplay/film/film';
import { markShotRows, type ShotRowMark } from '../../screenplay/preproduction/film-view';
import { screenplayNeighbours, type AIRequest } from '../../screenplay/shared/neighbours';
import { writerNeighbours } from '../../screenplay/writing/from-idea';
import { ZVDecoupage } from '../../storyboard/decoupage/decoupage';
import { ZVDirectorCraft, type CraftRequest } from '../../storyboard/decoupage/director-craft';
import { designViewDefault } from '../../storyboard/shot-design/board';

/** The goal page's current id and its clear and show operations; nothing until the goal page lands. */
export const goalPageBinding = {
  current: (): string => '',
  clear: (): void => {},
  show: (_id: string): void => {},
};

/** The shot design module, once it lands; until then nothing is asked of it. */
export const shotDesignBinding = {
  module: (): { hasBoard?: (shot: unknown) => boolean } | null => null,
};

/** The archetype prompts the auteur script offers; the screenplay side keeps its own until then. */
export interface AuteurPrompts {
  /** The system text of a copy-and-paste request, or null to keep the request's own. */
  build(request: AIRequest, project: Project): string | null;
  writer(project: Project): string;
}

let offeredPrompts: AuteurPrompts | null = null;

export type FilmPrompt = (request: AIRequest) => string;
export type CraftPrepare = (request: CraftRequest, context?: string) => CraftRequest;
export type SceneEnrich = (scenes: unknown) => unknown;

/** What marks a module whose operation the auteur script has wrapped. */
export const AUTEUR_HOOKED = '__auteurHooked';
const AUTEUR_LAYER = 'auteur engine';

/** Wraps `target[name]` once for the auteur script and marks the module; false when it was wrapped already. */
function wrapForAuteur<T extends object, K extends keyof T>(target: T, name: K, make: (previous: T[K]) => T[K]): boolean {
  if ((target as Record<string, unknown>)[AUTEUR_HOOKED] === true) return false;
  const done = wrap(target, name, AUTEUR_LAYER, make);
  Object.defineProperty(target, AUTEUR_HOOKED, { value: true, enumerable: false, configurable: false, writable: false });
  return done;
}

/** What runs before the place on screen changes: a navigation, or a goal page opening. */
const beforePlaceHooks: (() => void)[] = [];

/** Runs the hooks registered through the page object; the navigation and the goal page's opening call it. */
export function beforePlaceChange(): void {
  for (const hook of beforePlaceHooks) hook();
}

/**
 * The place on screen, the only part of the store the auteur script may read and set: the saved
 * state, with its device-only keys, stays out of its reach.
 */
export interface AuteurPlace {
  view: string;
  filters: Record<string, unknown>;
  day: string;
  setPage: string;
}

const place: AuteurPlace = Object.freeze({
  get view() {
    return String(changeRoad.store.view ?? '');
  },
  set view(value: string) {
    changeRoad.store.view = value;
  },
  get filters() {
    return changeRoad.store.filters as Record<string, unknown>;
  },
  set filters(value: Record<string, unknown>) {
    changeRoad.store.filters = value as typeof changeRoad.store.filters;
  },
  get day() {
    return String(changeRoad.store.day ?? '');
  },
  set day(value: string) {
    changeRoad.store.day = value;
  },
  get setPage() {
    return String(changeRoad.store.setPage ?? '');
  },
  set setPage(value: string) {
    changeRoad.store.setPage = value;
  },
});

export interface AuteurPage {
  store(): AuteurPlace;
  canAct(name: string): boolean;
  run(name: string, element: HTMLElement | null, event?: Event): unknown;
  setAction(name: string, handler: ActionHandler): void;
  /** Runs `before` ahead of the action's own handler, now and whenever it is registered again. */
  beforeAction(name: string, before: (element: Parameters<ActionHandler>[0]) => void): void;
  navigate(view: string, page?: string): void;
  /** Runs `before` ahead of every navigation and every fresh opening of a goal page. */
  beforePlaceChange(before: () => void): void;
  renderApp(): void;
  closeAllModals(): void;
  goalPage: Readonly<typeof goalPageBinding>;
  /** The project open in the workspace, the record itself (its shots are edited in place), or nothing. */
  project(): Project | undefined;
  /** Saves and repaints after records were edited in place and stamped; `changed` names the one record edited, for the save to read it alone. */
  commit(message?: string, changed?: Project): Promise<unknown>;
  /** Shows the shot design beside the storyboard frames by default, in memory only: a side a person chose wins. */
  showDesignBesideFrames(): void;
  /** The craft stage of a request name ('' for none). */
  craftStage(name: unknown): string;
  /** Each wraps the operation once for the whole page; false when it was wrapped already. */
  wrapFilmPrompt(make: (previous: FilmPrompt) => FilmPrompt): boolean;
  wrapCraftPrepare(make: (previous: CraftPrepare) => CraftPrepare): boolean;
  wrapSceneEnrich(make: (previous: SceneEnrich) => SceneEnrich): boolean;
  /** Replaces the shot design's picture test; false while the shot design is absent. */
  replaceHasBoard(test: (shot: unknown) => boolean): boolean;
  /** The first offer is kept; later ones are refused. */
  offerPrompts(prompts: AuteurPrompts): boolean;
  /** Lets the shot list draw each row's badge with the row, so a save redraws only the rows it changed. */
  markShotRows(mark: ShotRowMark): void;
  /** The interface text in the interface's language. */
  tr(text: string): string;
}

function makePage(): AuteurPage {
  return Object.freeze({
    store: () => place,
    canAct: (name: string) => changeRoad.canAct(name),
    run: (name: string, element: HTMLElement | null, event?: Event) => changeRoad.ACTIONS[name]?.(element ?? { dataset: {} }, event),
    setAction: (name: string, handler: ActionHandler) => changeRoad.act(name, handler),
    beforeAction(name: string, before: (element: Parameters<ActionHandler>[0]) => void) {
      const around = (registered: string, handler: ActionHandler): ActionHandler =>
        registered === name
          ? (element, event) => {
              before(element);
              return handler(element, event);
            }
          : handler;
      innermostActionWraps.push(around);
      const current = changeRoad.ACTIONS[name];
      if (current) changeRoad.ACTIONS[name] = around(name, current);
    },
    navigate: (view: string, page?: string) => appShell.navigate(view, page),
    beforePlaceChange: (before: () => void) => void beforePlaceHooks.push(before),
    renderApp: () => void appShell.renderApp(),
    closeAllModals: () => uiKit.closeAllModals(),
    goalPage: Object.freeze({
      current: () => goalPageBinding.current(),
      clear: () => goalPageBinding.clear(),
      show: (id: string) => goalPageBinding.show(id),
    }),
    project: () => currentProject(),
    commit: (message?: string, changed?: Project) => {
      changeRoad.touched(changed);
      return changeRoad.commitChange(message);
    },
    showDesignBesideFrames() {
      designViewDefault.on = true;
    },
    craftStage: (name: unknown) => ZVDirectorCraft.stage(name),
    wrapFilmPrompt: (make: (previous: FilmPrompt) => FilmPrompt) => wrapForAuteur(ZVFilm, 'prompt', make),
    wrapCraftPrepare: (make: (previous: CraftPrepare) => CraftPrepare) =>
      wrapForAuteur(ZVDirectorCraft, 'prepare', make as unknown as (previous: typeof ZVDirectorCraft.prepare) => typeof ZVDirectorCraft.prepare),
    wrapSceneEnrich: (make: (previous: SceneEnrich) => SceneEnrich) =>
      wrapForAuteur(ZVDecoupage, 'enrich', make as unknown as (previous: typeof ZVDecoupage.enrich) => typeof ZVDecoupage.enrich),
    replaceHasBoard(test: (shot: unknown) => boolean) {
      const design = shotDesignBinding.module();
      if (!design) return false;
      design.hasBoard = test;
      return true;
    },
    markShotRows: (mark: ShotRowMark) => markShotRows(mark),
    offerPrompts(prompts: AuteurPrompts) {
      if (offeredPrompts) return false;
      offeredPrompts = Object.freeze({ build: prompts.build, writer: prompts.writer });
      return true;
    },
    tr(text: string) {
      try {
        return translation.isEN() ? translation.tr(text) : text;
      } catch {
        return text;
      }
    },
  });
}

/** The screenplay side asks for the offered prompts at every request, and keeps its own without them. */
function askForOfferedPrompts(): void {
  screenplayNeighbours.buildPrompt = (request, project) => offeredPrompts?.build(request, project) ?? null;
  writerNeighbours.writerPrompt = (project) => offeredPrompts?.writer(project) ?? '';
}

export function publishAuteurPage(win: Window = window): void {
  if (Object.hasOwn(win, 'ZVAuteurPage')) return;
  askForOfferedPrompts();
  Object.defineProperty(win, 'ZVAuteurPage', { value: makePage(), writable: false, configurable: false, enumerable: false });
}
