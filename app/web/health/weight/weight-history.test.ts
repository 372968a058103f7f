/*
 * Checks the weight history from the user's side: synthetic clicks and form submits go through the
 * registered actions, and the results are read from the state, the toasts and the sheet's markup.
 * Two pure functions, the chart and the picture check, are called directly. Before each test the
 * shared state is fetched afresh, the filters and collected toasts are emptied, and drawing and
 * media loading are stubbed. The later groups add their own weighings or media records on top of
 * that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { initHealthModule } from '../install';
import { zorvInstallWeightProgress } from './install';
import { isPictureContent, zorvWeightHistoryChart } from './weight-history';

/**
 * The health module goes in before the weight history, because the latter wraps the former's
 * weight form. The result is a getter, which beforeEach calls for the current state.
 */
const currentState = sheetTestPage(() => {
  initHealthModule();
  changeRoad.act('modal:close', () => uiKit.closeModal());
  zorvInstallWeightProgress();
});
let state: AppState;
let toasts: string[];

beforeEach(() => {
  state = currentState();
  // A tab picked in one test would otherwise still be selected in the next.
  changeRoad.store.filters = {};
  toasts = [];
  vi.spyOn(uiKit, 'toast').mockImplementation((message) => void toasts.push(message));
  // The media records used below hold only an id and a kind, so there is no picture to load.
  vi.spyOn(uiKit, 'hydrateMedia').mockImplementation(() => {});
  changeRoad.renderer = () => {};
});

/**
 * The last entry of the stack is the dialog on top. The non-null assertion means a dialog must be
 * open before this is called.
 */
const top = () => uiKit.modalStack[uiKit.modalStack.length - 1]!;
const form = () => top().querySelector('form')!;
/**
 * The button has to be in the document while it is clicked, so that the bubbling event can reach a
 * listener higher up. It is removed right after.
 */
const act = (name: string, data: Record<string, string> = {}) => {
  const button = document.createElement('button');
  button.dataset.a = name;
  Object.assign(button.dataset, data);
  document.body.append(button);
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  button.remove();
};
function submitWith(values: Record<string, string>): void {
  const target = form();
  for (const [name, value] of Object.entries(values)) {
    const fields = target.querySelectorAll<HTMLInputElement>(`[name="${name}"]`);
    // For radio buttons the field with the wanted value is checked and the others are cleared. For
    // the rest, only the first field of that name is set. Names not given keep what the form
    // already held.
    if (fields[0]?.type === 'radio') for (const field of fields) field.checked = field.value === value;
    else fields[0]!.value = value;
  }
  target.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}
const errorLine = () => top().querySelector('.form-error')?.textContent ?? '';

describe('the weight chart', () => {
  it('draws one weighing in the middle and two consecutive days across the full width', () => {
    const one = zorvWeightHistoryChart([{ id: 'a', date: '2026-01-01', kg: 80 }]).toString();
    // The drawing area runs from x = 14 to x = 326, as the two-day case shows, and its middle is
    // (14 + 326) / 2 = 170.
    expect(one).toContain('cx="170.0"');
    const two = zorvWeightHistoryChart([
      { id: 'a', date: '2026-01-01', kg: 80 },
      { id: 'b', date: '2026-01-02', kg: 79 },
    ]).toString();
    // SVG y values grow downwards, so the heavier 80 sits higher at 34.5 and 79 lower at 75.5.
    expect(two).toContain('points="14.0,34.5 326.0,75.5"');
    expect(zorvWeightHistoryChart([])).toBe('');
  });

  // The third and fifth rows share their first nine bytes but have opposite results, so the check
  // must read further than the opening bytes.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    [[0xff, 0xd8, 0xff, 0xe0], true],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], true],
    [[0x3c, 0x73, 0x76, 0x67], false],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], false],
  ])('tells picture content by its first bytes (%j)', (bytes, expected) => {
    expect(isPictureContent(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('weighings', () => {
  beforeEach(() => {
    // Today is left free, so a wrongly accepted entry would show up as a third weighing.
    state.weights.push({ id: 'a', date: addDays(today(), -2), kg: 81 }, { id: 'b', date: addDays(today(), -1), kg: 80 });
  });

  it('refuses a day that does not exist instead of storing it on today', () => {
    act('weight:new');
    // The first month of the Persian calendar has 31 days, so day 32 does not exist. The form must
    // report it rather than fall back to today.
    submitWith({ kg: '79', date: '1405/01/32' });
    expect(errorLine()).toBe('تاریخ درست را وارد کن.');
    expect(state.weights).toHaveLength(2);
  });

  it('refuses a correction onto another weighing’s date and accepts its own date', () => {
    act('zorv:weightEdit', { id: 'b' });
    submitWith({ date: jText(addDays(today(), -2)) });
    expect(errorLine()).toBe('برای این تاریخ وزن ثبت شده؛ همان ثبت را ویرایش کن.');
    // The refused submit leaves the form open, and this second one corrects it. The weight is
    // typed with Persian digits and decimal mark and must be stored as the number 79.5.
    submitWith({ kg: '۷۹٫۵', date: jText(addDays(today(), -1)) });
    expect(state.weights.find((weight) => weight.id === 'b')!.kg).toBe(79.5);
    expect(toasts).toContain('وزن اصلاح شد.');
  });
});

describe('progress photos', () => {
  beforeEach(() => {
    state.media.push({ id: 'm1', kind: 'image' } as never, { id: 'm2', kind: 'image' } as never);
  });

  it('refuses two pictures, saves one, and shows a single photo in both slots', () => {
    act('zorv:weightPhotoNew', { stage: 'before' });
    // The attachments field holds media ids joined by commas, so this stands for two chosen
    // pictures.
    (form().querySelector('input[name="attachments"]') as HTMLInputElement).value = 'm1,m2';
    submitWith({ kg: '' });
    expect(errorLine()).toBe('یک عکس انتخاب کن؛ عکس قبلی را می‌توانی از همین فرم برداری.');
    (form().querySelector('input[name="attachments"]') as HTMLInputElement).value = 'm1';
    submitWith({ note: '  <b>شروع</b>  ' });
    // The weight left blank in the first submit is stored as 0. The note loses its outer spaces
    // but keeps its tags as typed, and the last check proves they are not turned into markup on
    // display.
    expect(state.healthProfile.weightPhotos).toMatchObject([{ mediaId: 'm1', stage: 'before', note: '<b>شروع</b>', kg: 0 }]);
    const sheet = document.querySelector('.weight-history-sheet')!;
    expect(sheet.querySelectorAll('.wh-picture')).toHaveLength(2);
    expect(sheet.querySelector('.wh-choose')).toBeNull();
    expect(sheet.textContent).toContain('برای مقایسه، دو عکس جدا انتخاب کن.');
    expect(sheet.innerHTML).not.toContain('<b>شروع</b>');
  });

  it('shows the earliest and latest of only after photos', () => {
    // Stored with the later photo first, so the expected order m1, m2 can only come from sorting
    // by date.
    state.healthProfile.weightPhotos = [
      { id: 'p2', created: 2, mediaId: 'm2', date: '2026-03-01', stage: 'after', kg: 0, note: '' },
      { id: 'p1', created: 1, mediaId: 'm1', date: '2026-01-01', stage: 'after', kg: 0, note: '' },
    ];
    act('zorv:weightHistory', { tab: 'photos' });
    const slots = [...document.querySelectorAll('.weight-history-sheet .wh-picture')].map((button) => (button as HTMLElement).dataset.id);
    expect(slots).toEqual(['m1', 'm2']);
  });

  it('removes a photo record on confirmation and leaves its picture in the media store', async () => {
    state.healthProfile.weightPhotos = [{ id: 'p1', created: 1, mediaId: 'm1', date: '2026-01-01', stage: 'before', kg: 0, note: '' }];
    act('zorv:weightPhotoRemove', { id: 'p1' });
    top().querySelector<HTMLElement>('[data-ask="ok"]')!.click();
    // The removal finishes asynchronously after the confirming click, so the test waits for the
    // list to become empty before checking the rest.
    await vi.waitFor(() => expect(state.healthProfile.weightPhotos).toEqual([]));
    expect(state.media.map((record) => record.id)).toEqual(['m1', 'm2']);
    expect(toasts).toContain('عکس از سابقه برداشته شد.');
  });
});
