/*
 * Drives the card through the DOM with stubbed neighbours, from its placement to the end of one
 * check. The card's waiting figures come from `healthCardNeighbours`, while the check behind its
 * button reads `healthNeighbours`, so the test fills both objects. An upload that the test holds
 * open lets it look at the card in the middle of a check, then release the upload and look again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { healthCardNeighbours, installHealthCard, placeHealthCard } from './health-card';
import { healthNeighbours, syncHealth } from './sync-health';

const original = { ...healthNeighbours };
afterEach(() => {
  Object.assign(healthNeighbours, original);
  syncHealth.last = null;
  document.body.innerHTML = '';
});

describe('sync-health card', () => {
  it('sits once after the data statistics, shows the progress of a check, then its summary, and is usable again', async () => {
    document.body.innerHTML = '<main><section class="card"><div class="data-stats"></div></section><section id="next"></section></main>';
    Object.assign(healthCardNeighbours, { signedIn: () => true, delivery: () => ({ pending: 1, failed: true }), pendingStates: () => ({ FAILED: 1 }) });
    placeHealthCard();
    // The second call finds the card already in the section's parent and adds nothing.
    placeHealthCard();
    const cards = document.querySelectorAll('.zv-sync-health');
    expect(cards).toHaveLength(1);
    expect(cards[0]!.previousElementSibling?.querySelector('.data-stats')).not.toBeNull();
    expect(cards[0]!.classList.contains('zv-sync-ok')).toBe(false);
    expect(cards[0]!.querySelector('[data-zv-sync-pending]')!.textContent).toContain('۱ فایل در انتظار ارسال · ۱ ناموفق');

    let finish!: () => void;
    const seen: string[] = [];
    Object.assign(healthNeighbours, {
      signedIn: () => true,
      mediaIds: () => ['img-a.jpg', 'img-b.jpg'],
      localIds: async () => new Set(['img-a.jpg', 'img-b.jpg']),
      localBytes: async () => new Blob(['x']),
      held: async () => new Set(['img-a.jpg']),
      upload: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    // The click listener sits on the document, so a card placed before the installation is still
    // served.
    installHealthCard();
    const button = document.querySelector<HTMLButtonElement>('[data-zv-sync-run]')!;
    const status = document.querySelector<HTMLElement>('[data-zv-sync-status]')!;
    button.click();
    // The stubs settle in microtasks, so one timer turn brings the check as far as the held
    // upload. `img-a.jpg` is on both sides and already counted, `img-b.jpg` waits: 1 of 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    seen.push(status.textContent!);
    expect(button.disabled).toBe(true);
    finish();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen[0]).toBe('در حال بررسی… ۱ از ۲');
    expect(status.textContent).toBe('۲ عکس و صدا بررسی شد · ۱ فایل از این دستگاه روی سرور ذخیره شد');
    expect(button.disabled).toBe(false);
  });
});
