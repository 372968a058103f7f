/*
 * Makes real changes to a small page, collects them with a `MutationObserver` and checks which
 * bursts `onlyDrawnApart` accepts. The page is built afresh for each case, before observing
 * starts, so building it leaves no records.
 */
import { describe, expect, it } from 'vitest';
import { DRAWN_APART, onlyDrawnApart } from './drawn-apart';

describe('a burst of changes drawn apart from the page', () => {
  const row = (text: string) => Object.assign(document.createElement('button'), { className: 'sr-row', innerHTML: `<span class="sr-text"><b>${text}</b></span>` });
  const page = () => {
    document.body.innerHTML = `<main id="main"><section class="rows"></section></main><div class="modal"><input class="sr-input"><div class="sr-list" ${DRAWN_APART}></div></div>`;
    const list = document.querySelector('.sr-list')!;
    list.append(row('اول'), row('دوم'));
    return { list, main: document.getElementById('main')! };
  };
  const cases: Array<[string, (parts: { list: Element; main: Element }) => void, boolean]> = [
    ['rows put in and moved inside the part', ({ list }) => list.prepend(row('سوم'), list.lastChild!), true],
    ['a title written over inside the part', ({ list }) => ((list.querySelector('b')!.firstChild as Text).data = 'تازه'), true],
    ['a row taken out and written over before it is put back in a pool', ({ list }) => {
      // Taking the row out is recorded on the list, which is still in the page, and that makes the
      // burst count as apart. A record of the later text change has a detached target and is
      // skipped; alone it would give false.
      const taken = list.firstElementChild!;
      taken.remove();
      taken.querySelector('b')!.textContent = 'بعدی';
    }, true],
    ['a row in the part and a row in the main view', ({ list, main }) => {
      // One change outside the part is enough to refuse the whole burst.
      list.append(row('سوم'));
      main.querySelector('.rows')!.append(row('چهارم'));
    }, false],
    ['a row moved out of the part into the main view', ({ list, main }) => main.append(list.firstElementChild!), false],
    ['the part itself taken away with its dialog', ({ list }) => list.closest('.modal')!.remove(), false],
    ['the box beside the part', ({ list }) => list.parentElement!.querySelector('.sr-input')!.after(document.createElement('p')), false],
    ['nothing', () => {}, false],
  ];
  it.each(cases)('%s', (_what, change, apart) => {
    const parts = page();
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    change(parts);
    // `takeRecords` hands over the waiting records at once, so the observer's callback can stay
    // empty.
    expect(onlyDrawnApart(observer.takeRecords())).toBe(apart);
    observer.disconnect();
  });
});
