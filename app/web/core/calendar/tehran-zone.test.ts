/*
 * Checks the table of summers in two ways. The first walks the days and compares the offset taken
 * from the table with the one Intl reports; the second sends tasks through the calendar file and
 * has ical.js turn their local times into UTC. The first check rests on the time-zone data of the
 * runtime it runs in.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarICS } from './calendar-file';
import { fromJalali } from './jalali';
import { tehranOffsetMinutes } from './tehran-zone';

const platformOffset = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Tehran', timeZoneName: 'longOffset' });

/**
 * Reads the offset out of a zone name such as "GMT+03:30", which gives 3 * 60 + 30 = 210. A name
 * without hours and minutes fails the match and throws.
 */
function platformMinutes(instant: number): number {
  const name = platformOffset.formatToParts(new Date(instant)).find((part) => part.type === 'timeZoneName')!.value;
  const [, sign, hours, minutes] = /GMT([+-])(\d\d):(\d\d)/.exec(name)!;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

describe('the Tehran zone', () => {
  it('agrees with the platform’s time-zone data on every day from 1979 to 2030', () => {
    const differing: string[] = [];
    // Noon UTC is 15:30 or 16:30 in Tehran, so the UTC date names the same local day, far from the
    // changes at midnight.
    for (let instant = Date.UTC(1979, 0, 1, 12); instant < Date.UTC(2031, 0, 1); instant += 86_400_000) {
      const day = new Date(instant).toISOString().slice(0, 10).replace(/-/g, '');
      if (tehranOffsetMinutes(day) !== platformMinutes(instant)) differing.push(day);
    }
    expect(differing).toEqual([]);
  });

  it('lets a calendar reader place summer tasks before and after daylight time was abolished', () => {
    const tasks = (
      [
        ['summer-2020', fromJalali(1399, 4, 1)],
        ['summer-2023', fromJalali(1402, 4, 1)],
        ['winter-2020', fromJalali(1398, 10, 1)],
      ] as const
    ).map(([id, date]) => ({ id, title: id, when: 'date' as const, date: date!, time: '14:00', duration: 60 }));
    const calendar = new ICAL.Component(ICAL.parse(calendarICS(tasks)));
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const starts = Object.fromEntries(
      calendar.getAllSubcomponents('vevent').map((component) => {
        const event = new ICAL.Event(component);
        return [event.summary, event.startDate.toJSDate().toISOString()];
      }),
    );
    // At 14:00 local time, +04:30 gives 09:30 UTC and +03:30 gives 10:30, so summer 2023 must read
    // like winter.
    expect(starts).toEqual({
      'summer-2020': '2020-06-21T09:30:00.000Z',
      'summer-2023': '2023-06-22T10:30:00.000Z',
      'winter-2020': '2019-12-22T10:30:00.000Z',
    });
  });
});
