// The more page (every section the bottom bar does not hold) and the editor of the bottom tabs.
import { changeRoad } from '../change-road/change-road';
import type { View } from '../change-road/registries';
import { fa } from '../calendar/numbers-money';
import { html, type SafeHtml } from '../state/core-text';
import { uiKit } from '../ui/ui-kit';
import { activeMobileTabs, MOBILE_GROUPS, MOBILE_SECTIONS, mobileSection, type MobileSection } from './tables';

export const TABS_SAVED = 'نوار پایین به‌روز شد.';
export const EXACTLY_THREE = 'دقیقاً سه بخش انتخاب کن.';
const TILE_COUNT = 4;

const badgeIcon = (name: string, color: string): SafeHtml => html`<span class="m-ico" style="background:${color}">${uiKit.icon(name)}</span>`;

function tile(section: MobileSection): SafeHtml {
  return html`<button type="button" class="m-tile" data-a="nav" data-view="${section.view}">${badgeIcon(section.icon, section.color)}<span>${section.label}</span></button>`;
}

function listRow(attributes: SafeHtml, iconName: string, color: string, label: string, detail = ''): SafeHtml {
  const note = detail ? html`<small>${detail}</small>` : '';
  return html`<button type="button" class="m-row" ${attributes}>${badgeIcon(iconName, color)}<span class="m-row-text"><b>${label}</b>${note}</span>${uiKit.icon('chev-l', 'm-chev')}</button>`;
}

export function renderMorePage(): string {
  const tabs = activeMobileTabs();
  const free = MOBILE_SECTIONS.filter((section) => !tabs.includes(section.view) && section.view !== 'actions');
  const tiles = free.slice(0, TILE_COUNT);
  const listed = free.slice(TILE_COUNT);
  const groups = MOBILE_GROUPS.map(([group, heading]) => {
    const rows = listed.filter((section) => section.group === group);
    if (!rows.length) return '';
    return html`<section class="m-group"><h3>${heading}</h3><div class="m-list">${rows.map((section) =>
      listRow(html`data-a="nav" data-view="${section.view}"`, section.icon, section.color, section.label),
    )}</div></section>`;
  });
  const tabNames = tabs.filter((tab) => tab !== 'today').map((tab) => mobileSection(tab).label).join('، ');
  const app = html`<section class="m-group"><h3>برنامه</h3><div class="m-list">${listRow(
    html`data-a="tabs:edit"`,
    'grid',
    '#636366',
    'نوار پایین',
    tabNames,
  )}${listRow(html`data-a="nav" data-view="settings"`, 'settings', '#8E8E93', 'تنظیمات')}</div></section>`;
  return html`<div class="m-more"><div class="m-tiles">${tiles.map(tile)}</div>${groups}${app}</div>`.toString();
}

export const moreView: View = { render: () => renderMorePage() };

const ticked = (form: HTMLFormElement) => Array.from(form.querySelectorAll<HTMLInputElement>('input[name="t"]:checked'));

function counterText(count: number): string {
  return `${fa(count)} از ۳ انتخاب شده`;
}

function saveTabs(form: HTMLFormElement): void {
  const chosen = new Set(ticked(form).map((box) => box.value));
  if (chosen.size !== 3) {
    uiKit.toast(EXACTLY_THREE, { kind: 'error' });
    return;
  }
  const settings = changeRoad.store.S?.settings;
  if (!settings) return;
  settings.mobileTabs = ['today', ...MOBILE_SECTIONS.filter((section) => chosen.has(section.view)).map((section) => section.view)];
  uiKit.closeModal();
  void changeRoad.commitChange(TABS_SAVED);
}

/** Opens the sheet that picks the three bottom tabs beside today. */
export function openTabEditor(): void {
  const current = new Set(activeMobileTabs().filter((tab) => tab !== 'today'));
  const choices = MOBILE_SECTIONS.filter((section) => section.view !== 'today' && section.view !== 'actions');
  const rows = choices.map(
    (section) =>
      html`<label class="m-check">${badgeIcon(section.icon, section.color)}<span>${section.label}</span><input type="checkbox" name="t" value="${section.view}"${
        current.has(section.view) ? html` checked` : ''
      } /></label>`,
  );
  const body = html`<form id="tabsSave" class="m-tabs-form">${rows}<p class="m-count">${counterText(current.size)}</p><button type="submit" class="btn primary block">ذخیره</button></form>`;
  uiKit.openModal({
    title: 'نوار پایین',
    sub: 'سه بخشی که بیشتر استفاده می‌کنی را انتخاب کن. «امروز» و «بیشتر» همیشه هستند.',
    cls: 'small sheet',
    body,
    onMount(backdrop) {
      const form = backdrop.querySelector<HTMLFormElement>('#tabsSave')!;
      const counter = form.querySelector('.m-count')!;
      form.addEventListener('change', (event) => {
        const box = event.target as HTMLInputElement;
        if (box.name === 't' && box.checked && ticked(form).length > 3) box.checked = false;
        counter.textContent = counterText(ticked(form).length);
      });
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        event.stopPropagation();
        saveTabs(form);
      });
    },
  });
}
