import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { saveBrand } from './brand';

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
    const brand = changeRoad.store.S!.settings.brand as unknown as { _u?: number; company: string };
    saveBrand(form({ name: '', company: ' نور ' }), 100);
    expect(changeRoad.store.S!.settings.name).toBe('قبلی');
    expect(brand.company).toBe('نور');
    expect(saveBrand(form({ name: ' سارا ', company: 'نور' }), 200)).toBe(true);
    expect(changeRoad.store.S!.settings.name).toBe('سارا');
    expect(saveBrand(form({ name: 'سارا', company: 'نور' }), 300)).toBe(false);
    expect(brand._u).toBe(200);
  });
});
