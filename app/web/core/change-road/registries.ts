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

export function act(name: string, handler: ActionHandler): void {
  ACTIONS[name] = handler;
}

export function form(name: string, handler: FormHandler): void {
  FORMS[name] = handler;
}
