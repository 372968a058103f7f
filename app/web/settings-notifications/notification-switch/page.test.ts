/*
 * Renders the notifications page body into a detached element and checks the resulting markup by
 * selector. Settings, permission, time and reminders all come in through the context, so the cases
 * need neither a browser permission nor a clock. The lead case goes one step further and passes
 * the drawn control through the settings change helpers, joining the page's markup to what gets
 * stored.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import { controlValue, SETTING_PATHS, writeSetting } from '../settings/setting-change';
import { notificationPage, PAGE_KEYS, type PageContext } from './page';
import type { ReminderRow } from '../reminders/due-list';

/**
 * Later spreads win: `settings` can turn `notify` off again, and `extra` can replace any default
 * of the context, such as minute 600, which is 10:00.
 */
function render(settings: Record<string, unknown>, extra: Partial<PageContext> = {}): HTMLElement {
  const state = { settings: { notify: true, ...settings }, healthProfile: {}, water: {} } as unknown as AppState;
  const root = document.createElement('div');
  root.innerHTML = notificationPage({ state, permission: 'granted', needsInstall: false, due: [], minute: 600, calendarExport: true, today: '2026-12-29', ...extra });
  return root;
}

describe('the notifications page', () => {
  it('with the permission denied warns, and keeps the switch on and tappable and the block undimmed', () => {
    const page = render({}, { permission: 'denied' });
    expect(page.querySelector('.zorv-notify-denied')?.textContent).toContain('اجازهٔ اعلان رد شده است');
    const toggle = page.querySelector<HTMLButtonElement>('.zorv-notify-switch')!;
    expect(toggle.dataset.a).toBe('notify:off');
    expect(toggle.disabled).toBe(false);
    expect(page.querySelector('.zorv-notify-block')!.classList.contains('ios-dim')).toBe(false);
    expect(render({ notify: false }).querySelector('.zorv-notify-switch')!.getAttribute('data-a')).toBe('notify:on');
  });

  it('draws a time row only while its switch is on, and never a test button', () => {
    const on = render({});
    expect(on.querySelector('[data-set="notif.morningTime"]')).not.toBeNull();
    const off = render({ notif: { morning: false, meals: true } });
    expect(off.querySelector('[data-set="notif.morningTime"]')).toBeNull();
    // No lunch time is given here, so 13:00 has to come from a default.
    expect(off.querySelector<HTMLInputElement>('[data-set="notif.lunchTime"]')!.value).toBe('13:00');
    expect(off.querySelector('[data-a="notify:test"]')).toBeNull();
    expect(render({}, { calendarExport: false }).querySelector('[data-a="ics:export"]')).toBeNull();
  });

  it('stores the chosen lead as a number', () => {
    // The installer registers these paths in the assembled app; it does not run here, so the case
    // adds them itself.
    for (const key of PAGE_KEYS) SETTING_PATHS.add(`notif.${key}`);
    const select = render({}).querySelector<HTMLSelectElement>('[data-set="notif.lead"]')!;
    select.value = '15';
    const settings: Record<string, unknown> = {};
    expect(writeSetting(settings, select.dataset.set!, controlValue(select))).toBe(true);
    expect((settings.notif as Record<string, unknown>).lead).toBe(15);
  });

  it('previews the next four of today only while the permission is granted, with escaped titles', () => {
    const due: ReminderRow[] = ['08:00', '10:00', '11:00', '12:00', '13:00', '14:00'].map((time, index) => [time, `t${index}`, `<b>کار ${index}</b>`, '', 'today']);
    // At minute 600 the 08:00 row is past, 10:00 still counts, and 14:00 falls off as the fifth.
    // Reading the tags back as text shows they were escaped.
    const shown = render({}, { due, minute: 600 });
    const rows = [...shown.querySelectorAll('.zorv-notify-next .set-label')].map((row) => row.textContent);
    expect(rows).toEqual(['<b>کار 1</b>', '<b>کار 2</b>', '<b>کار 3</b>', '<b>کار 4</b>']);
    expect(render({}, { due, permission: 'default' }).querySelector('.zorv-notify-next')).toBeNull();
  });
});
