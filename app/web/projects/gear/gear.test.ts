import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { click, productionPage, submit, topForm, type ProductionPage } from '../module/test-production';
import { gearList, gearTotal } from './gear';

let page: ProductionPage;
beforeEach(() => {
  page = productionPage();
});
afterEach(() => vi.restoreAllMocks());

const MILLION = 1_000_000;

describe('the gear list', () => {
  it('totals the value of the gear still owned', () => {
    const items = [
      { id: 'a', value: 10 * MILLION, status: 'ok' },
      { id: 'b', value: 20 * MILLION, status: 'repair' },
      { id: 'c', value: 30 * MILLION, status: 'sold' },
    ];
    expect(gearTotal(items)).toBe(30 * MILLION);
  });

  it('groups the items by category in table order, escapes names and shows no zero value', () => {
    page.state.gear.push(
      { id: 'l', name: 'نور <LED>', cat: 'نور', status: 'rented', value: 0 },
      { id: 'c', name: 'FX3', cat: 'دوربین', status: 'ok', value: 5 * MILLION },
    );
    document.body.innerHTML = gearList();
    const headings = Array.from(document.querySelectorAll('.gear-cat'), (node) => node.textContent);
    expect(headings).toEqual(['دوربین', 'نور']);
    const light = document.querySelector('[data-id="l"]')!;
    expect(light.textContent).toContain('نور <LED>');
    expect(light.querySelector('.gear-value')).toBeNull();
    expect(light.querySelector('.pill')!.textContent).toBe('امانت');
    expect(document.querySelector('[data-id="c"] .gear-value')).not.toBeNull();
  });

  it('shows the empty block without gear', () => {
    document.body.innerHTML = gearList();
    expect(document.body.textContent).toContain('فهرست تجهیزات خالی است');
    expect(document.querySelectorAll('[data-a="gear:new"]')).toHaveLength(2);
  });
});

describe('the gear dialog', () => {
  it('saves a new item with a value typed in Persian digits and separators', () => {
    changeRoad.ACTIONS['gear:new']!({ dataset: {} });
    const formElement = topForm('gear');
    (formElement.elements.namedItem('name') as HTMLInputElement).value = '  Sony FX3 ';
    (formElement.elements.namedItem('value') as HTMLInputElement).value = '۱۲۰٬۰۰۰٬۰۰۰';
    (formElement.elements.namedItem('status') as HTMLSelectElement).value = 'repair';
    submit(formElement);
    expect(page.state.gear).toEqual([
      expect.objectContaining({ name: 'Sony FX3', cat: 'دوربین', status: 'repair', value: 120_000_000, serial: '', note: '', attachments: [] }),
    ]);
    expect(page.commit).toHaveBeenCalledWith('ذخیره شد.');
    expect(document.querySelector('#modalRoot form')).toBeNull();
  });

  it('edits a stored item in place, keeping fields it does not show', () => {
    page.state.gear.push({ id: 'g1', name: 'Old', cat: 'لنز', status: 'ok', value: 1, rentedTo: 'Ali' });
    changeRoad.ACTIONS['gear:edit']!({ dataset: { id: 'g1' } });
    expect(document.querySelector('#modalRoot h2')!.textContent).toBe('ویرایش وسیله');
    const formElement = topForm('gear');
    (formElement.elements.namedItem('name') as HTMLInputElement).value = 'New';
    submit(formElement);
    expect(page.state.gear).toEqual([expect.objectContaining({ id: 'g1', name: 'New', cat: 'لنز', rentedTo: 'Ali' })]);
  });

  it('deletes an item, and the undo brings it back with its id', async () => {
    page.state.gear.push({ id: 'g1', name: 'FX3', cat: 'دوربین', status: 'ok', value: 3 });
    changeRoad.ACTIONS['gear:edit']!({ dataset: { id: 'g1' } });
    click(document.querySelector('[data-a="gear:delete"]')!);
    expect(changeRoad.store.S!.gear).toEqual([]);
    const [message, options] = page.commit.mock.calls.at(-1)!;
    expect(message).toBe('حذف شد.');
    await (options as { undo: () => Promise<unknown> }).undo();
    expect(changeRoad.store.S!.gear).toEqual([expect.objectContaining({ id: 'g1', name: 'FX3' })]);
  });
});
