/*
 * Writes a task to iCalendar text, parses that text with the separate reader from test-ics-reader,
 * and compares the days it expands to with the days dayEntries gives for the same task. The later
 * cases look at single properties instead: escaped text, end time, stamp and repeat rule. Each
 * export gets the fixed NOW, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { fromJalali } from '../../core/calendar/jalali';
import type { Task } from '../../core/state/records';
import { dayEntries } from '../day-entries/day-entries';
import { activityFileName, zorvDateExport } from './activity-calendar';
import { DAY_MS, expandDays, isoOf, readCalendar, unescapeText } from './test-ics-reader';

/**
 * NOW falls on FROM: a Jalali monthly repeat lists no repeats from before the export day, so an
 * earlier comparison could expect days the file leaves out.
 */
const NOW = new Date('2026-03-25T08:00:00Z');
const FROM = '2026-03-25';
const TO = '2027-03-25';

/**
 * Every other list is empty, so an entry can only come from this task. Steps are whole UTC days,
 * and TO itself is left out.
 */
function appDays(task: Task): string[] {
  const days: string[] = [];
  for (let ms = Date.parse(`${FROM}T00:00:00Z`); ms < Date.parse(`${TO}T00:00:00Z`); ms += DAY_MS) {
    const day = isoOf(ms);
    // No "today": an overdue one-off task would be added to today's list only.
    if (dayEntries({ tasks: [task], habits: [], routines: [], projects: [], shoots: [], workouts: [], wroutines: [] }, day, '').length) days.push(day);
  }
  return days;
}

const task = (fields: Partial<Task>): Task => ({ id: 't1', title: 'کار', note: '', when: 'date', time: '', duration: 30, repeat: { type: 'none' }, ...fields });

/**
 * Only the first six Jalali months have 31 days, so a repeat on the 31st meets months that lack
 * its day.
 */
const jalaliThirtyFirst = fromJalali(1405, 1, 31)!;
const shahrivarThirtyFirst = fromJalali(1405, 6, 31)!;

describe('the one-activity calendar file read by another reader', () => {
  it.each([
    ['a one-off timed task', task({ date: '2026-04-10', time: '09:00' })],
    ['a weekly task dated on a day outside its weekdays', task({ date: '2026-03-29', time: '18:30', repeat: { type: 'weekly', days: [0, 2], until: '2026-11-02' } })],
    ['an all-day task every three days with an end', task({ date: '2026-03-26', repeat: { type: 'interval', every: 3, until: '2026-09-30' } })],
    ['an all-day daily task', task({ date: '2026-03-20', repeat: { type: 'daily' } })],
    ['a Jalali monthly task on the 31st, all day', task({ date: jalaliThirtyFirst, repeat: { type: 'monthly' } })],
    ['a Jalali monthly task on the 31st of Shahrivar, timed, with an end', task({ date: shahrivarThirtyFirst, time: '07:15', repeat: { type: 'monthly', until: '2027-02-01' } })],
    ['a Jalali monthly task that began last year', task({ date: '2025-01-05', repeat: { type: 'monthly' } })],
    ['a Gregorian monthly task on the 31st', task({ date: '2026-01-31', time: '12:00', repeat: { type: 'monthly', cal: 'g' } })],
    ['a Gregorian monthly task on the 30th with an end', task({ date: '2026-03-30', repeat: { type: 'monthly', cal: 'g', until: '2026-12-29' } })],
  ])('%s has the days the app shows for the next twelve months', (_, record) => {
    const properties = readCalendar(zorvDateExport(record, NOW));
    const shown = appDays(record);
    // Two empty lists would be equal as well, so a task that occurs nowhere must not pass.
    expect(shown.length).toBeGreaterThan(0);
    expect(expandDays(properties, FROM, TO)).toEqual(shown);
  });

  // 2026-03-29 is a Sunday and weekday 0 is Saturday, so the first match would be 2026-04-04,
  // after the end. The export then keeps the task's own date as DTSTART and must cancel it with an
  // EXDATE.
  it('gives a repeat that ends before its first weekday no day, as the app shows none', () => {
    const record = task({ date: '2026-03-29', time: '10:00', repeat: { type: 'weekly', days: [0], until: '2026-04-02' } });
    expect(appDays(record)).toEqual([]);
    expect(expandDays(readCalendar(zorvDateExport(record, NOW)), '2026-03-01', TO)).toEqual([]);
  });

  it('writes a Jalali monthly repeat as listed days with a note, not as a Gregorian rule', () => {
    const properties = readCalendar(zorvDateExport(task({ date: jalaliThirtyFirst, note: 'یادداشت', repeat: { type: 'monthly' } }), NOW));
    expect(properties.some((property) => property.name === 'RRULE')).toBe(false);
    const description = unescapeText(properties.find((property) => property.name === 'DESCRIPTION')!.value);
    expect(description.split('\n')[0]).toBe('یادداشت');
    expect(description).toContain('تقویم شمسی');
    // Listing stops before 2028-03-25, 24 months after NOW, so this range takes in the whole list.
    const listed = expandDays(properties, FROM, '2028-03-26');
    expect(listed.at(-1)! > '2028-02-01').toBe(true);
  });

  // 23:45 plus 30 minutes is minute 1455 of the day, one day of 1440 and 15 left, hence 00:15 on
  // the 11th. CR LF and a lone CR both become LF, and the control character is dropped.
  it('ends a late timed task on the next day and keeps a pasted title on one content line', () => {
    const text = zorvDateExport(task({ id: 'x9', title: 'a,b;c\r\nخط دوم\rسوم\u0007\\', date: '2026-04-10', time: '23:45', duration: 30 }), NOW);
    const properties = readCalendar(text);
    const value = (name: string) => properties.find((property) => property.name === name)?.value;
    expect(value('DTSTART')).toBe('20260410T234500');
    expect(value('DTEND')).toBe('20260411T001500');
    expect(value('SUMMARY')).toBe('a\\,b\\;c\\nخط دوم\\nسوم\\\\');
    expect(unescapeText(value('SUMMARY')!)).toBe('a,b;c\nخط دوم\nسوم\\');
    expect(value('UID')).toBe('x9@zorvane');
    expect(value('DTSTAMP')).toBe('20260325T080000Z');
    expect(value('DESCRIPTION')).toBe('');
    expect(activityFileName('x9')).toBe('Zorv-activity-x9.ics');
  });

  // UNTIL follows the kind of start: a bare date for an all-day task, the end of that day for a
  // timed one.
  it('writes the weekdays in stored order and an interval with its end', () => {
    const rule = (record: Task) => readCalendar(zorvDateExport(record, NOW)).find((property) => property.name === 'RRULE')?.value;
    expect(rule(task({ date: '2026-03-28', repeat: { type: 'weekly', days: [2, 0] } }))).toBe('FREQ=WEEKLY;BYDAY=MO,SA');
    expect(rule(task({ date: '2026-03-28', repeat: { type: 'interval', every: 3, until: '2026-05-01' } }))).toBe('FREQ=DAILY;INTERVAL=3;UNTIL=20260501');
    expect(rule(task({ date: '2026-03-28', time: '08:00', repeat: { type: 'daily', until: '2026-05-01' } }))).toBe('FREQ=DAILY;UNTIL=20260501T235959');
  });
});
