import { describe, expect, it, vi } from 'vitest';
import { installViewportFrame } from './viewport-frame';

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the desktop frame', () => {
  it('measures again for a change of what it measures, not for a list filling in deeper in a view', async () => {
    document.body.innerHTML =
      '<header class="topbar zv-fixed-header"><span>عنوان</span></header><div class="shell"><main id="main"><div class="view view-today"><article>اول</article><div class="list"></div></div></main></div>';
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    installViewportFrame(window);
    const measures = async (change: () => void): Promise<boolean> => {
      while (frames.length) frames.shift()!(0);
      await settle();
      while (frames.length) frames.shift()!(0);
      change();
      await settle();
      return frames.length > 0;
    };
    const list = document.querySelector('.list')!;
    const row = () => Object.assign(document.createElement('div'), { className: 'zorv-activity-entry', textContent: 'ردیف' });
    const article = () => Object.assign(document.createElement('article'), { textContent: 'کارت' });
    const cases: Array<[string, () => void, boolean]> = [
      ['rows appended to a list', () => list.append(row(), row()), false],
      ['a card that may be the first of Today', () => document.querySelector('.view-today')!.prepend(article()), true],
      ['rows taken from a list', () => list.replaceChildren(), false],
      ['a card taken from Today', () => document.querySelector('.view-today > article')!.remove(), true],
      ['an overlay found by id, drawn deep in the view', () => list.append(Object.assign(document.createElement('div'), { id: 'zv-tasks' })), true],
      ['a change inside the fixed top bar', () => document.querySelector('.zv-fixed-header')!.append('ذخیره شد'), true],
      ['a part of the main area itself', () => document.getElementById('main')!.append(document.createElement('div')), true],
    ];
    for (const [what, change, expected] of cases) expect(await measures(change), what).toBe(expected);
    vi.restoreAllMocks();
  });
});
