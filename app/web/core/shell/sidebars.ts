// The base sidebar: the navigation groups with their badges, then the remaining sections.
// Only sections whose view is registered are shown, so a subsystem not installed leaves no dead entry.
import { changeRoad } from '../change-road/change-road';
import { fa } from '../calendar/numbers-money';
import { html, type SafeHtml } from '../state/core-text';
import { uiKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import type { NavItem } from './nav-tables';

/** Whether a navigation entry is the current one; the projects entry also covers an open project. */
export function isActiveEntry(view: string, current: string = changeRoad.store.view): boolean {
  return view === current || (view === 'production' && current === 'project');
}

const registered = (item: NavItem): boolean => Boolean(changeRoad.VIEWS[item[0]]);

function badge(count: number | undefined): SafeHtml | string {
  return count && count > 0 ? html`<i class="nav-badge">${fa(count)}</i>` : '';
}

function entry(item: NavItem, counts: Record<string, number>): SafeHtml {
  const [view, label, iconName, color] = item;
  const active = isActiveEntry(view) ? ' active' : '';
  return html`<button type="button" class="nav-item${active}" data-a="nav" data-view="${view}" style="--c:${color}">${uiKit.icon(
    iconName,
  )}<span>${label}</span>${badge(counts[view])}</button>`;
}

export function sidebar(): string {
  const counts = appShell.navBadges();
  const inGroups = new Set(appShell.NAV.flatMap((group) => group.items.map((item) => item[0])));
  const groups = appShell.NAV.map((group) => {
    const items = group.items.filter(registered);
    if (!items.length) return '';
    return html`<div class="nav-group"><div class="nav-head">${group.label}</div>${items.map((item) => entry(item, counts))}</div>`;
  });
  const rest = appShell.ALL_SECTIONS.filter((item) => !inGroups.has(item[0]) && registered(item));
  const foot = rest.length ? html`<div class="side-foot">${rest.map((item) => entry(item, counts))}</div>` : '';
  return html`<aside class="sidebar"><div class="brand"><b>زوروین</b></div><nav class="nav" aria-label="بخش‌های اصلی">${groups}</nav>${foot}</aside>`.toString();
}
