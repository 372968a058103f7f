// The hub's sidebar and top bar, which replace the shell's base builders, and the phone top bar's
// health button.
import { changeRoad } from '../../change-road/change-road';
import { canAct, hasView } from '../../change-road/registries';
import { calendarMode } from '../../calendar/calendar-mode';
import { dateLabel } from '../../calendar/labels';
import { today } from '../../calendar/dates';
import { sameInputs } from '../../compute/agenda';
import { html, raw } from '../../state/core-text';
import { barDrawsSearch } from '../../shell/bar-search';
import { uiKit } from '../../ui/ui-kit';
import { hubNeighbours } from '../neighbours';
import { sidebarNavCounts, zorvNavBadge, type NavCounts } from './nav-counts';

type Entry = readonly [view: string, label: string, icon: string];

const MAIN_ENTRIES: readonly Entry[] = [
  ['today', 'امروز', 'home'],
  ['actions', 'برنامهٔ روز', 'checks'],
  ['goals', 'هدف‌ها', 'target'],
  ['production', 'پروژه‌ها', 'film'],
  ['money', 'حسابداری', 'wallet'],
];

const SECONDARY_ENTRIES: readonly Entry[] = [
  ['week', 'برنامهٔ هفته', 'calendar'],
  ['timelog', 'تمرکز و زمان', 'timer'],
  ['health', 'سلامتی', 'heart'],
  ['journal', 'دفتر و یادداشت', 'journal'],
];

const MORE_ENTRIES: readonly Entry[] = [
  ['clarity', 'چشم‌انداز', 'compass'],
  ['insights', 'گزارش پیشرفت', 'chart'],
];

export const BRAND_IMAGE = 'zorvane-2027-icon-512-4d5d1dc8b0.png';

function isActive(view: string): boolean {
  const current = changeRoad.store.view;
  return view === current || (view === 'production' && current === 'project');
}

/** One entry; nothing for a view that is not registered yet. */
function entry([view, label, iconName]: Entry, counts: NavCounts | null): string {
  if (!hasView(view)) return '';
  const active = counts && isActive(view) ? ' active' : '';
  const badge = counts ? raw(zorvNavBadge(view, counts)) : '';
  return html`<button data-pieces type="button" class="nav-item${active}" data-a="nav" data-view="${view}">${uiKit.icon(iconName)}<span>${label}</span>${badge}</button>`.toString();
}

/** The brand picture's file as the page's brand script chose it, when it marked the one drawn. */
const BRAND_MARK = /^\/brand\/[\w.-]+\/zorvane-icon-(?:white|black)\.png$/;

/**
 * The brand picture. Once the page's brand script has marked it, it is drawn as that script left
 * it (its mark, class and file), so the script finds its work done and the kept brand stays kept.
 */
function brandImage(): string {
  const shown = typeof document === 'undefined' ? null : document.querySelector('aside.zorv-sidebar .zorv-brand img');
  const src = shown?.getAttribute('src') ?? '';
  if (shown?.getAttribute('data-zv-brand-kind') === 'icon' && BRAND_MARK.test(src)) {
    return html`<img src="${src}" width="44" height="44" alt="Zorvane" data-zv-brand-kind="icon" class="zv-brand-icon">`.toString();
  }
  return html`<img src="${BRAND_IMAGE}" width="44" height="44" alt="Zorvane">`.toString();
}


/** Markup with what it was written from: a paint that changes none of it gives the very same string, which the patch keeps unread. */
interface Written {
  inputs: readonly unknown[];
  markup: string;
}

function writtenFrom(last: Written | null, inputs: readonly unknown[], write: () => string): Written {
  return last && sameInputs(last.inputs, inputs) ? last : { inputs, markup: write() };
}

const COUNTED_ENTRIES = [...MAIN_ENTRIES, ...SECONDARY_ENTRIES];
const ALL_ENTRIES = [...COUNTED_ENTRIES, ...MORE_ENTRIES];

let writtenSidebar: Written | null = null;

/**
 * The sidebar: brand, five main entries, the secondary entries, a folded group and the foot. It is
 * cut into pieces down to the entries, so a repaint that changes a count replaces that badge alone.
 */
export function zorvSidebar(): string {
  const counts = sidebarNavCounts();
  const syncLink = hubNeighbours.syncLink();
  const brand = brandImage();
  const inputs = [
    changeRoad.store.view,
    calendarMode.gregorian,
    uiKit.icon,
    syncLink,
    brand,
    hasView('settings'),
    ...ALL_ENTRIES.map(([view]) => hasView(view)),
    ...COUNTED_ENTRIES.map(([view]) => counts[view] ?? 0),
  ];
  writtenSidebar = writtenFrom(writtenSidebar, inputs, () => sidebarMarkup(counts, syncLink, brand));
  return writtenSidebar.markup;
}

function sidebarMarkup(counts: NavCounts, syncLink: string, brand: string): string {
  const main = MAIN_ENTRIES.map((item) => raw(entry(item, counts)));
  const secondary = SECONDARY_ENTRIES.map((item) => raw(entry(item, counts)));
  const more = MORE_ENTRIES.map((item) => entry(item, null)).join('');
  const folded = more ? html`<details class="zorv-more-nav"><summary>${uiKit.icon('chev-l')}<span>بیشتر</span></summary>${raw(more)}</details>` : '';
  const settings = hasView('settings') ? html`<button type="button" class="zorv-settings-link" data-a="nav" data-view="settings">تنظیمات</button>` : '';
  return html`<aside data-pieces class="sidebar zorv-sidebar"><div class="zorv-brand">${raw(brand)}<div><b>زوروین</b><small>یک قدم، هر بار</small></div></div><nav data-pieces class="nav" aria-label="بخش‌های اصلی">${main}<div class="nav-sep"></div>${secondary}${folded}</nav><div data-pieces class="zorv-side-foot">${raw(syncLink)}${settings}<button type="button" id="zorv-save" class="zorv-save" data-a="zorv:retrySave">ذخیره شده</button></div></aside>`.toString();
}

/** The assistant's button, once the assistant registers its action. */
function assistantButton(): string {
  if (!canAct('assist:open')) return '';
  return html`<button type="button" class="icon-btn" data-a="assist:open" aria-label="دستیار">${uiKit.icon('sparkles')}</button>`.toString();
}

let writtenTopBar: Written | null = null;

/** The top bar: health button, today's date, search with its key hint and the assistant. */
export function zorvTopBar(): string {
  const health = hubNeighbours.mobileHealthButton();
  const day = today();
  const search = barDrawsSearch();
  const inputs = [health, day, calendarMode.gregorian, uiKit.icon, canAct('assist:open'), search];
  writtenTopBar = writtenFrom(writtenTopBar, inputs, () => topBarMarkup(health, day, search));
  return writtenTopBar.markup;
}

function topBarMarkup(health: string, day: string, search: boolean): string {
  const searchButton = search ? html`<button type="button" class="zorv-search" data-a="search:open">${uiKit.icon('search')}<span>جست‌وجو</span><kbd>⌘ K</kbd></button>` : '';
  return html`<header class="topbar zorv-topbar">${raw(health)}<span class="zorv-today">${dateLabel(
    day,
    'full',
  )}</span><span class="topbar-space"></span>${searchButton}${raw(assistantButton())}</header>`.toString();
}

/** The last bar given its health button: the same bar and button give the same markup, which a repaint need not parse again. */
let lastWithButton = { markup: '', button: '', result: '' };

/** The phone top bar gets the health button as the first child of its side block when it lacks one. */
export function withHealthButton(markup: string): string {
  if (!markup || markup.includes('m-heart')) return markup;
  const button = hubNeighbours.mobileHealthButton();
  if (lastWithButton.markup === markup && lastWithButton.button === button) return lastWithButton.result;
  const result = healthButtonInto(markup, button);
  lastWithButton = { markup, button, result };
  return result;
}

function healthButtonInto(markup: string, button: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  // The phone bar's start slot (`m-start`) is where the health button sits beside a back button.
  const side = template.content.querySelector('.m-bar-side, .m-start');
  if (!side) return markup;
  side.insertAdjacentHTML('afterbegin', button);
  return template.innerHTML;
}
