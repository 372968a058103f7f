// Iran's clock: +03:30 standard time, with daylight time (+04:30) in the summers below until it was
// abolished after 2022. Each summer began at 00:00 on its first day and ended at 00:00 (daylight
// time) on its last, both written in the local time before the change.
export const TEHRAN_ZONE = 'Asia/Tehran';

export const TEHRAN_DAYLIGHT_PERIODS: ReadonlyArray<readonly [start: string, end: string]> = [
  ['19790527', '19790919'], ['19800321', '19800923'], ['19910503', '19910922'], ['19920322', '19920922'],
  ['19930322', '19930922'], ['19940322', '19940922'], ['19950322', '19950922'], ['19960321', '19960921'],
  ['19970322', '19970922'], ['19980322', '19980922'], ['19990322', '19990922'], ['20000321', '20000921'],
  ['20010322', '20010922'], ['20020322', '20020922'], ['20030322', '20030922'], ['20040321', '20040921'],
  ['20050322', '20050922'], ['20080321', '20080921'], ['20090322', '20090922'], ['20100322', '20100922'],
  ['20110322', '20110922'], ['20120321', '20120921'], ['20130322', '20130922'], ['20140322', '20140922'],
  ['20150322', '20150922'], ['20160321', '20160921'], ['20170322', '20170922'], ['20180322', '20180922'],
  ['20190322', '20190922'], ['20200321', '20200921'], ['20210322', '20210922'], ['20220322', '20220922'],
];

const STANDARD_MINUTES = 3 * 60 + 30;
const DAYLIGHT_MINUTES = 4 * 60 + 30;

/** The zone's offset from UTC, in minutes, at a wall-clock moment of a day written "YYYYMMDD". */
export function tehranOffsetMinutes(day: string): number {
  return TEHRAN_DAYLIGHT_PERIODS.some(([start, end]) => day >= start && day < end) ? DAYLIGHT_MINUTES : STANDARD_MINUTES;
}

/** The VTIMEZONE of the zone: standard time throughout, daylight time on each summer's dates. */
export const TEHRAN_TIMEZONE: readonly string[] = [
  'BEGIN:VTIMEZONE',
  `TZID:${TEHRAN_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0330',
  'TZOFFSETTO:+0330',
  'TZNAME:+0330',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  `DTSTART:${TEHRAN_DAYLIGHT_PERIODS[0]![0]}T000000`,
  'TZOFFSETFROM:+0330',
  'TZOFFSETTO:+0430',
  'TZNAME:+0430',
  ...TEHRAN_DAYLIGHT_PERIODS.slice(1).map(([start]) => `RDATE:${start}T000000`),
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  `DTSTART:${TEHRAN_DAYLIGHT_PERIODS[0]![1]}T000000`,
  'TZOFFSETFROM:+0430',
  'TZOFFSETTO:+0330',
  'TZNAME:+0330',
  ...TEHRAN_DAYLIGHT_PERIODS.slice(1).map(([, end]) => `RDATE:${end}T000000`),
  'END:STANDARD',
  'END:VTIMEZONE',
];
