/*
 * Checks the markup of the storage choice and where its settings card lands. details and body turn
 * a status into markup without a request, so those tests pass a status and read the resulting DOM.
 * The card tests call paintCard, which reads the current view and storageState instead. Page,
 * view, status and user are shared by all the tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { zvCloudAuth, zvCloudUser } from '../session/auth-state';
import { body, details, paintCard, storageState } from './storage-choice';
import { featuresPresent } from '../../core/features';
import { keepPageTitle } from '../../chrome/context-sheet/page-titles';

const page = (markup: string) => {
  document.body.innerHTML = markup;
  return document.body;
};

afterEach(() => {
  document.body.innerHTML = '';
  storageState.status = null;
  changeRoad.store.view = 'today';
  zvCloudAuth.currentUser = null;
});

describe('storage status', () => {
  it('shows a transfer without a job as an empty bar of one', () => {
    // With no job both counts fall to 0; the bar's max is raised to 1, while the text beside it
    // still shows the real total.
    const root = page(details({ provider: 'zorvane', status: 'migrating' }));
    const bar = root.querySelector('progress')!;
    expect([bar.max, bar.value]).toEqual([1, 0]);
    expect(root.textContent).toContain('0 / 0');
    expect(root.textContent).toContain('وضعیت رمزگذاری هنوز تأیید نشده است.');
  });

  it('escapes the Drive address and shows a failed transfer as an alert', () => {
    // The address comes back as plain text only if it was escaped; otherwise the b element would
    // be parsed and its tags lost from textContent.
    const root = page(details({ provider: 'drive', driveEmail: '<b>x</b>@example.com', encryption: 'AES-256-GCM', job: { state: 'failed' } }));
    expect(root.querySelector('span[dir=ltr]')!.textContent).toBe('<b>x</b>@example.com');
    expect(root.querySelector('[role=alert]')!.textContent).toBe('انتقال کامل نشد؛ مخزن و اطلاعات قبلی محفوظ‌اند.');
  });

  // Columns: the encryption value, the status line, a part of the fold-out text, and whether the
  // option's note may speak of encrypted storage. A missing value counts as unverified, which
  // differs from 'none'.
  it.each([
    ['none', 'محتوا و فایل‌ها روی این سرویس رمزگذاری نمی‌شوند.', 'رمزگذاری نمی‌شوند و هر کس به آن پوشه دسترسی داشته باشد', false],
    [undefined, 'وضعیت رمزگذاری هنوز تأیید نشده است.', 'رمزگذاری در زمان ذخیره انجام می‌شود', false],
    ['AES-256-GCM', 'رمزگذاری هنگام ذخیره: AES-256-GCM', 'رمزگذاری در زمان ذخیره انجام می‌شود', true],
  ])('with encryption %s says %s and promises encrypted storage only then', (encryption, line, about, promised) => {
    const root = page(body({ provider: 'zorvane', encryption, driveConfigured: true }));
    expect(root.querySelector('.zv-storage-status > p:nth-child(2)')!.textContent).toBe(line);
    expect(root.querySelector('details p')!.textContent).toContain(about);
    const notes = Array.from(root.querySelectorAll('.zv-storage-option .muted'), (note) => note.textContent);
    // The list has one entry because the Drive feature is off, so only the service's own option is
    // drawn although driveConfigured is true.
    expect(notes.map((note) => note!.includes('رمزگذاری‌شده'))).toEqual([promised]);
  });

  it('offers only the service store while Drive is not offered, with the reason', () => {
    featuresPresent.googleDrive = true;
    try {
      const root = page(body({ provider: 'zorvane', driveConfigured: false, selected: false }));
      expect(root.querySelector<HTMLInputElement>('input[value=drive]')!.disabled).toBe(true);
      expect(root.querySelector<HTMLInputElement>('input[value=zorvane]')!.checked).toBe(true);
      // Submitting is locked only while a save is busy or a transfer runs, not because Drive is
      // missing.
      expect(root.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled).toBe(false);
      expect(root.textContent).toContain('اتصال گوگل درایو هنوز روی این سرویس فعال نشده است.');
    } finally {
      // The flag is shared by the whole page code; left on, it would add the Drive choice to the
      // next test.
      featuresPresent.googleDrive = false;
    }
  });

  it('draws no Drive choice or connect button while the Drive link is absent, even on a service that has it configured', () => {
    const root = page(body({ provider: 'zorvane', driveConfigured: true, selected: false }));
    expect(root.querySelector('input[value=drive], [data-storage="connect"]')).toBeNull();
    expect(root.textContent).not.toContain('درایو');
    expect(root.querySelector<HTMLInputElement>('input[value=zorvane]')!.checked).toBe(true);
    expect(root.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled).toBe(false);
  });

  it('puts one card first in the settings view only', () => {
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1' });
    page('<div class="view view-settings"><section class="zon-card"></section></div>');
    // The view is still 'today', so this call must leave the page alone even though a settings
    // element is there.
    paintCard();
    expect(document.querySelector('.zv-storage-card')).toBeNull();
    changeRoad.store.view = 'settings';
    paintCard();
    // The second call finds the card already in the view and reuses it, so no second one appears.
    paintCard();
    const root = document.querySelector('.view-settings')!;
    expect(root.querySelectorAll('.zv-storage-card')).toHaveLength(1);
    expect(root.firstElementChild!.classList.contains('zv-storage-card')).toBe(true);
    expect(root.textContent).toContain('در حال بررسی وضعیت…');
  });

  it('goes under the view title and stays there: the two passes after a paint leave each other in place', () => {
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1' });
    changeRoad.store.view = 'settings';
    page('<nav><button data-a="nav" data-view="settings">تنظیمات</button></nav><div id="app"><div class="view view-settings"><section class="zon-card"></section></div></div>');
    paintCard();
    // The title goes above the card that was painted first; the next paintCard must accept second
    // place and not move back to the top.
    keepPageTitle();
    paintCard();
    const root = document.querySelector('.view-settings')!;
    // Names each child by its last class, which for the card is the one after 'card wide'.
    const order = () => Array.from(root.children, (child) => child.className.split(' ').pop());
    expect(order()).toEqual(['zv-page-title', 'zv-storage-card', 'zon-card']);
    // The callback stays empty because takeRecords reads the queued records before the observer
    // would be called. With childList and subtree, a moved node or a rewritten card would both
    // show up.
    const moves = new MutationObserver(() => {});
    moves.observe(root, { childList: true, subtree: true });
    keepPageTitle();
    paintCard();
    expect(moves.takeRecords()).toEqual([]);
  });
});
