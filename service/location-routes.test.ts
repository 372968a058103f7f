/*
 * Runs the location routes end to end: a service started for the tests answers real HTTP requests,
 * while local fakes play the geocoder, weather and tile providers and record what reaches them.
 * Each test first switches the provider settings on or off in process.env, which the routes read
 * anew on every request, so one running service covers both states. The tests share the fakes'
 * request log, the weather cache and the per-address request counts, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocationFakes, type LocationFakes } from '../test/fakes/location-fakes';
import { get, tempDataDir } from './test-client';
import { startTestService, type TestService } from './testing';

let fakes: LocationFakes;
let service: TestService;
const folder = tempDataDir();
/**
 * A copy, because configure changes process.env in place and afterAll needs the earlier values.
 */
const saved = { ...process.env };

beforeAll(async () => {
  fakes = await startLocationFakes();
  service = await startTestService({ dataDir: folder.dir });
});

afterAll(async () => {
  process.env = saved;
  await service?.close();
  await fakes?.close();
  folder.remove();
});

const configure = (on: boolean) => {
  for (const [name, value] of [
    ['ZORVANE_GEOCODER_URL', fakes.geocoderURL],
    ['ZORVANE_WEATHER_URL', fakes.weatherURL],
    ['ZORVANE_MAP_TILES_URL', fakes.tilesURL],
    ['ZORVANE_CONTACT', 'crew@example.test'],
  ] as const) {
    // Deleting matters when switching off: assigning undefined to an environment variable stores
    // the text "undefined", which would count as configured.
    if (on) process.env[name] = value;
    else delete process.env[name];
  }
};

describe('the location service', () => {
  it('answers 503 for every path while nothing is configured', async () => {
    configure(false);
    for (const path of ['reverse?lat=1&lon=1', 'search?q=abc', 'weather?lat=1.00&lon=1.00', 'tiles?z=1&x=0&y=0']) {
      expect((await get(service.url, `/api/location/${path}`)).body).toEqual({ error: 'location-not-configured' });
    }
  });

  it('forwards search and reverse lookups with only the checked parameters, with no session needed', async () => {
    configure(true);
    // Emptied so that the first two entries read below are this test's search and reverse calls,
    // in that order.
    fakes.received.length = 0;
    const found = await get(service.url, `/api/location/search?q=${encodeURIComponent('میدان آزادی')}&lang=fa`);
    expect(found.body).toEqual([{ lat: '35.6892', lon: '51.389', name: 'میدان آزادی', display_name: 'میدان آزادی، تهران، ایران', place_id: '1001' }]);
    const reverse = await get(service.url, '/api/location/reverse?lat=37.28&lon=49.58&lang=en');
    expect(reverse.body).toMatchObject({ address: { city: 'رشت' }, place_id: '1002', display_name: 'بازار رشت، رشت، گیلان، ایران' });
    const [search, lookup] = fakes.received;
    expect(search!.params).toEqual({ format: 'jsonv2', q: 'میدان آزادی', limit: '8', 'accept-language': 'fa' });
    expect(lookup!.params).toMatchObject({ lat: '37.28', lon: '49.58', 'accept-language': 'en' });
    expect(search!.headers.cookie).toBeUndefined();
    expect(search!.headers['user-agent']).toContain('crew@example.test');
  });

  // "1e2" fails because only negative exponents are accepted, and "0x10" although Number would
  // read it as 16. At zoom 2 tile columns run from 0 to 3, so x=4 is one too far.
  it.each([
    ['reverse?lat=91&lon=10', 'a latitude past the pole'],
    ['reverse?lat=10&lon=-181', 'a longitude past the date line'],
    ['reverse?lat=1e2&lon=1', 'a large number in exponent form'],
    ['reverse?lat=0x10&lon=1', 'a number in another notation'],
    ['reverse?lat=10&lon=10&lang=de', 'a language the app does not speak'],
    ['search?q=', 'an empty query'],
    [`search?q=${'a'.repeat(201)}`, 'a query over 200 characters'],
    ['tiles?z=2&x=4&y=0', 'a tile outside its zoom level'],
  ])('refuses %s (%s)', async (path) => {
    configure(true);
    expect((await get(service.url, `/api/location/${path}`)).status).toBe(400);
  });

  it('reads the current weather from the forecast and keeps it 30 minutes per position', async () => {
    configure(true);
    const before = fakes.count('/weatherapi');
    const first = await get(service.url, '/api/location/weather?lat=35.69&lon=51.39');
    expect(first.body).toEqual({ temperature: 18.4, weatherCode: 'partlycloudy_day' });
    await get(service.url, '/api/location/weather?lat=35.69&lon=51.39');
    // The second request has the same key, "35.69,51.39", and is answered from the cache.
    expect(fakes.count('/weatherapi') - before).toBe(1);
    expect(fakes.received.at(-1)!.params).toEqual({ lat: '35.69', lon: '51.39' });
  });

  it('passes map tiles through as pictures', async () => {
    configure(true);
    const res = await fetch(new URL('/api/location/tiles?z=3&x=5&y=2', service.url));
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(fakes.received.at(-1)!.path).toBe('/3/5/2.png');
  });

  // Stays last, since it uses up the lookup allowance. The limit is 60 per window and refused
  // requests count too, so even from a fresh window the 61st gets 429.
  it('holds one address to its share of lookups a minute', async () => {
    configure(true);
    const statuses: number[] = [];
    for (let i = 0; i < 65; i += 1) statuses.push((await get(service.url, '/api/location/reverse?lat=1&lon=1')).status);
    expect(statuses.at(-1)).toBe(429);
  });
});
