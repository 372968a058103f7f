// Opening the record a reminder is about, from the `open` address parameter or a message of the
// background script. The record may still be loading, so opening retries for about a minute.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { knownTag } from './tags';

const FIRST_TRY_MS = 600;
const RETRY_MS = 500;
const RETRIES = 120;

export const reminderOpen = {
  state: (): AppState | null => changeRoad.store.S,
  viewOnPage: (): boolean => Boolean(document.getElementById('main')),
  run(action: string, dataset: Record<string, string>): void {
    changeRoad.ACTIONS[action]?.({ dataset });
  },
  later(work: () => void, ms: number): void {
    setTimeout(work, ms);
  },
};

function goTo(view: string): void {
  if (location.hash !== `#${view}`) location.hash = view;
}

const has = (list: readonly { id?: string }[] | undefined, id: string | undefined): boolean => Boolean(id && list?.some((record) => record.id === id));

/** One attempt; false while the state, the page or the record is not there yet. */
function attempt(parts: string[]): boolean {
  const state = reminderOpen.state();
  if (!state || !reminderOpen.viewOnPage()) return false;
  const [kind = '', second, third] = parts;
  const after = (action: string, dataset: Record<string, string>, ms: number) => reminderOpen.later(() => reminderOpen.run(action, dataset), ms);
  if (kind === 'task' || kind === 't') {
    if (!has(state.tasks, second)) return false;
    goTo('today');
    after('task:edit', { id: second! }, 350);
  } else if (kind === 'project') {
    if (!has(state.projects, third)) return false;
    goTo('production');
    after('project:open', { id: third! }, 300);
  } else if (kind === 'shoot') {
    const shoot = state.shoots?.find((record) => record.id === second);
    if (!shoot) return false;
    goTo('production');
    if (shoot.projectId) after('project:open', { id: shoot.projectId }, 300);
  } else if (kind === 'goal') {
    if (!has(state.goals, third)) return false;
    goTo('goals');
    after('goal:open', { id: third! }, 300);
  } else if (kind === 'review') {
    if (second === 'weekly') goTo('clarity');
    else {
      goTo('today');
      after('reflect:open', { kind: second === 'evening' ? 'evening' : 'morning', day: today() }, 400);
    }
  } else if (kind === 'habits' || kind === 'routines') goTo('today');
  else if (kind === 'meal' || kind === 'weight' || kind === 'workout' || kind.includes('water')) goTo('health');
  else if (kind === 'check' || kind === 'loan') goTo('money');
  else if (kind === 'timer') goTo('timelog');
  return true;
}

/** Opens the record named by a reminder's tag, retrying while it is not there yet. */
export function zvOpenFromReminder(tag: string): void {
  if (!tag) return;
  const parts = tag.split(':');
  let left = RETRIES;
  const step = () => {
    let done = false;
    try {
      done = attempt(parts);
    } catch {
      done = false;
    }
    if (!done && left-- > 0) reminderOpen.later(step, RETRY_MS);
  };
  reminderOpen.later(step, FIRST_TRY_MS);
}

export const reminderOpener = { zvOpenFromReminder };

let installed = false;

/** Opens the tag of the `open` parameter (removed from the address at once) and of the worker's `zvOpen` messages. */
export function zvInstallReminderOpen(): void {
  if (installed) return;
  installed = true;
  try {
    const url = new URL(location.href);
    const tag = url.searchParams.get('open');
    if (url.search) history.replaceState(history.state, '', `${url.pathname}${url.hash}`);
    if (knownTag(tag)) reminderOpener.zvOpenFromReminder(tag);
  } catch {
    // A page address that cannot be read or rewritten opens nothing.
  }
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    // Only this origin's background script may steer; a tag must have a known shape.
    if (event.origin && event.origin !== location.origin) return;
    const tag = (event.data as { zvOpen?: unknown } | null)?.zvOpen;
    if (knownTag(tag)) reminderOpener.zvOpenFromReminder(tag);
  });
}
