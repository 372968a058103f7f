// The widened search in the running page: the dialog's renderer and the actions its results and
// its "more" button run.
import { today } from '../../core/calendar/dates';
import { touchMark } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { ACTIONS, type ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { namedSince } from '../../core/search/search-all';
import { globalSearch } from '../../core/search/search-dialog';
import { appShell } from '../../core/shell/app-shell';
import { finishSearchDraw, flushSearch, scheduleSearch, showMoreResults } from './render';
import { localWritesSettled } from '../../core/storage-sync/local-first';
import { forgetSearchTexts, readChangedTexts, SEARCH_ACTION, warmSearchTexts } from './search-records';

const LAYER = 'record-search';

/** `zorv:searchHealth`: the health view on the record's day, then the record's own action. */
function openHealthRecord(element: ActionTarget): void {
  const data = { ...element.dataset } as Record<string, string>;
  if (data.date) changeRoad.store.healthDay = data.date;
  appShell.navigate('health');
  const handler = data.action ? ACTIONS[data.action] : undefined;
  if (handler) void handler({ dataset: { ...data }, closest: () => null });
}

/** `zorv:searchDay`: the day programme of that day. */
function openDay(element: ActionTarget): void {
  const day = element.dataset.day ?? '';
  appShell.navigate('today');
  changeRoad.store.day = /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : today();
  changeRoad.repaint();
}

/**
 * Keys in the dialog's box: Enter opens what the last keystroke finds, and Down from the last row
 * shown brings the next page instead of the base dialog's own paging.
 */
function onDialogKey(event: KeyboardEvent): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || !input.classList.contains('sr-input')) return;
  if (event.key === 'Enter') flushSearch();
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const list = input.closest('.modal')?.querySelector<HTMLElement>('.sr-list');
  // The keys move over the whole page: its rows left for after the keystroke's frame are drawn first.
  finishSearchDraw(list);
  if (event.key !== 'ArrowDown') return;
  const rows = list ? Array.from(list.querySelectorAll<HTMLElement>('.sr-row')) : [];
  const last = rows.length - 1;
  if (last < 0 || !rows[last]!.classList.contains('sel')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const more = list!.querySelector<HTMLElement>('.zorv-search-more');
  rows[last]!.classList.remove('sel');
  if (!more) {
    rows[0]!.classList.add('sel');
    rows[0]!.scrollIntoView?.({ block: 'nearest' });
    return;
  }
  showMoreResults(more);
  const next = list!.querySelector<HTMLElement>(`.sr-row[data-i="${last + 1}"]`);
  list!.querySelectorAll('.sr-row.sel').forEach((row) => row.classList.remove('sel'));
  next?.classList.add('sel');
  next?.scrollIntoView?.({ block: 'nearest' });
  input.focus();
}

/**
 * How long the page goes without a commit or merge before the texts they changed are read again: a
 * quick run of commits shares one reading, which still mostly ends before the person's next step
 * (the dialog opened right after a tick then finds the texts read); a dialog opened before reads them itself.
 */
const QUIET_MS = 250;
let quiet: ReturnType<typeof setTimeout> | null = null;

function readWhenQuiet(): void {
  if (quiet !== null) clearTimeout(quiet);
  quiet = setTimeout(() => {
    quiet = null;
    readChangedTexts(changeRoad.store.S);
  }, QUIET_MS);
}

const install = once(() => {
  wrap(globalSearch, 'renderSearchResults', LAYER, () => (list, query) => scheduleSearch(list, query));
  // The texts of the parts changed since the last search are read again as the dialog opens.
  wrap(globalSearch, 'openSearch', LAYER, (open) => () => {
    open();
    void warmSearchTexts(changeRoad.store.S);
  });
  // A merge that names the records it placed (another device's message) leaves the other texts: the next read drops theirs.
  wrap(changeRoad, 'receiveRemote', LAYER, (receive) => (merged, painted) => {
    const mark = touchMark();
    const held = changeRoad.store.S;
    receive(merged, painted);
    if (changeRoad.store.S !== held || !namedSince(mark)) forgetSearchTexts();
    readWhenQuiet();
  });
  wrap(changeRoad, 'commitChange', LAYER, (commit) => (message, options) => {
    const saved = commit(message, options);
    // The texts a failed save's commit changed are in the held state all the same: they are read again too.
    void saved.then(localWritesSettled, localWritesSettled).then(readWhenQuiet);
    return saved;
  });
  document.addEventListener('keydown', onDialogKey, true);
  changeRoad.act(SEARCH_ACTION.more, (element) => showMoreResults(element instanceof Element ? element : null));
  changeRoad.act(SEARCH_ACTION.health, openHealthRecord);
  changeRoad.act(SEARCH_ACTION.day, openDay);
});

/** Widens the search dialog to every record on the device; runs once. */
export function zorvInstallGlobalSearch(): void {
  install();
}
