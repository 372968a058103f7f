// Keeps the work figures on screen current between repaints: the marked texts, the shown work
// calendar and Today's finished work. It reads only the events of the days and projects on screen,
// and leaves the calendar alone while a person is in a dialog, a drawer or a field.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { redrawPiece } from '../../core/shell/markup-patch';
import { remoteRepaint } from '../../core/shell/remote-repaint';
import { ZVWork } from '../work-model/work-model';
import { finalLengthText } from './editing-panel';
import { zvWorkHMS, zvWorkMinutes } from './formatters';
import { currentWorkEvents, dayWorkMinutes, workEventsOnDay } from './live-events';
import { zvWorkTodaySection } from './today-work';
import { WORK_CALENDAR_VIEW, zvWorkCalendar } from './work-calendar';

/** What the automatic editing sessions report; neutral until that link is built. */
export const liveRefreshNeighbours = {
  /** Lets the automatic session take the running timer over. */
  zvWorkSyncMainTimer: (): void => undefined,
  /** The editor link's status text. */
  statusText: (): string => '',
  /** The project name of the editor's last reading. */
  resolveProjectName: (): string => '',
  /** The project of the open automatic session and its seconds so far, or null. */
  openSession: (): { projectId: string; seconds: number } | null => null,
};

/** The HTML last painted on a root the refresh replaced. */
interface PaintedRoot extends HTMLElement {
  zvPaintHTML?: string;
}

const marked = (attribute: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(`[${attribute}]`)];

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function fromMarkup(markup: string): HTMLElement | null {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement | null;
}

function refreshFigures(now: number): void {
  const status = liveRefreshNeighbours.statusText();
  for (const element of marked('data-zv-work-status')) setText(element, status);
  const name = liveRefreshNeighbours.resolveProjectName();
  for (const element of marked('data-zv-work-resolve-name')) setText(element, name);
  const session = liveRefreshNeighbours.openSession();
  for (const element of marked('data-zv-resolve-timer')) setText(element, zvWorkHMS(session && session.projectId === element.dataset.zvResolveTimer ? session.seconds : 0));

  const projectMarks = marked('data-zv-project-work');
  if (projectMarks.length) {
    const wanted = new Set(projectMarks.map((element) => element.dataset.zvProjectWork ?? ''));
    const minutes = new Map<string, number>();
    for (const event of currentWorkEvents(now)) {
      if (wanted.has(event.projectId) && event.activityType !== 'deadline') minutes.set(event.projectId, (minutes.get(event.projectId) ?? 0) + event.duration);
    }
    for (const element of projectMarks) setText(element, zvWorkMinutes(minutes.get(element.dataset.zvProjectWork ?? '') ?? 0));
  }
  for (const element of marked('data-zv-day-work')) setText(element, zvWorkMinutes(dayWorkMinutes(element.dataset.zvDayWork ?? '', now)));
  const projects = changeRoad.store.S?.projects ?? [];
  for (const element of marked('data-zv-final')) {
    const project = projects.find((candidate) => candidate.id === element.dataset.zvFinal);
    if (project) setText(element, finalLengthText(project));
  }
}

function refreshCalendar(now: number): void {
  const root = document.querySelector<PaintedRoot>('[data-zv-calendar]');
  if (!root || remoteRepaint.busy()) return;
  const markup = zvWorkCalendar(root.dataset.zvCalendar || undefined, now);
  if (markup === root.zvPaintHTML) return;
  const next = fromMarkup(markup) as PaintedRoot | null;
  if (!next) return;
  // The calendar the paint drew, still as the markup reads: touching it would only make the next commit draw the view whole.
  if (root.zvPaintHTML === undefined && root.outerHTML === next.outerHTML) {
    root.zvPaintHTML = markup;
    return;
  }
  const scroll = root.querySelector<HTMLElement>('[data-zv-cal-scroll]')?.scrollTop ?? 0;
  // Redrawn in place, as the next repaint would draw it, so that repaint keeps it and the rest of the view.
  redrawPiece(root, markup, () => {
    for (const { name } of Array.from(root.attributes)) if (!next.hasAttribute(name)) root.removeAttribute(name);
    for (const { name, value } of Array.from(next.attributes)) if (root.getAttribute(name) !== value) root.setAttribute(name, value);
    root.replaceChildren(...Array.from(next.childNodes));
  });
  root.zvPaintHTML = markup;
  const box = root.querySelector<HTMLElement>('[data-zv-cal-scroll]');
  if (box) box.scrollTop = scroll;
}

function refreshToday(): void {
  const day = changeRoad.store.day || today();
  const section = document.querySelector<PaintedRoot>('[data-zv-work-summary]');
  const markup = zvWorkTodaySection(day);
  if (section) {
    if (markup === section.zvPaintHTML) return;
    const next = markup ? (fromMarkup(markup) as PaintedRoot | null) : null;
    if (!next) {
      section.remove();
      return;
    }
    // The section the paint drew, still as the markup reads: touching it would only make the next repaint redraw Today.
    if (section.zvPaintHTML === undefined && section.outerHTML === next.outerHTML) {
      section.zvPaintHTML = markup;
      return;
    }
    // Redrawn in place, as the next repaint would draw it, so that repaint keeps it and the rest of the page.
    redrawPiece(section, markup, () => {
      for (const { name } of Array.from(section.attributes)) if (!next.hasAttribute(name)) section.removeAttribute(name);
      for (const { name, value } of Array.from(next.attributes)) if (section.getAttribute(name) !== value) section.setAttribute(name, value);
      section.replaceChildren(...Array.from(next.childNodes));
    });
    section.zvPaintHTML = markup;
    return;
  }
  if (!markup || !ZVWork.groups(workEventsOnDay(day), day).length) return;
  const page = document.querySelector('#main');
  const next = fromMarkup(markup) as PaintedRoot | null;
  if (!page || !next) return;
  page.append(next);
  next.zvPaintHTML = markup;
}

/** Refreshes the work figures of the shown page. */
export function zvWorkRefreshLive(now: number = Date.now()): void {
  if (!changeRoad.store.S) return;
  liveRefreshNeighbours.zvWorkSyncMainTimer();
  refreshFigures(now);
  const { view } = changeRoad.store;
  if (view === WORK_CALENDAR_VIEW) refreshCalendar(now);
  else if (view === 'today') refreshToday();
}
