/** A view renders its markup as text; `after` runs once that markup is in the page. */
export interface View {
  render(): string;
  after?(): void;
}

/** The element carrying `data-a`; synthetic callers pass an object with an empty dataset. */
export type ActionTarget = HTMLElement | { dataset: DOMStringMap; [key: string]: unknown };
export type ActionHandler = (element: ActionTarget, event?: Event) => unknown;
export type FormHandler = (form: HTMLFormElement, data: FormData) => unknown;

export const VIEWS: Record<string, View> = {};
export const ACTIONS: Record<string, ActionHandler> = {};
export const FORMS: Record<string, FormHandler> = {};

export function registerView(name: string, view: View): void {
  VIEWS[name] = view;
}

/**
 * Wrappers that must sit innermost, next to the action's own handler, whenever it is registered
 * (the back stack's push before a goal or tab opens). Each is given the name and the handler.
 */
export const innermostActionWraps: Array<(name: string, handler: ActionHandler) => ActionHandler> = [];

export function act(name: string, handler: ActionHandler): void {
  ACTIONS[name] = innermostActionWraps.reduce((inner, around) => around(name, inner), handler);
}

export function form(name: string, handler: FormHandler): void {
  FORMS[name] = handler;
}

/** Whether a control naming this action would do something: its handler is registered. */
export function canAct(name: string): boolean {
  return Object.hasOwn(ACTIONS, name);
}

/** Whether a view of this name is registered. */
export function hasView(name: string): boolean {
  return Object.hasOwn(VIEWS, name);
}

/** The views the app opens on, most wanted first: the day programme, else the projects library. */
export const HOME_VIEWS: readonly string[] = ['today', 'production'];

/** The view for a name that names none: the first registered home view (today once it exists). */
export function homeView(): string {
  return HOME_VIEWS.find(hasView) ?? HOME_VIEWS[0]!;
}
