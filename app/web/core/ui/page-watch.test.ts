import { describe, expect, it, vi } from 'vitest';
import { watchPage } from './page-watch';

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the page watch', () => {
  it('runs a decorator with concerns only for a burst inside, bringing or taking one of its elements', async () => {
    document.body.innerHTML = '<section class="list"></section><form class="watched"><p class="inner"></p></form>';
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const runs = { concerned: 0, every: 0 };
    watchPage(() => (runs.concerned += 1), false, 'form.watched');
    watchPage(() => (runs.every += 1), false);
    const list = document.querySelector('.list')!;
    const burst = async (change: () => void) => {
      runs.concerned = 0;
      runs.every = 0;
      change();
      await settle();
      while (frames.length) frames.shift()!(0);
      return { ...runs };
    };
    const form = () => Object.assign(document.createElement('form'), { className: 'watched' });
    const cases: Array<[string, () => void, number]> = [
      ['rows appended elsewhere', () => list.append(document.createElement('article'), document.createElement('article')), 0],
      ['a change deep inside a watched element', () => document.querySelector('.inner')!.append('متن'), 1],
      ['a watched element inside a block put in the page', () => list.append(Object.assign(document.createElement('div'), { innerHTML: '<form class="watched"></form>' })), 1],
      ['a watched element put in the page', () => document.body.append(form()), 1],
      ['a watched element taken away', () => document.querySelector('form.watched')!.remove(), 1],
      ['a block holding one put in and taken out again', () => {
        const block = Object.assign(document.createElement('div'), { innerHTML: '<form class="watched"></form>' });
        list.append(block);
        block.remove();
      }, 0],
      ['a watched element put inside a block the same burst put in', () => {
        const block = document.createElement('div');
        list.append(block);
        block.append(form());
      }, 1],
    ];
    for (const [what, change, expected] of cases) expect(await burst(change), what).toEqual({ concerned: expected, every: 1 });
    vi.restoreAllMocks();
  });
});
