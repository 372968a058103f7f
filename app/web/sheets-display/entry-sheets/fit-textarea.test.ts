/*
 * Checks the fitting functions against stubbed layout getters, since the test page computes no
 * layout. The stubs and the wrapped `setProperty` share one flag: a style write raises it, and the
 * next layout read lowers it and counts a layout. The tests can therefore assert the heights
 * written and also how often reads and writes alternated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zorvFitTextarea, zorvFitTextareas } from './fit-textarea';

/**
 * A page without a layout engine: each text area reports a width and a content height of 20 px a
 * line. Every layout read after a style write is a layout the browser would have to make anew.
 */
let layouts = 0;
/**
 * Starts true, so the first read of a test counts as a layout even though nothing was written yet.
 */
let dirty = true;
function read(): void {
  if (dirty) layouts += 1;
  dirty = false;
}

/**
 * The `CSS.supports` stub reads this when called, so a test can switch it on after the setup has
 * run.
 */
let sizedByBrowser = false;

beforeEach(() => {
  layouts = 0;
  dirty = true;
  sizedByBrowser = false;
  vi.stubGlobal('CSS', { supports: (property: string, value?: string) => sizedByBrowser && property === 'field-sizing' && value === 'content' });
  const proto = HTMLTextAreaElement.prototype;
  vi.spyOn(proto, 'getBoundingClientRect').mockImplementation(function (this: HTMLTextAreaElement) {
    read();
    // `data-hidden` marks an area that is not laid out: width 0 here and no client rects below.
    return { width: this.dataset.hidden ? 0 : 300, height: 0, top: 0, left: 0, right: 300, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
  vi.spyOn(proto, 'getClientRects').mockImplementation(function (this: HTMLTextAreaElement) {
    read();
    return (this.dataset.hidden ? [] : [{}]) as unknown as DOMRectList;
  });
  vi.spyOn(proto, 'scrollHeight', 'get').mockImplementation(function (this: HTMLTextAreaElement) {
    read();
    return this.value.split('\n').length * 20;
  });
  // Taken before the spy replaces it: the mock must still write the real style, and calling the
  // prototype's method from inside would call the mock again.
  const setProperty = CSSStyleDeclaration.prototype.setProperty;
  vi.spyOn(CSSStyleDeclaration.prototype, 'setProperty').mockImplementation(function (this: CSSStyleDeclaration, ...args) {
    dirty = true;
    return setProperty.apply(this, args);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

function areas(values: string[]): HTMLTextAreaElement[] {
  document.body.innerHTML = values.map(() => '<textarea rows="3" style="line-height:20px;padding:4px 0;border:1px solid"></textarea>').join('');
  const all = [...document.querySelectorAll('textarea')];
  all.forEach((area, index) => (area.value = values[index]!));
  return all;
}

const height = (area: HTMLTextAreaElement) => area.style.getPropertyValue('height');

describe('fitting text areas', () => {
  it('fits each to its content, at least 44 px, with a few layouts for a whole page of them', () => {
    // The line counts cycle through 0, 1, 2 and 3, so index 4 is empty and index 7 has three
    // lines.
    const values = Array.from({ length: 12 }, (_, index) => Array.from({ length: index % 4 }, () => 'line').join('\n'));
    const all = areas(values);
    all[5]!.dataset.hidden = '1';
    zorvFitTextareas(document);
    // The 2 is the top and bottom border. Three lines give 60 + 2 = 62 px, while two give 42 and
    // are raised to 44.
    expect(all.map(height)).toEqual(values.map((value, index) => (index === 5 ? '' : `${Math.max(44, (value ? value.split('\n').length : 0) * 20 + 2)}px`)));
    expect(all.every((area) => Number(area.rows) === 1)).toBe(true);
    // The widths cost one layout, and the content heights one more after the minimum heights are
    // written.
    expect(layouts).toBeLessThanOrEqual(3);
  });

  it('measures nothing again while text and width stay, and refits one area once its text changed', () => {
    const [area] = areas(['a\nb\nc']);
    zorvFitTextarea(area!);
    expect(height(area!)).toBe('62px');
    const writes = vi.mocked(CSSStyleDeclaration.prototype.setProperty).mock.calls.length;
    zorvFitTextarea(area!);
    expect(vi.mocked(CSSStyleDeclaration.prototype.setProperty).mock.calls.length).toBe(writes);
    area!.value = 'a\nb\nc\nd\ne';
    zorvFitTextarea(area!);
    expect(height(area!)).toBe('102px');
  });

  it('leaves the text areas to a browser that sizes them to their content: nothing measured, nothing written', () => {
    sizedByBrowser = true;
    const all = areas(['a\nb\nc', '']);
    zorvFitTextareas(document);
    zorvFitTextarea(all[0]!);
    expect([all.map(height), all.map((area) => Number(area.rows)), layouts]).toEqual([['', ''], [3, 3], 0]);
  });
});
