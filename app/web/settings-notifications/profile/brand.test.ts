/*
 * Runs the company profile's two save paths against a fresh blank state. The first group calls
 * saveBrand directly with hand-made form data and small numbers as the time, so the stamp tells
 * which save last changed something. The second goes through the document's input listener with
 * fake timers and watches the painted count and the storage writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeCounter } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { blank } from '../../core/state/app-state';
import { SETTINGS_FORM } from '../names';
import { registerBrand, saveBrand } from './brand';

/**
 * A name left out here is absent from the form data, and saveBrand stores an absent text field as
 * ''.
 */
const form = (fields: Record<string, string>): FormData => {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.set(name, value);
  return data;
};

beforeEach(() => {
  changeRoad.store.S = blank();
  changeRoad.store.S.settings.name = 'قبلی';
});

describe('saving the company profile', () => {
  it.each([
    ['۱۰', 10],
    ['75', 50],
    ['abc', 0],
    ['-3', 0],
  ])('reads the tax percentage %s as %s', (typed, stored) => {
    saveBrand(form({ taxPct: typed }));
    expect(changeRoad.store.S!.settings.brand.taxPct).toBe(stored);
  });

  it('copies a non-empty name to the general name, keeps it otherwise, and leaves an unchanged profile unstamped', () => {
    // This reference stays good across the saves because saveBrand writes into the existing record
    // instead of replacing it.
    const brand = changeRoad.store.S!.settings.brand as unknown as { _u?: number; company: string };
    saveBrand(form({ name: '', company: ' نور ' }), 100);
    expect(changeRoad.store.S!.settings.name).toBe('قبلی');
    expect(brand.company).toBe('نور');
    expect(saveBrand(form({ name: ' سارا ', company: 'نور' }), 200)).toBe(true);
    expect(changeRoad.store.S!.settings.name).toBe('سارا');
    expect(saveBrand(form({ name: 'سارا', company: 'نور' }), 300)).toBe(false);
    // The third save repeats the stored values, so the stamp stays at 200 and does not move to
    // 300.
    expect(brand._u).toBe(200);
  });
});

describe('the profile saved as it is typed', () => {
  afterEach(() => vi.useRealTimers());
  afterEach(() => vi.restoreAllMocks());

  it('is saved half a second after the last keystroke as a painted change, and a save that changed nothing counts none', async () => {
    vi.useFakeTimers();
    const persist = vi.spyOn(storage, 'persist');
    registerBrand();
    document.body.innerHTML = `<form data-form="${SETTINGS_FORM.brand}"><input name="company"><span class="brand-state"></span></form>`;
    const field = document.querySelector('input')!;
    /** The painted count's moves just before the save is due, and once it has run. */
    const type = async (value: string) => {
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // Reading the count after the event is sound: the input only arms the timer, and nothing is
      // saved yet.
      const before = changeCounter.painted;
      await vi.advanceTimersByTimeAsync(499);
      const early = changeCounter.painted - before;
      await vi.advanceTimersByTimeAsync(1);
      return [early, changeCounter.painted - before];
    };
    expect(await type('نور')).toEqual([0, 1]);
    expect(changeRoad.store.S!.settings.brand.company).toBe('نور');
    // The same text again changes nothing and the first write succeeded, so the timer returns
    // before it counts or persists.
    expect(await type('نور')).toEqual([0, 0]);
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
