import { describe, expect, it } from 'vitest';
import { paintStatus } from './install';
import { SYNC_TEXT } from './board-cloud-sync';

describe('the storyboard cloud status line', () => {
  it('is written once per status, so a translation of its text is not undone on the next paint', () => {
    document.body.innerHTML = '<div id="main"><div data-zv-board-head="p1"><h3>استوری‌بورد</h3></div></div>';
    paintStatus('');
    expect(document.querySelector('[data-board-cloud-status]')).toBeNull();
    paintStatus(SYNC_TEXT.running);
    const line = document.querySelector<HTMLElement>('[data-zv-board-head] [data-board-cloud-status]')!;
    expect(line.getAttribute('role')).toBe('status');
    expect(line.textContent).toBe(SYNC_TEXT.running);
    line.textContent = 'Syncing storyboard pictures…';
    paintStatus(SYNC_TEXT.running);
    expect(line.textContent).toBe('Syncing storyboard pictures…');
    paintStatus(SYNC_TEXT.done);
    expect(document.querySelectorAll('[data-board-cloud-status]')).toHaveLength(1);
    expect(line.textContent).toBe(SYNC_TEXT.done);
  });
});
