/*
 * Checks the work formatters through tables of input and expected text. Two tables feed plain
 * numbers to the minute and second texts; the third resolves events against one hand-made state,
 * passed in as an argument so that the store's state is not used.
 */
import { describe, expect, it } from 'vitest';
import { zvWorkColor, zvWorkHMS, zvWorkMinutes } from './formatters';

describe('work formatters', () => {
  // Rounding comes before the split into hours: 59.6 becomes 60 and reads as one hour, while 0.4
  // becomes 0 and shares the zero text with negative and NaN input.
  it.each([
    [0, '۰ دقیقه'],
    [-5, '۰ دقیقه'],
    [Number.NaN, '۰ دقیقه'],
    [0.4, '۰ دقیقه'],
    [59.6, '۱ ساعت'],
    [45, '۴۵ دقیقه'],
    [120, '۲ ساعت'],
    [125, '۲ ساعت و ۵ دقیقه'],
    ['90', '۱ ساعت و ۳۰ دقیقه'],
  ])('minutes %s read as %s', (minutes, expected) => {
    expect(zvWorkMinutes(minutes)).toBe(expected);
  });

  it.each([
    [0, '00:00:00'],
    [-3, '00:00:00'],
    [59, '00:00:59'],
    // A final length kept in fractional minutes comes back a hair off its whole second.
    [((1 * 3600 + 30 * 60 + 20) / 60) * 60, '01:30:20'],
    [5419.9999, '01:30:20'],
    [100 * 3600 + 61, '100:01:01'],
  ])('seconds %s read as %s', (seconds, expected) => {
    expect(zvWorkHMS(seconds)).toBe(expected);
  });

  const state = {
    projects: [
      { id: 'p', color: '#AA0011', goalId: 'g' },
      { id: 'plain', goalId: 'g' },
      { id: 'bad', color: 'red;background:url(x)' },
    ],
    goals: [{ id: 'g', color: '#00bb22' }, { id: 'g2', color: '#123456' }, { id: 'none' }],
    tasks: [{ id: 't', goalId: 'g2', color: '#fedcba' }, { id: 't2', color: '#0000ff' }],
  };
  // A project with any colour text decides alone: 'bad' is refused and gives the primary colour,
  // though its event's goal 'g' holds a usable one.
  it.each([
    ['the project colour comes first', { projectId: 'p', goalId: 'g2', taskId: 't' }, '#aa0011'],
    ['then the event goal', { projectId: 'plain', goalId: 'g2', taskId: '' }, '#123456'],
    ['then the task goal', { projectId: '', goalId: '', taskId: 't' }, '#123456'],
    ['then the project goal', { projectId: 'plain', goalId: '', taskId: '' }, '#00bb22'],
    ['then the task itself', { projectId: '', goalId: 'none', taskId: 't2' }, '#0000ff'],
    ['an unsafe colour falls back, never passes', { projectId: 'bad', goalId: 'g', taskId: '' }, 'var(--primary)'],
    ['nothing set', { projectId: 'gone', goalId: '', taskId: '' }, 'var(--primary)'],
  ])('%s', (_case, event, expected) => {
    expect(zvWorkColor(event, state)).toBe(expected);
  });
});
