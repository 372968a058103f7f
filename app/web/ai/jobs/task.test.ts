import { describe, expect, it } from 'vitest';
import { clock, display, left, minutes, parse, progressOf, type JobEntryView } from './task';

const job = (fields: Partial<JobEntryView>): JobEntryView => ({
  id: 1,
  label: 'کار',
  projectId: '',
  kind: '',
  group: 'text',
  cancellable: true,
  start: 0,
  note: '',
  done: false,
  cancelled: false,
  ...fields,
});

describe('the job runner computations', () => {
  it.each([
    [10_000, 1],
    [60_000, 1],
    [121_000, 3],
  ])('records %s ms as %s minutes', (ms, expected) => {
    expect(minutes(ms)).toBe(expected);
  });

  it('reads the clock as minutes and seconds without folding hours', () => {
    expect(clock(75 * 60_000)).toBe('۷۵:۰۰');
    expect(clock(-5)).toBe('۰۰:۰۰');
    expect(clock(61_400)).toBe('۰۱:۰۱');
  });

  it.each([
    ['۴۵٪', 0.45],
    ['12.5 %', 0.125],
    ['۱۲ از ۴۸', 0.25],
    ['10 از 20 ، 3 از 4', 0.75],
    ['3 از 0', null],
    ['در حال نوشتن', null],
    ['صحنهٔ ۵۰ از ۲۵', 1],
  ])('reads progress from the note %j', (note, expected) => {
    expect(parse(note)).toBe(expected);
  });

  it('prefers a set progress to the note, and a done job to both', () => {
    expect(progressOf(job({ progress: 1.7, note: '10%' }))).toBe(1);
    expect(progressOf(job({ progress: null, note: '10%' }))).toBe(0.1);
    expect(progressOf(job({ done: true, progress: 0.2 }))).toBe(1);
    expect(progressOf(job({ done: true, cancelled: true, note: '' }))).toBeNull();
  });

  it('tells the time left only between 4 % and just under 100 %', () => {
    const started = job({ start: 0 });
    expect(left(started, 0.03, 10_000)).toBe('');
    expect(left(started, 1, 10_000)).toBe('');
    expect(left(started, 0.5, 10_000)).toBe('کمتر از یک دقیقه مانده');
    expect(left(started, 0.5, 300_000)).toBe('حدود ۵ دقیقه مانده');
    expect(left(started, 0.25, 1_800_000)).toBe('۱ ساعت و ۳۰ دقیقه مانده');
  });

  it('shows a parent with its device-engine child’s note and counts the parent only', () => {
    const parent = job({ id: 1, label: 'فیلمنامه', note: 'نوشتن' });
    const child = job({ id: 2, kind: 'studio-ai', note: 'صحنهٔ ۲ از ۸' });
    expect(display([parent, child])).toMatchObject({ job: parent, note: 'صحنهٔ ۲ از ۸', running: true, count: 1 });
    const ended = job({ id: 3, done: true });
    expect(display([ended, job({ id: 4, kind: 'studio-ai', done: true })])).toMatchObject({ job: ended, running: false, count: 0 });
    expect(display([])).toEqual({ job: null, note: '', running: false, count: 0 });
  });
});
