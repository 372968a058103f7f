// The one object through which the separately loaded auteur script reaches the application: frozen
// and not writable, so no page script can swap an operation under it.
import { changeRoad } from '../../core/change-road/change-road';
import { innermostActionWraps, type ActionHandler } from '../../core/change-road/registries';
import { appShell } from '../../core/shell/app-shell';
import { uiKit } from '../../core/ui/ui-kit';

/** The goal page's current id and its clear and show operations; nothing until the goal page lands. */
export const goalPageBinding = {
  current: (): string => '',
  clear: (): void => {},
  show: (_id: string): void => {},
};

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
  });
}

export function publishAuteurPage(win: Window = window): void {
  if (Object.hasOwn(win, 'ZVAuteurPage')) return;
  Object.defineProperty(win, 'ZVAuteurPage', { value: makePage(), writable: false, configurable: false, enumerable: false });
}
