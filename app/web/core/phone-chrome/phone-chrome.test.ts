import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { installDispatch } from '../change-road/dispatch';
import { today } from '../calendar/dates';
import { initShellModule } from '../shell';
import { click, fixtureState, resetShellPage } from '../shell/test-fixtures';
import { storage } from '../change-road/neighbours';
import { initMobileChrome, MOBILE_SECTIONS, phoneChrome, phoneNeighbours } from './index';
import { moreView } from './more-page';
import { installTouchGuards } from './touch-guards';

let removers: Array<() => void> = [];
/** Whether the window is as narrow as a phone: the phone bars draw their tabs there only. */
let phoneWidth = true;

const NEIGHBOUR_ACTIONS = new Set(['assist:open', 'ws:tab', 'money:tab', 'set:page']);

beforeEach(() => {
  resetShellPage();
  initShellModule();
  initMobileChrome();
  removers = [installDispatch(document)];
  for (const { view } of [...MOBILE_SECTIONS, { view: 'settings' }, { view: 'project' }]) {
    changeRoad.registerView(view, { render: () => `<section class="page-${view}"></section>` });
  }
  // The page reset empties the registry; the run-once initialiser registered the more page only once.
  changeRoad.registerView('more', moreView);
  vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
  phoneWidth = true;
  vi.spyOn(phoneChrome, 'isMobile').mockImplementation(() => phoneWidth);
  changeRoad.store.S = fixtureState();
});

afterEach(() => {
  for (const remove of removers) remove();
  vi.restoreAllMocks();
});

function show(view: string, filters: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  Object.assign(changeRoad.store, { view, filters, setPage: '', ...extra });
  changeRoad.repaint();
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((element) => element.textContent?.trim());
const tabViews = () => Array.from(document.querySelectorAll<HTMLElement>('.m-tabs .m-tab')).map((tab) => tab.dataset.view);
const onTab = () => $('.m-tabs .m-tab.on')?.dataset.view;

describe('bottom tabs and the more page', () => {
  it('shows the default tabs and lists the rest on the more page', () => {
    show('more');
    expect(tabViews()).toEqual(['today', 'goals', 'production', 'money', 'more']);
    expect(onTab()).toBe('more');
    expect(texts('.m-tiles .m-tile')).toEqual(['برنامهٔ هفته', 'ثبت زمان', 'سلامتی', 'دفتر و یادداشت']);
    expect(texts('.m-group h3')).toEqual(['پیگیری و تأمل', 'برنامه']);
    expect(texts('.m-group:first-of-type .m-row b')).toEqual(['شفافیت و چشم‌انداز', 'گزارش پیشرفت']);
    expect($('.m-row[data-a="tabs:edit"] small')!.textContent).toBe('اهداف، پروژه‌ها، حسابداری');
  });

  it('follows saved tabs', () => {
    changeRoad.store.S!.settings.mobileTabs = ['today', 'week', 'money', 'health'];
    show('more');
    expect(tabViews()).toEqual(['today', 'week', 'money', 'health', 'more']);
    expect(texts('.m-tiles .m-tile')).toEqual(['اهداف', 'پروژه‌ها', 'ثبت زمان', 'دفتر و یادداشت']);
  });

  it.each([
    [undefined],
    [['today', 'week', 'money']],
    [['goals', 'today', 'money', 'health']],
    [['today', 'actions', 'money', 'health']],
    ['today,week,money,health'],
  ])('falls back to the default tabs for %j', (saved) => {
    changeRoad.store.S!.settings.mobileTabs = saved;
    show('today');
    expect(tabViews()).toEqual(['today', 'goals', 'production', 'money', 'more']);
  });

  it('marks the section of the view and shows badges in Persian digits', () => {
    show('project', { wsTab: 'crew' });
    expect(onTab()).toBe('production');
    const markup = document.createElement('div');
    markup.innerHTML = phoneChrome.mobileTabBar({ today: 3, goals: 0 });
    expect(Array.from(markup.querySelectorAll('.m-badge')).map((badge) => badge.textContent)).toEqual(['۳']);
  });

  it('names a registered action in every control of the phone chrome and the more page', () => {
    show('more');
    const names = Array.from(document.querySelectorAll<HTMLElement>('.m-top [data-a], .m-tabs [data-a], .m-fab, .m-more [data-a]')).map((element) => element.dataset.a!);
    expect(names.length).toBeGreaterThan(8);
    expect(names.filter((name) => !changeRoad.ACTIONS[name] && !NEIGHBOUR_ACTIONS.has(name))).toEqual([]);
  });

  it('the floating button opens what the quick action opens at the time of the press', () => {
    const quick = vi.fn();
    changeRoad.act('quick', quick);
    show('today');
    click($('.m-fab')!);
    expect(quick).toHaveBeenCalledTimes(1);
  });
});

describe('the phone top bar', () => {
  it('in the activities view marks the today tab and the all-activities switch', () => {
    show('actions');
    expect(onTab()).toBe('today');
    expect(texts('.m-switch .m-seg.on')).toEqual(['همهٔ فعالیت‌ها']);
    expect($('.m-title')!.textContent).toBe('امروز');
    expect($('.m-date')).not.toBeNull();
    // The list of every activity has its own search box; a filtered one keeps the bar's.
    expect($('.m-top [data-a="search:open"]')).toBeNull();
    show('actions', { zorvActivitySchedule: 'inbox' });
    expect($('.m-top [data-a="search:open"]')).not.toBeNull();
  });

  it.each([
    ['project', { wsTab: 'crew' }, {}, 'تولید و فیلمبرداری', 'ws:tab', 'overview'],
    ['project', {}, {}, 'پروژه', 'nav', 'production'],
    ['money', { moneyTab: 'hub' }, {}, 'مرکز مالی', 'money:tab', 'home'],
    ['money', { moneyTab: 'tx' }, {}, 'حسابداری', 'money:tab', 'hub'],
    ['settings', {}, { setPage: 'about' }, 'دربارهٔ زوروین', 'set:page', ''],
    ['settings', {}, {}, 'تنظیمات', 'nav', 'more'],
  ])('in %s %j %j shows the title %s and a back button to %s %s', (view, filters, extra, title, action, to) => {
    show(view, filters, extra);
    expect($('.m-title')!.textContent).toBe(title);
    const backButton = $('.m-start .m-back')!;
    expect(backButton.dataset.a).toBe(action);
    expect(backButton.dataset.t ?? backButton.dataset.view ?? backButton.dataset.p).toBe(to);
    expect($('.m-start .m-health')).toBeNull();
  });

  it('shows the open project title, escaped, on its overview', () => {
    changeRoad.store.S!.projects.push({ id: 'p1', title: '<b>فیلم</b>' } as never);
    show('project', { projectId: 'p1' });
    expect($('.m-title')!.innerHTML).toBe('&lt;b&gt;فیلم&lt;/b&gt;');
  });

  it('shows the health button on the accounting home', () => {
    show('money', { moneyTab: 'home' });
    expect($('.m-start .m-health')!.getAttribute('aria-label')).toBe('سلامتی');
  });

  it.each([
    [45, '#FF9F0A', '90.5', 'سلامتی: ۴۵ از ۵۰ گرم کربوهیدرات'],
    [60, '#FF453A', '100.5', 'سلامتی: ۶۰ از ۵۰ گرم کربوهیدرات'],
    [10, '#30D158', '20.1', 'سلامتی: ۱۰ از ۵۰ گرم کربوهیدرات'],
  ])('draws %s g of a 50 g carbohydrate target in %s', (eaten, colour, arc, name) => {
    changeRoad.store.S!.healthProfile.setup = true;
    vi.spyOn(phoneNeighbours, 'dietTargets').mockReturnValue({ carbs: 50 });
    vi.spyOn(phoneNeighbours, 'foodTotals').mockReturnValue({ carbs: eaten });
    show('today');
    const ring = $('.m-health .m-ring-arc')!;
    expect(ring.getAttribute('stroke')).toBe(colour);
    expect(ring.getAttribute('stroke-dasharray')).toBe(`${arc} 100.5`);
    expect($('.m-health')!.getAttribute('aria-label')).toBe(name);
  });

  it('draws the plain health button when the health computations fail', () => {
    changeRoad.store.S!.healthProfile.setup = true;
    vi.spyOn(phoneNeighbours, 'foodTotals').mockImplementation(() => {
      throw new Error('broken');
    });
    show('today');
    expect($('.m-health')!.getAttribute('aria-label')).toBe('سلامتی');
    expect($('.m-health .m-ring-arc')!.getAttribute('stroke-dasharray')).toBe('0.0 100.5');
  });

  it('copies the workspace title and, on a wide screen, moves the page-head buttons to the top bar', () => {
    phoneWidth = false;
    changeRoad.registerView('project', {
      render: () => '<div class="ws" data-title="فیلم کوتاه"><div class="page-head"><div class="btn-row"><button id="b1">ویرایش</button></div></div></div>',
    });
    show('project', { projectId: 'none' });
    expect($('.m-title')!.textContent).toBe('فیلم کوتاه');
    expect($('#pageActs #b1')).not.toBeNull();
  });
});

describe('the phone width', () => {
  it('draws the tab bar and its add button at phone width only, and again or not once the window crosses it', () => {
    const media = Object.assign(new EventTarget(), { matches: false });
    const win = { document, matchMedia: () => media } as unknown as Window;
    removers.push(installTouchGuards(win));
    phoneWidth = false;
    show('today');
    expect(document.querySelectorAll('.m-tabs, .m-fab')).toHaveLength(0);
    phoneWidth = media.matches = true;
    media.dispatchEvent(new Event('change'));
    expect(tabViews()).toEqual(['today', 'goals', 'production', 'money', 'more']);
    expect(onTab()).toBe('today');
    expect($('.m-fab')).not.toBeNull();
    // The fixed chrome keeps the bars at body level, outside what the repaint draws.
    document.body.append($('.m-tabs')!, $('.m-fab')!);
    phoneWidth = media.matches = false;
    media.dispatchEvent(new Event('change'));
    expect(document.querySelectorAll('.m-tabs, .m-fab')).toHaveLength(0);
  });
});

describe('the tab editor', () => {
  function openEditor(): HTMLFormElement {
    show('more');
    click($('.m-row[data-a="tabs:edit"]')!);
    return document.querySelector<HTMLFormElement>('#modalRoot #tabsSave')!;
  }

  function tick(form: HTMLFormElement, view: string, checked: boolean) {
    const box = form.querySelector<HTMLInputElement>(`input[value="${view}"]`)!;
    box.checked = checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  }

  const submit = (form: HTMLFormElement) => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

  it('lists nine choices with the current tabs ticked and never lets a fourth stay ticked', () => {
    const form = openEditor();
    expect(form.querySelectorAll('input[name="t"]')).toHaveLength(9);
    expect(Array.from(form.querySelectorAll<HTMLInputElement>('input:checked')).map((box) => box.value)).toEqual(['goals', 'production', 'money']);
    tick(form, 'health', true);
    expect(form.querySelector<HTMLInputElement>('input[value="health"]')!.checked).toBe(false);
    expect(form.querySelector('.m-count')!.textContent).toBe('۳ از ۳ انتخاب شده');
  });

  it('refuses anything but three, then saves the choice in table order', async () => {
    const form = openEditor();
    tick(form, 'goals', false);
    submit(form);
    expect($('#toast')!.textContent).toBe('دقیقاً سه بخش انتخاب کن.');
    expect(changeRoad.store.S!.settings.mobileTabs).toBeUndefined();

    tick(form, 'insights', true);
    submit(form);
    expect(changeRoad.store.S!.settings.mobileTabs).toEqual(['today', 'production', 'money', 'insights']);
    expect(document.querySelector('#modalRoot #tabsSave')).toBeNull();
    expect($('#toast')!.textContent).toBe('نوار پایین به‌روز شد.');
    expect(tabViews()).toEqual(['today', 'production', 'money', 'insights', 'more']);
    await changeRoad.saveQueue;
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });
});

describe('water', () => {
  it('adds a glass to today and stops at a hundred', () => {
    const state = changeRoad.store.S!;
    changeRoad.ACTIONS['water:plus']!({ dataset: {} });
    expect(state.water[today()]!.n).toBe(1);
    expect($('#toast')!.textContent).toBe('آب امروز: ۱ لیوان');
    state.water[today()] = { n: 100, _u: 5 };
    changeRoad.ACTIONS['water:plus']!({ dataset: {} });
    expect(state.water[today()]!.n).toBe(100);
  });
});
