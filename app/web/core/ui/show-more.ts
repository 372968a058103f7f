// Long lists draw a page of rows and a button that draws a page more, instead of every row: what
// a paint costs then follows what is on screen, not the length of the list.
import { fa } from '../calendar/numbers-money';
import { changeRoad } from '../change-road/change-road';
import { act, type ActionTarget } from '../change-road/registries';
import { once } from '../compose';
import { html, type SafeHtml } from '../state/core-text';

export const SHOW_MORE_ACTION = 'zorv:showMore';

export interface PagedList {
  /** The list's name, which its button carries. */
  readonly name: string;
  /** Rows drawn at first, and added by each press. */
  readonly page: number;
  /** How many rows are drawn now. */
  shown(): number;
  /** Draws the first `count` rows; `control` is the pressed button. */
  show(count: number, control: ActionTarget): void;
}

/**
 * A list of a view: its drawn count is an in-memory filter, so a repaint (a commit on the page)
 * keeps it, and the press draws the rows by repainting the view.
 */
export function viewList(name: string, page: number): PagedList {
  return {
    name,
    page,
    shown() {
      const shown = Number(changeRoad.store.filters[name]);
      return Number.isInteger(shown) && shown > page ? shown : page;
    },
    show(count, control) {
      const focused = control instanceof Element && control.contains(document.activeElement);
      changeRoad.store.filters[name] = count;
      changeRoad.repaint();
      // The repaint may replace the pressed button: the keyboard stays at the list's end.
      if (focused) refocus(document.querySelector<HTMLElement>(`[data-a="${SHOW_MORE_ACTION}"][data-list="${name}"]`));
    },
  };
}

let refocusing = false;

/** Gives the focus back to the control a press drew again; the list's end watch does not take it as the keyboard arriving. */
function refocus(control: HTMLElement | null): void {
  refocusing = true;
  try {
    control?.focus();
  } finally {
    refocusing = false;
  }
}

/** Whether the focus moving now is a pressed control's given back after its repaint. */
export const refocusingControl = (): boolean => refocusing;

/** The lists that draw their rows another way than by a repaint of the view (a dialog's list). */
const ownDrawing = new Map<string, PagedList>();

/** Registers a list that draws its own rows when its button is pressed. */
export function drawnByItself(list: PagedList): void {
  ownDrawing.set(list.name, list);
}

/** The rows of the list to draw now (or the first `shown` of them), and how many are left out. */
export function shownPart<T>(list: PagedList, rows: readonly T[], shown = list.shown()): { rows: readonly T[]; rest: number } {
  if (rows.length <= shown) return { rows, rest: 0 };
  return { rows: rows.slice(0, shown), rest: rows.length - shown };
}

/** The button after a list's drawn rows, with how many rows are left ("N <what> دیگر"); nothing when none is left. */
export function showMoreControl(list: PagedList, rest: number, what: string): SafeHtml | '' {
  if (rest <= 0) return '';
  return html`<div class="zorv-show-more"><button type="button" class="btn ghost small" data-a="${SHOW_MORE_ACTION}" data-list="${list.name}" data-page="${list.page}">نمایش بیشتر</button><small class="muted">${fa(rest)} ${what} دیگر</small></div>`;
}

/** Draws a page more of the list the pressed button names. */
export function showMore(control: ActionTarget): void {
  const name = control.dataset.list ?? '';
  const page = Number(control.dataset.page);
  if (!name || !Number.isInteger(page) || page < 1) return;
  const list = ownDrawing.get(name) ?? viewList(name, page);
  list.show(list.shown() + list.page, control);
}

/** Registers the button's action; every list's installer calls it, and it runs once. */
export const installShowMore = once(() => {
  act(SHOW_MORE_ACTION, showMore);
});
