/*
 * Feeds fixed inputs to ZVDailyStatus and compares exact results, with no mocks, shared state or
 * set-up, so the cases can run in any order. The tables cover hour borders and weather codes. The
 * other cases cover row counting, place checks and the maps link, in both languages where the
 * wording differs.
 */
import { describe, expect, it } from 'vitest';
import { ZVDailyStatus } from './daily-status';

describe('ZVDailyStatus', () => {
  // Hours sit on both sides of the borders at 5, 12 and 18. Hour 0 becomes 24 and so lands in the
  // 18 to 29 part.
  it.each([
    [4, 'dinner'],
    [5, 'coffee'],
    [11, 'coffee'],
    [12, 'food'],
    [18, 'dinner'],
    [0, 'dinner'],
  ])('puts hour %i in the %s part of the day', (hour, icon) => {
    expect(ZVDailyStatus.period(hour).icon).toBe(icon);
  });

  it('counts rows once by key, a later row replacing the earlier in its place', () => {
    // Both t1 rows get the key "task:::t1", so the third row overwrites the first but keeps its
    // front position; t1 and t2 are then done, 2 of 3.
    const rows = [
      { kind: 'task', item: { id: 't1', title: 'a' }, done: false },
      { kind: 'task', item: { id: 't2', title: 'b' }, done: true },
      { kind: 'task', item: { id: 't1', title: 'a' }, done: true },
      { key: 'x', kind: 'goal', item: { id: 'g' }, done: false },
    ];
    const summary = ZVDailyStatus.summary(rows, 'en');
    expect(summary.rows.map((row) => row.item?.id)).toEqual(['t1', 't2', 'g']);
    expect(summary).toMatchObject({ total: 3, done: 2, text: '2 of 3 activities completed' });
    expect(ZVDailyStatus.summary(rows).text).toBe('۲ از ۳ فعالیت انجام شده');
    expect(ZVDailyStatus.summary([]).text).toBe('امروز هنوز فعالیتی ثبت نشده');
  });

  it('checks a place and cuts its texts', () => {
    expect(ZVDailyStatus.place({ latitude: 91, longitude: 0 })).toBeNull();
    expect(ZVDailyStatus.place({ latitude: 'x', longitude: 0 })).toBeNull();
    // Number(null) is 0, a valid latitude, so null needs its own rejection.
    expect(ZVDailyStatus.place({ latitude: null, longitude: 0 })).toBeNull();
    expect(ZVDailyStatus.place({ latitude: '35.7', longitude: '51.4', city: 'تهران' })).toEqual({
      latitude: 35.7,
      longitude: 51.4,
      placeName: 'تهران',
      formattedAddress: '',
      placeId: '',
    });
    expect(ZVDailyStatus.place({ latitude: 1, longitude: 1, placeName: 'ن'.repeat(300) })!.placeName).toHaveLength(200);
  });

  it('links a place to a maps search and gives nothing for an invalid one', () => {
    const url = new URL(ZVDailyStatus.mapsURL({ latitude: 35.6892, longitude: 51.389 }));
    expect(url.pathname).toBe('/maps/search/');
    expect(url.searchParams.get('api')).toBe('1');
    // searchParams decodes the escaped comma again.
    expect(url.searchParams.get('query')).toBe('35.6892,51.389');
    expect(ZVDailyStatus.mapsURL({ latitude: 100, longitude: 0 })).toBe('');
  });

  it.each([
    ['rainshowersandthunder_day', 'thunderstorm'],
    ['lightsleet', 'snow'],
    ['fair_night', 'partlyCloudy'],
    ['fog', 'cloudy'],
    ['heavyrain', 'rain'],
    [undefined, 'clear'],
  ])('draws %s as %s', (code, icon) => {
    expect(ZVDailyStatus.weatherIcon(code)).toBe(icon);
  });
});
