/*
 * Checks how a project's output formats are switched, validated and shown. The first group runs
 * chooseFormat, selectFormat and applyFormats on a small project and follows the picture fields as
 * they move between a shot and its boardVariants. The second group puts the generated markup into
 * the page and reads it back through the DOM and FormData. The functions change the project in
 * place, so tests build their own; what they share is the page body and a busy flag on window,
 * which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type BoardFrame, applyFormats, chooseFormat, formatContext, FORMAT_BUSY, FORMAT_NOT_LISTED, CUSTOM_SIZE_NEEDED, selectFormat } from './formats';
import { formatSelector, formatSettings, formatsFromForm } from './formats-view';

type TestShot = Record<string, unknown> & { boardVariants?: Record<string, BoardFrame> };

/**
 * Has no outputFormats, so the tests start from the implied h16. The three shots cover a saved
 * picture, a failed attempt without a picture, and a shot with no picture fields at all.
 */
function project(): Record<string, unknown> & { scenes: Array<{ id: string; shots: TestShot[] }> } {
  return {
    id: 'p1',
    resolveBlueprint: { timeline: 'wide' },
    scenes: [{ id: 's1', shots: [
      { id: 'a', img: 'img-a.png', imgFor: 'sig-a', imgN: 2, imgKind: 'ai', imgStatus: 'saved', imgError: '' },
      { id: 'b', img: '', imgStatus: 'failed', imgError: 'بد' },
      { id: 'c' },
    ] }],
  };
}

// A flag left set would make chooseFormat and applyFormats throw FORMAT_BUSY in later tests.
afterEach(() => {
  delete (window as { zvBoardFormatBusy?: boolean }).zvBoardFormatBusy;
});

describe('switching the active format', () => {
  it('writes the implicit list down, empties every frame for a new format and brings the old one back', () => {
    const p = project();
    chooseFormat(p, 'v9');
    // The implied h16 has to be written down before v9 is added, or the project would lose the
    // format its pictures belong to.
    expect((p.outputFormats as Array<{ id: string }>).map((format) => format.id)).toEqual(['h16', 'v9']);
    expect(p.activeOutput).toBe('v9');
    for (const shot of p.scenes[0]!.shots) expect(shot).toMatchObject({ img: '', imgN: 0, imgStatus: '' });
    expect(p.resolveBlueprint).toBeNull();
    // A shot that had no picture fields gets no stored variant. The failed shot does keep its
    // state, as the return to h16 shows below.
    expect(p.scenes[0]!.shots[2]!.boardVariants).toBeUndefined();

    // Stands for a picture made while v9 is active; going back to h16 must store it under v9 and
    // not overwrite the h16 one.
    p.scenes[0]!.shots[0]!.img = 'img-v.png';
    p.scenes[0]!.shots[0]!.imgN = 1;
    selectFormat(p, 'h16');
    expect(p.scenes[0]!.shots[0]).toMatchObject({ img: 'img-a.png', imgFor: 'sig-a', imgN: 2, imgKind: 'ai', imgStatus: 'saved' });
    expect(p.scenes[0]!.shots[1]).toMatchObject({ img: '', imgStatus: 'failed', imgError: 'بد' });
    expect(p.resolveBlueprint).toEqual({ timeline: 'wide' });
    expect(p.scenes[0]!.shots[0]!.boardVariants!.v9).toMatchObject({ img: 'img-v.png', imgN: 1 });
  });

  it('keys two custom sizes apart: changing the sides while custom is active switches pictures', () => {
    const p = project();
    applyFormats(p, [{ id: 'custom', width: 1920, height: 1080 }]);
    expect(p.scenes[0]!.shots[0]!.img).toBe('');
    // Both custom sizes have the id custom, so this picture can only come back if the sides are
    // part of what it is stored under.
    p.scenes[0]!.shots[0]!.img = 'img-wide.png';
    applyFormats(p, [{ id: 'custom', width: 1000, height: 1000 }]);
    expect(p.scenes[0]!.shots[0]!.img).toBe('');
    applyFormats(p, [{ id: 'custom', width: 1920, height: 1080 }]);
    expect(p.scenes[0]!.shots[0]!.img).toBe('img-wide.png');
    // An empty list falls back to h16, and the picture from before any custom size returns with
    // it.
    applyFormats(p, []);
    expect(p.outputFormats).toEqual([expect.objectContaining({ id: 'h16' })]);
    expect(p.scenes[0]!.shots[0]!.img).toBe('img-a.png');
  });

  it('refuses while pictures are being made, an unlisted format, an unknown id, and a bad entry before changing anything', () => {
    const p = project();
    expect(() => selectFormat(p, 'sq')).toThrow(FORMAT_NOT_LISTED);
    expect(() => chooseFormat(p, 'custom')).toThrow(CUSTOM_SIZE_NEEDED);
    const before = structuredClone(p);
    // The first entry is good and the second is one below the lower bound of 64. Equality with the
    // copy shows that v9 was not added before the bad entry was refused.
    expect(() => applyFormats(p, [{ id: 'v9' }, { id: 'custom', width: 63, height: 100 }])).toThrow();
    expect(p).toEqual(before);
    (window as { zvBoardFormatBusy?: boolean }).zvBoardFormatBusy = true;
    expect(() => chooseFormat(p, 'v9')).toThrow(FORMAT_BUSY);
    expect(() => applyFormats(p, [{ id: 'v9' }])).toThrow(FORMAT_BUSY);
  });

  it('names every format and the active one for AI requests', () => {
    const p = { outputFormats: [{ id: 'h16' }, { id: 'v9' }], activeOutput: 'v9' };
    expect(formatContext(p)).toBe('Required output formats: افقی · 16:9 (1920x1080), عمودی · 9:16 (1080x1920). Shared screenplay/shot IDs and events; compose coverage for all selected formats. Active storyboard: 1080x1920; generate only this format, preserve other variants.');
  });
});

describe('formats on screen', () => {
  // The data-id makes formatsFromForm treat this as the form of an existing project, which is what
  // brings the touched check into play.
  function form(markup: string, id = 'p1'): HTMLFormElement {
    document.body.innerHTML = `<form data-id="${id}">${markup}</form>`;
    return document.querySelector('form')!;
  }

  it('leaves an older project alone unless its form was touched, and reads ticked formats with the custom sides', () => {
    const untouched = form(formatSettings({ id: 'p1' }));
    expect(untouched.querySelector<HTMLInputElement>('input[value="h16"]')!.checked).toBe(true);
    // Null means "leave the formats alone", even though the h16 box is ticked.
    expect(formatsFromForm(untouched, new FormData(untouched))).toBeNull();
    // Set by hand, because changing checked or value from a script fires no change event.
    untouched.setAttribute('data-output-format-touched', '');
    untouched.querySelector<HTMLInputElement>('input[value="custom"]')!.checked = true;
    untouched.querySelector<HTMLInputElement>('[name="outputWidth"]')!.value = '1000';
    untouched.querySelector<HTMLInputElement>('[name="outputHeight"]')!.value = '1000';
    // FormData is a snapshot of the fields, so it is built anew after each edit.
    expect(formatsFromForm(untouched, new FormData(untouched))!.map((format) => format.label)).toEqual(['افقی · 16:9', 'دلخواه · 1000×1000']);
    untouched.querySelector<HTMLInputElement>('[name="outputHeight"]')!.value = '';
    expect(() => formatsFromForm(untouched, new FormData(untouched))).toThrow();
  });

  it('draws the selector with the active format chosen, and disabled on a team copy', () => {
    // The angle brackets in the id show that it is escaped in the markup and reads back unchanged.
    document.body.innerHTML = formatSelector({ id: 'p<1>', outputFormats: [{ id: 'h16' }, { id: 'custom', width: 1000, height: 1000 }], activeOutput: 'custom' });
    const select = document.querySelector<HTMLSelectElement>('select')!;
    expect(select.dataset.zvOutput).toBe('p<1>');
    expect(select.querySelector('option[selected]')!.getAttribute('value')).toBe('custom');
    expect(select.querySelector('option[selected]')!.textContent).toBe('دلخواه · 1000×1000');
    expect(document.querySelector<HTMLElement>('[data-output-custom]')!.hidden).toBe(false);
    // With no custom format listed, the option shows its prompt text and the side fields stay
    // hidden.
    document.body.innerHTML = formatSelector({ id: 'p1', team: { copy: true } });
    expect(document.querySelector('select')!.disabled).toBe(true);
    expect(document.querySelector<HTMLElement>('[data-output-custom]')!.hidden).toBe(true);
    expect(document.querySelector('option[value="custom"]')!.textContent).toBe('ابعاد دلخواه…');
  });
});
