/*
 * Checks the repaint of the page root by comparing what is left after a patch with what a drawing
 * from scratch gives for the same state. The cases share one pattern: paint, change a variable the
 * registered view reads, repaint, then read the document. Calling forgetPainted() before a repaint
 * makes it draw the whole root, which serves as the reference, and paintedParts() tells the two
 * ways apart, since it holds the document itself after a whole drawing. The page, the store and
 * the registered views are shared, so they are set up anew before each case. The last group needs
 * no page: it calls keptStretches directly with small arrays of markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { initMobileChrome } from '../phone-chrome';
import { initShellModule } from './index';
import { uiKit } from '../ui/ui-kit';
import { forgetPainted, paintedParts, withinPart } from './markup-patch';
import { keptStretches } from './render-app';
import { fixtureState, resetShellPage } from './test-fixtures';

/** What the view shows; each case changes one of them between two paints. */
let shown = { title: 'مستند', action: '', row: 'ردیف اول', range: 2 };

/** A workspace long enough to be patched row by row, with a page head whose actions (when it has one) move to the top bar. */
function workspace(): string {
  // Row 0 takes its text from shown.row and the other 59 are fixed, so changing it alters one row
  // out of sixty. The text goes in unescaped, which lets the media case put an img there. The
  // padding of 200 dots per row takes the list past 12,000 characters, above the length from which
  // stretches are compared as slices.
  const rows = Array.from({ length: 60 }, (_, index) => `<div class="row" data-id="${index}">${index ? `ردیف ${index}` : shown.row} ${'·'.repeat(200)}</div>`).join('');
  return `<div class="ws" data-title="${shown.title}"><div class="page-head"><h2>پروژه</h2>${shown.action ? `<div class="btn-row"><button type="button" class="act">${shown.action}</button></div>` : ''}</div><section class="list">${rows}</section><label>میزان<input type="range" min="0" max="10" value="${shown.range}"></label></div>`;
}

/** The page as a person sees it: the markup, and the fields' current values, which the markup does not hold. */
function seen(): string {
  const values = Array.from(document.querySelectorAll('input'), (input) => input.value).join('|');
  // A slider dragged to 7 still serialises with the value attribute it was drawn with, so
  // comparing innerHTML alone would miss a field that the patch left moved.
  return `${document.getElementById('app')!.innerHTML}\n${values}`;
}

beforeEach(() => {
  resetShellPage();
  initShellModule();
  initMobileChrome();
  shown = { title: 'مستند', action: '', row: 'ردیف اول', range: 2 };
  changeRoad.registerView('today', { render: workspace });
  // The state has to be there before the first paint: renderApp returns without drawing while
  // store.S is empty.
  changeRoad.store.S = fixtureState();
  changeRoad.repaint();
});

describe('the steps after a repaint that kept most of the page', () => {
  // Each change runs between two repaints and touches only what the view reads or a live field,
  // never the drawn markup.
  it.each<[string, () => void]>([
    ['a row changed', () => (shown.row = 'ردیف تازه')],
    ['the workspace title changed', () => (shown.title = 'فیلم کوتاه')],
    ['an action given to the page head', () => (shown.action = 'چاپ')],
    ['a slider moved by hand, then a row changed', () => {
      const slider = document.querySelector<HTMLInputElement>('input[type="range"]')!;
      // The state still says 2 here, so the repaint has to bring the slider back from 7. It has no
      // data-form form around it, so its value is not carried over as typed text is.
      slider.value = '7';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      shown.row = 'ردیف تازه';
    }],
  ])('leave the page as a full repaint does after %s', (_what, change) => {
    changeRoad.repaint();
    change();
    changeRoad.repaint();
    // Both readings are taken before forgetPainted(), because the reference repaint below
    // overwrites the page and the list of painted parts.
    const drawn = paintedParts();
    const patched = seen();
    forgetPainted();
    changeRoad.repaint();
    expect(patched).toBe(seen());
    // Only an action moved out of the page head makes the paint after it replace the whole page.
    expect(drawn.includes(document)).toBe(false);
    // With no action the query finds nothing and the optional chain gives undefined, so the empty
    // string is turned into undefined to match.
    expect(document.querySelector('#pageActs .act')?.textContent).toBe(shown.action || undefined);
    expect(document.querySelector('.m-top .m-title')!.textContent).toBe(shown.title);
    // The slider runs from 0 to 10, so each unit is ten percent: a value of 2 gives 20%.
    expect(document.querySelector<HTMLInputElement>('input[type="range"]')!.style.getPropertyValue('--v')).toBe(`${shown.range * 10}%`);
  });
});

describe('the media after a repaint', () => {
  it('are filled where a patched repaint drew, leaving the page as a full repaint does', async () => {
    // The real filler is kept so that the finally block can put it back even when an expectation
    // fails; uiKit is shared with the other cases.
    const hydrate = uiKit.hydrateMedia;
    const roots: ParentNode[] = [];
    // The media filler's contract: every unfilled media element under the root gets filled.
    uiKit.hydrateMedia = (root) => {
      roots.push(root);
      for (const element of withinPart(root, '[data-media]:not([data-ready])')) element.setAttribute('data-ready', '1');
    };
    // The repaint starts the media from promise callbacks after it has returned. A timer fires
    // only once those have run, so awaiting it lets the filler finish first.
    const settled = () => new Promise((resolve) => setTimeout(resolve));
    try {
      shown.row = 'ردیف با عکس <img data-media="m1">';
      changeRoad.repaint();
      await settled();
      // The filler must be given the drawn parts only. If the document were among the roots, the
      // next line would pass without showing that the patched row itself was covered.
      expect(roots).not.toContain(document);
      expect(document.querySelector('img[data-media]')!.getAttribute('data-ready')).toBe('1');
      const patched = seen();
      forgetPainted();
      changeRoad.repaint();
      await settled();
      expect(roots).toContain(document);
      expect(seen()).toBe(patched);
    } finally {
      uiKit.hydrateMedia = hydrate;
    }
  });
});

describe('the page actions over a change of layout', () => {
  afterEach(() => vi.restoreAllMocks());

  it('move to the top bar once the page is wide, from a page head kept since the narrow layout', () => {
    // Every media query now answers that it matches, which the shell takes as the narrow layout,
    // so the action stays in the page head.
    const narrow = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    shown.action = 'چاپ';
    changeRoad.repaint();
    expect(document.querySelector('.page-head .act')).not.toBeNull();
    narrow.mockReturnValue({ matches: false } as MediaQueryList);
    // Changing a row leaves the page head's markup as it was, so the patch keeps that node with
    // the button still inside. The move to the top bar must therefore not depend on the head being
    // drawn again.
    shown.row = 'ردیف تازه';
    changeRoad.repaint();
    expect(paintedParts().includes(document)).toBe(false);
    expect(document.querySelector('#pageActs .act')?.textContent).toBe('چاپ');
    // The button is moved, not copied: it must be gone from the head.
    expect(document.querySelector('.page-head .act')).toBeNull();
  });
});

describe("the body's view class", () => {
  it('is left alone by a repaint of the same view, and follows a change of view', async () => {
    const changes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) if (record.attributeName === 'class') changes.push(document.body.className);
    });
    observer.observe(document.body, { attributes: true });
    changeRoad.repaint();
    // Mutation records are delivered in a microtask, so the test yields once before reading what
    // was collected.
    await Promise.resolve();
    // Adding a class that is already present still writes the attribute and would be recorded, so
    // an empty list shows that the class was not written at all.
    expect(changes).toEqual([]);
    changeRoad.registerView('money', { render: () => '<p>حساب</p>' });
    changeRoad.store.view = 'money';
    changeRoad.repaint();
    await Promise.resolve();
    observer.disconnect();
    expect(document.body.classList.contains('v-money') && document.body.classList.contains('money-focus')).toBe(true);
    expect(document.body.classList.contains('v-today')).toBe(false);
  });
});

describe('a field being typed in when a repaint comes', () => {
  let reading = 'در انتظار';
  const linkForm = () =>
    `<section class="card"><p class="status">${reading}</p><form data-form="link"><input name="name" value="سفر به جنوب"><button type="submit">پیوند</button></form></section>`;
  // Looked up anew on each call, since a repaint may have put another input in place of the
  // earlier one.
  const field = () => document.querySelector<HTMLInputElement>('form[data-form="link"] input[name="name"]')!;
  // Meets what the repaint asks before it carries text over: the field has the focus, an input
  // event has marked it as typed in, and its value differs from the one it was drawn with. The
  // selection is set after the value, because assigning a value moves the caret.
  const typeName = (text: string) => {
    const input = field();
    input.focus();
    input.value = text;
    input.setSelectionRange(2, 4);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // Runs after the outer setup and registers another view under the same name, so these cases
  // start from the form instead of the workspace.
  beforeEach(() => {
    reading = 'در انتظار';
    changeRoad.registerView('today', { render: linkForm });
    changeRoad.repaint();
  });

  // The first case leaves the patch to redraw the changed card; the second forces a whole drawing.
  // The form is replaced both ways, so the text must be handed to the new field.
  it.each<[string, () => void]>([
    ['a repaint of its piece', () => undefined],
    ['a repaint of the whole page', () => forgetPainted()],
  ])('keeps the typed text, the focus and the caret through %s it did not ask for', (_what, before) => {
    typeName('فیلم کوتاه');
    reading = 'وصل شد';
    before();
    changeRoad.repaint();
    expect(document.querySelector('.status')!.textContent).toBe('وصل شد');
    expect(field().value).toBe('فیلم کوتاه');
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([2, 4]);
  });

  it('draws the form afresh once it was sent', () => {
    typeName('فیلم کوتاه');
    const form = field().form!;
    form.addEventListener('submit', (event) => event.preventDefault());
    // The submit event takes the form's fields off the list of typed ones. The field still has the
    // focus and its typed value, yet the next repaint draws the value from the markup.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    reading = 'وصل شد';
    changeRoad.repaint();
    expect(field().value).toBe('سفر به جنوب');
  });
});

describe('the focus in what a repaint replaces', () => {
  let reading = 'در انتظار';
  let blurs: string[] = [];
  /** The status changes on every repaint below, and the form with it unless `keep`: then the patch keeps the form. */
  const page = (keep: boolean) => () =>
    `<div data-pieces class="card"><p class="status">${reading}</p><form data-form="note"${keep ? '' : ` title="${reading}"`}><input name="title" value="سفر"><textarea name="body">متن</textarea><input type="checkbox" name="done"></form></div>`;
  const onBlur = (event: Event) => {
    const field = event.target as HTMLElement;
    blurs.push(field.getAttribute('name') ?? field.className);
    // A field's change handler that commits what was typed and repaints at once.
    if (field instanceof HTMLInputElement && field.name === 'title') {
      reading = `ذخیره شد: ${field.value}`;
      // This call arrives while the outer repaint is still replacing the root, so it only sets a
      // flag. The outer one then builds its markup again, now with the saved text in the status.
      changeRoad.repaint();
    }
  };

  beforeEach(() => {
    reading = 'در انتظار';
    blurs = [];
    // Blur does not bubble, so the listener has to be on the capture phase to hear it at the
    // document; removing it needs the same flag.
    document.addEventListener('blur', onBlur, true);
  });
  afterEach(() => document.removeEventListener('blur', onBlur, true));

  // The columns are the field to focus, whether the form's markup stays the same, and the names
  // expected to lose the focus. Only the title field commits on blur, so the text area's blur
  // leaves the status as the test set it.
  it.each<[string, string, boolean, string[]]>([
    ['a text field typed in, taken away', 'input[name="title"]', false, ['title']],
    ['a text area, taken away', 'textarea', false, ['body']],
    ['a text field typed in, kept', 'input[name="title"]', true, []],
    ['a box just ticked, kept', 'input[type="checkbox"]', true, []],
  ])('%s: loses the focus before the page is drawn only when it goes', (_what, selector, keep, blurred) => {
    changeRoad.registerView('today', { render: page(keep) });
    changeRoad.repaint();
    const focused = document.querySelector<HTMLElement>(selector)!;
    focused.focus();
    if (focused instanceof HTMLInputElement && focused.name === 'title') {
      focused.value = 'سفر به جنوب';
      focused.dispatchEvent(new Event('input', { bubbles: true }));
    }
    reading = 'وصل شد';
    changeRoad.repaint();
    expect(blurs).toEqual(blurred);
    // A commit made as the focus left is in the page the repaint drew.
    expect(document.querySelector('.status')!.textContent).toBe(blurred.includes('title') ? 'ذخیره شد: سفر به جنوب' : 'وصل شد');
    if (keep) expect(document.activeElement).toBe(focused);
  });
});

describe("the keyboard's place over a repaint that replaces its control", () => {
  let tick = 0;
  let rows = ['a', 'b', 'c'];
  /** Every repaint changes each row's markup, so the patch replaces the rows and the controls in them. */
  const list = () =>
    `<ul>${rows.map((id) => `<li data-id="${id}" title="${tick}"><button type="button" data-a="task:toggle" data-id="${id}">${id}</button><button type="button" class="fold">+</button></li>`).join('')}</ul>`;
  beforeEach(() => {
    tick = 0;
    rows = ['a', 'b', 'c'];
    changeRoad.registerView('today', { render: list });
    changeRoad.repaint();
  });

  // The columns are the control to focus, the rows after the repaint, and where the focus should
  // end. In the third case row b moves from second place to first, so going by position would land
  // on row c; null means the focus falls back to the body.
  it.each<[string, string, string[], string | null]>([
    ['a control named by its own attributes', 'li[data-id="b"] [data-a]', ['a', 'b', 'c'], 'li[data-id="b"] [data-a]'],
    ['a control named only by its row', 'li[data-id="b"] .fold', ['a', 'b', 'c'], 'li[data-id="b"] .fold'],
    ['the same, its row now in another place', 'li[data-id="b"] .fold', ['b', 'c', 'a'], 'li[data-id="b"] .fold'],
    ['a control whose row the repaint took out', 'li[data-id="b"] .fold', ['a', 'c'], null],
  ])('%s', (_what, focus, after, expected) => {
    const control = document.querySelector<HTMLElement>(focus)!;
    control.focus();
    tick += 1;
    rows = after;
    changeRoad.repaint();
    // Proves that the old button really went, so the focus found next was given to a new element.
    expect(control.isConnected).toBe(false);
    expect(document.activeElement).toBe(expected ? document.querySelector(expected) : document.body);
  });
});

describe('the stretches of the root that stayed as they were drawn', () => {
  // Offsets count characters in the joined markup. When "xy" grows to "longer", the later run
  // starts at 3 + 6 = 9 in the new text and 3 + 2 = 5 in the old, and its two stretches join into
  // one run of 4 + 4 = 8. The bodies of 5000 characters reach the comparison by slices, where a
  // wrong offset after a longer head would show.
  it.each<[string, string[], string[], Array<{ at: number; oldAt: number; length: number }>]>([
    ['nothing changed: one run over all', ['<a>', 'side', '</a>'], ['<a>', 'side', '</a>'], [{ at: 0, oldAt: 0, length: 11 }]],
    ['the middle grew: the runs around it, the later one shifted', ['<a>', 'xy', '</a>', 'foot'], ['<a>', 'longer', '</a>', 'foot'], [
      { at: 0, oldAt: 0, length: 3 },
      { at: 9, oldAt: 5, length: 8 },
    ]],
    ['the first shrank', ['long', 'b', 'c'], ['s', 'b', 'c'], [{ at: 1, oldAt: 4, length: 2 }]],
    ['everything changed', ['a', 'b'], ['c', 'd'], []],
    ['another number of stretches', ['a', 'b'], ['a', 'b', 'c'], []],
    ['a long body the same, drawn again', ['<a>', 'x'.repeat(5000), '</a>'], ['<a>', 'x'.repeat(4999) + 'x', '</a>'], [{ at: 0, oldAt: 0, length: 5007 }]],
    ['a long body of the same length, changed at its end, after a head that grew', ['<a>', 'x'.repeat(5000), '</a>'], ['<ab>', 'x'.repeat(4999) + 'y', '</a>'], [{ at: 5004, oldAt: 5003, length: 4 }]],
    ['a long body that only grew', ['<a>', 'x'.repeat(5000)], ['<a>', 'x'.repeat(5001)], [{ at: 0, oldAt: 0, length: 3 }]],
  ])('%s', (_, previous, next, spans) => {
    expect(keptStretches(previous, next)).toEqual(spans);
    // Checks the offsets independently of the table: each span must cut the same text out of both
    // joined markups.
    for (const span of spans) expect(next.join('').slice(span.at, span.at + span.length)).toBe(previous.join('').slice(span.oldAt, span.oldAt + span.length));
  });
});
