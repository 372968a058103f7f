/*
 * Checks the calendar text from two sides. One test hands it to ical.js and compares the events,
 * times and repeats that parser finds, so a mistake shared by writer and test is less likely to
 * pass; others look for exact lines in the raw text. Both use one list of tasks that covers timed,
 * all-day, undated and repeating cases, under a fixed clock because each event is stamped with the
 * current time. The last group tests escaping and line folding on their own.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarICS, foldLine, icsText, type CalendarTask } from './calendar-file';

const HEADER = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Zorv//FA', 'CALSCALE:GREGORIAN', 'X-WR-CALNAME:زوروین'];
/**
 * Mixes characters of one to four UTF-8 bytes and is long enough that its SUMMARY line must be
 * folded.
 */
const LONG_TITLE = 'جلسهٔ بازبینی تدوین نهایی فیلم کوتاه با کارگردان و تهیه‌کننده 🎬 در دفتر';

/**
 * Eight tasks, of which six become events: `inbox` and `someday` have dates, but their `when` is
 * not "date". `allday` has a time as well, which matters for its alarm.
 */
const fixture: CalendarTask[] = [
  {
    id: 'weekly',
    title: 'a,b;c\\d',
    note: 'خط اول\nخط دوم\r\nسوم',
    when: 'date',
    date: '2024-03-16',
    time: '09:30',
    duration: 45,
    reminder: true,
    repeat: { type: 'weekly', days: [0, 2], until: '2024-06-01' },
  },
  { id: 'inbox', title: 'بعداً', when: 'inbox', date: '2024-03-20', time: '10:00' },
  { id: 'someday', title: 'روزی', when: 'someday', date: '2024-03-20' },
  {
    id: 'allday',
    title: 'تحویل',
    when: 'date',
    date: '2024-03-20',
    time: '08:00',
    allDay: true,
    reminder: true,
    repeat: { type: 'daily', until: '2024-03-25' },
  },
  { id: 'interval', title: LONG_TITLE, when: 'date', date: '2024-03-01', repeat: { type: 'interval', every: 3 } },
  { id: 'monthly', title: 'اجاره', when: 'date', date: '2024-01-31', time: '12:00', repeat: { type: 'monthly', days: [] } },
  { id: 'weekday', title: 'کلاس', when: 'date', date: '2024-03-20', time: '18:15', reminder: false, repeat: { type: 'weekly', days: [] } },
  { id: 'untimed-reminder', title: 'یادآور', when: 'date', date: '2024-03-21', reminder: true, repeat: { type: 'none' } },
];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 in Date.UTC, so 2 is March.
  vi.setSystemTime(new Date(Date.UTC(2024, 2, 20, 9, 30, 0)));
});
afterEach(() => vi.useRealTimers());

function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registers the time zone written in the file itself, so Tehran times are resolved by the
  // offsets it carries. The registry belongs to ical.js and keeps the zone after the test.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return { calendar, events: calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent)) };
}

/**
 * Lists the starts of an event, whole-day ones as plain dates and timed ones as UTC instants. The
 * limit is needed because a rule without an end repeats forever.
 */
function occurrences(event: InstanceType<typeof ICAL.Event>, limit = 200): string[] {
  const iterator = event.iterator();
  const starts: string[] = [];
  for (let next = iterator.next(); next && starts.length < limit; next = iterator.next()) {
    starts.push(next.isDate ? next.toString() : next.toJSDate().toISOString());
  }
  return starts;
}

/** Every day from `from` to `to` (UTC noon arithmetic) whose weekday (Sunday 0) is in `days`. */
function daysBetween(from: string, to: string, keep: (date: Date, index: number) => boolean): string[] {
  const out: string[] = [];
  // Steps 24 hours at a time from UTC midnight, where no clock change can skip or repeat a date.
  // The last day is included, and `i` counts days from 0.
  for (let t = Date.parse(`${from}T00:00:00Z`), i = 0; t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000, i++) {
    const date = new Date(t);
    if (keep(date, i)) out.push(date.toISOString().slice(0, 10));
  }
  return out;
}

describe('calendar file', () => {
  it('is only the frame for no tasks', () => {
    expect(calendarICS([])).toBe([...HEADER, 'END:VCALENDAR'].map((line) => `${line}\r\n`).join(''));
  });

  it('is read back by an independent parser with the same events, times and rules', () => {
    const { calendar, events } = readBack(calendarICS(fixture));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('زوروین');
    // Events keep the order of the task list, and the destructuring below relies on it.
    expect(events.map((event) => event.uid)).toEqual([
      'weekly@talvik',
      'allday@talvik',
      'interval@talvik',
      'monthly@talvik',
      'weekday@talvik',
      'untimed-reminder@talvik',
    ]);
    const [weekly, allDay, interval, monthly, weekdayDefault, untimed] = events;
    for (const event of events) {
      expect(event.component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2024-03-20T09:30:00Z');
    }

    expect(weekly.summary).toBe('a,b;c\\d');
    // Both "\n" and "\r\n" in the note come back as a single line break.
    expect(weekly.description).toBe('خط اول\nخط دوم\nسوم');
    expect(weekly.startDate.zone?.tzid).toBe('Asia/Tehran');
    // 09:30 in Tehran, at UTC+3:30, is 06:00 UTC.
    expect(weekly.startDate.toJSDate().toISOString()).toBe('2024-03-16T06:00:00.000Z');
    expect(weekly.duration.toSeconds()).toBe(45 * 60);
    const weeklyRule = weekly.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur>;
    expect(weeklyRule.freq).toBe('WEEKLY');
    // Day numbers start at Saturday, so [0, 2] is Saturday and Monday. JavaScript's getUTCDay
    // starts at Sunday, hence 6 and 1 in the comparison below.
    expect(weeklyRule.parts.BYDAY).toEqual(['SA', 'MO']);
    // The until day itself (a Saturday) is the last occurrence of the timed series.
    expect(occurrences(weekly)).toEqual(
      daysBetween('2024-03-16', '2024-06-01', (d) => d.getUTCDay() === 6 || d.getUTCDay() === 1).map(
        (day) => `${day}T06:00:00.000Z`,
      ),
    );
    const alarm = weekly.component.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('trigger')?.toString()).toBe('-PT10M');
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm.getFirstPropertyValue('description')).toBe('a,b;c\\d');

    expect(allDay.startDate.isDate).toBe(true);
    expect(allDay.startDate.toString()).toBe('2024-03-20');
    expect(allDay.component.hasProperty('duration')).toBe(false);
    // The until day counts: 20 to 25 March gives six days.
    expect(occurrences(allDay)).toEqual(daysBetween('2024-03-20', '2024-03-25', () => true));
    // The alarm depends on the task having a valid time, here 08:00, even though the event itself
    // is written as a whole day.
    expect(allDay.component.getFirstSubcomponent('valarm')).not.toBeNull();

    expect(interval.summary).toBe(LONG_TITLE);
    // No duration is written for a whole-day event, and the parser then takes it as one day.
    expect(interval.duration.toSeconds()).toBe(24 * 3600);
    // This rule has no end, so only the first four starts are read.
    expect(occurrences(interval, 4)).toEqual(['2024-03-01', '2024-03-04', '2024-03-07', '2024-03-10']);

    expect(monthly.isRecurring()).toBe(false);
    // Noon in Tehran is 08:30 UTC. The monthly repeat produces no rule, so 31 January is the
    // single occurrence.
    expect(monthly.startDate.toJSDate().toISOString()).toBe('2024-01-31T08:30:00.000Z');
    // The task gives no duration, so the default of 30 minutes applies.
    expect(monthly.duration.toSeconds()).toBe(30 * 60);

    // A weekly rule without days repeats on the weekday of the task's date (a Wednesday).
    expect((weekdayDefault.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur>).parts.BYDAY).toEqual(['WE']);
    expect(weekdayDefault.component.getFirstSubcomponent('valarm')).toBeNull();

    expect(untimed.startDate.isDate).toBe(true);
    expect(untimed.isRecurring()).toBe(false);
    // A reminder without a time yields no alarm.
    expect(untimed.component.getFirstSubcomponent('valarm')).toBeNull();
  });

  it('writes the lines as the calendar programs expect them', () => {
    const text = calendarICS(fixture);
    // The line breaks at both ends make this match whole lines, and also require DURATION to
    // follow DTSTART directly.
    expect(text).toContain('\r\nDTSTART;TZID=Asia/Tehran:20240316T093000\r\nDURATION:PT45M\r\n');
    // The end is 23:59:59 in Tehran on 1 June, less 3:30, which is 20:29:59 UTC. The 09:30 start
    // of that day therefore still falls inside the series.
    expect(text).toContain('\r\nRRULE:FREQ=WEEKLY;BYDAY=SA,MO;UNTIL=20240601T202959Z\r\n');
    // A whole-day series has a plain date as its start, so its end must be a plain date too.
    expect(text).toContain('\r\nRRULE:FREQ=DAILY;UNTIL=20240325\r\n');
    expect(text).toContain('\r\nRRULE:FREQ=DAILY;INTERVAL=3\r\n');
    expect(text).toContain('\r\nSUMMARY:a\\,b\\;c\\\\d\r\n');
    expect(text).toContain('\r\nBEGIN:VTIMEZONE\r\nTZID:Asia/Tehran\r\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Dropping the final CRLF first avoids an empty last piece.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((line) => !/[\r\n]/.test(line))).toBe(true);
    // The limit counts UTF-8 bytes, not characters: an Arabic letter takes two and the emoji four.
    expect(Math.max(...lines.map((line) => Buffer.byteLength(line, 'utf8')))).toBeLessThanOrEqual(75);
    // Proves that at least one line was folded, so the limit above was really put to use.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
  });

  it('leaves out the time zone when no event has a time', () => {
    const text = calendarICS([{ id: 'd', title: 'x', when: 'date', date: '2024-03-20' }]);
    expect(text).not.toContain('VTIMEZONE');
    expect(text).toContain('DTSTART;VALUE=DATE:20240320');
  });

  // A missing `every` becomes 2, while 0 is raised to 1. In [9, 6] the 9 has no weekday code and
  // is dropped, leaving 6, Friday.
  it.each([
    ['interval without every', { type: 'interval' }, 'RRULE:FREQ=DAILY;INTERVAL=2'],
    ['interval below one', { type: 'interval', every: 0 }, 'RRULE:FREQ=DAILY;INTERVAL=1'],
    ['weekly with an unknown day', { type: 'weekly', days: [9, 6] }, 'RRULE:FREQ=WEEKLY;BYDAY=FR'],
  ])('%s', (_name, repeat, rule) => {
    const text = calendarICS([{ id: 'r', title: 'x', when: 'date', date: '2024-03-20', repeat }]);
    expect(text).toContain(`\r\n${rule}\r\n`);
  });
});

describe('text values and folding', () => {
  // The backslash has to be escaped before the other characters, or the backslashes added for them
  // would be doubled. "\r\n" counts as one break, and undefined gives empty text.
  it.each([
    ['a,b;c', 'a\\,b\\;c'],
    ['back\\slash', 'back\\\\slash'],
    ['one\ntwo', 'one\\ntwo'],
    ['one\r\ntwo\rthree', 'one\\ntwo\\nthree'],
    [undefined, ''],
  ])('icsText(%j) = %j', (value, expected) => {
    expect(icsText(value)).toBe(expected);
  });

  // The first line just fits and stays whole. The 200 letters split into 75, 74 and 51, since a
  // continuation spends one octet on its blank. In the last case a four-byte emoji no longer fits
  // after 74 octets, so the first piece ends there.
  it.each([
    ['a'.repeat(75)],
    ['a'.repeat(200)],
    ['س'.repeat(100)],
    [`${'a'.repeat(74)}${'🎬'.repeat(30)}`],
  ])('folds %#: at most 75 octets, whole characters, unfolding restores it', (line) => {
    const folded = foldLine(line);
    const pieces = folded.split('\r\n');
    expect(pieces.every((piece) => Buffer.byteLength(piece, 'utf8') <= 75)).toBe(true);
    // A character cut in half would turn into U+FFFD when encoded, and the piece would not survive
    // the round trip.
    expect(pieces.every((piece) => !piece.includes('\ufffd') && Buffer.from(piece, 'utf8').toString('utf8') === piece)).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });
});
