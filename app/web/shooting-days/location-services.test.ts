import { describe, expect, it, vi } from 'vitest';
import { createLocationServices, type LocationEnvironment } from './location-services';

function setup(options: { permission?: PermissionState; weather?: () => unknown } = {}) {
  let now = 1_000_000;
  const calls: string[] = [];
  const status = { state: options.permission ?? 'granted', onchange: null as null | (() => void) };
  // Answers in a later task, so a second caller arrives while the first request is still running.
  const getCurrentPosition = vi.fn((ok: PositionCallback) =>
    setTimeout(() => ok({ coords: { latitude: 35.6892, longitude: 51.389, accuracy: 12 } } as GeolocationPosition), 0),
  );
  const fetch = vi.fn(async (url: string) => {
    calls.push(url);
    // The service address is relative, and URL needs a base to parse it; the host itself plays no
    // part.
    const path = new URL(url, 'http://app').pathname;
    const body = path.endsWith('/weather')
      ? options.weather?.() ?? { temperature: 21.6, weatherCode: 'clearsky_night' }
      : { address: { town: 'کرج' }, display_name: 'کرج، البرز', place_id: 7 };
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const env: LocationEnvironment = {
    serviceURL: () => '/api/location/',
    language: () => 'fa',
    fetch: fetch as unknown as typeof globalThis.fetch,
    geolocation: () => ({ getCurrentPosition }) as unknown as Geolocation,
    permissions: () => ({ query: async () => status }) as unknown as Permissions,
    now: () => now,
    onPermissionChange: vi.fn(),
  };
  return { ...createLocationServices(env), calls, fetch, getCurrentPosition, status, env, advance: (ms: number) => (now += ms) };
}

describe('the device position', () => {
  it('shares one request between callers and adds the looked-up place', async () => {
    const { LocationService, getCurrentPosition, calls } = setup();
    const [first, second] = await Promise.all([LocationService.request(), LocationService.request()]);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(first).toEqual(second);
    // The answer has a town but neither a city nor a name, so the town fills both fields. The
    // numeric place id 7 comes back as text.
    expect(first).toMatchObject({ locationPermission: 'granted', latitude: 35.6892, city: 'کرج', placeName: 'کرج', placeId: '7' });
    // The service address was given with a trailing slash, and the request has just one between
    // base and path.
    expect(calls[0]).toBe('/api/location/reverse?lat=35.6892&lon=51.389&lang=fa');
  });

  it('without prompting, fails with the permission and shows no system dialog', async () => {
    const { LocationService, getCurrentPosition } = setup({ permission: 'prompt' });
    await expect(LocationService.request({ prompt: false })).rejects.toMatchObject({ message: 'prompt', permission: 'prompt' });
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('forgets the position when the permission turns away from granted', async () => {
    const { LocationService, status, env } = setup();
    await LocationService.request();
    status.state = 'denied';
    // The handler was attached by the permission query inside the request; calling it by hand
    // plays the browser's change event.
    status.onchange!();
    expect(LocationService.state).toMatchObject({ locationPermission: 'denied', latitude: null, lastUpdated: 0 });
    expect(env.onPermissionChange).toHaveBeenCalled();
  });
});

describe('the weather', () => {
  it('keeps one answer per position at 2 decimals for 30 minutes unless forced', async () => {
    const { WeatherService, calls, advance } = setup();
    const first = await WeatherService.getCurrentWeather(35.6892, 51.389);
    expect(first).toMatchObject({ temperature: 21.6, iconType: 'clear' });
    expect(calls).toEqual(['/api/location/weather?lat=35.69&lon=51.39']);
    // 35.6901 and 51.3921 round to 35.69 and 51.39, the same key as the first call, so no request
    // is made.
    await WeatherService.getCurrentWeather(35.6901, 51.3921);
    // 1,799 seconds is just under the 1,800 for which an answer stays fresh.
    advance(1_799_000);
    await WeatherService.getCurrentWeather(35.69, 51.39);
    expect(calls).toHaveLength(1);
    // Force passes over the cached answer, yet the two calls share one running request, so the
    // count grows by one.
    await Promise.all([WeatherService.getCurrentWeather(35.69, 51.39, { force: true }), WeatherService.getCurrentWeather(35.69, 51.39, { force: true })]);
    expect(calls).toHaveLength(2);
    advance(1_801_000);
    await WeatherService.getCurrentWeather(35.69, 51.39);
    expect(calls).toHaveLength(3);
  });

  it('refuses an answer without a finite temperature and keeps the old entry', async () => {
    let answer: unknown = { temperature: 10 };
    const { WeatherService, advance } = setup({ weather: () => answer });
    await WeatherService.getCurrentWeather(1, 1);
    answer = { temperature: 'warm' };
    await expect(WeatherService.getCurrentWeather(1, 1, { force: true })).rejects.toThrow('Invalid weather');
    advance(1000);
    // The failed forced call did not replace the entry, so the earlier 10 degrees is still served.
    await expect(WeatherService.getCurrentWeather(1, 1)).resolves.toMatchObject({ temperature: 10 });
  });

  it('takes only a provider that can answer, and starts its cache empty', async () => {
    const { WeatherService } = setup();
    expect(() => WeatherService.setProvider({})).toThrow('Invalid provider');
    await WeatherService.getCurrentWeather(1, 1);
    WeatherService.setProvider({ get: async () => ({ temperature: -3, iconType: 'snow' }) });
    // Had the cache survived the change, the earlier 21.6 would come back instead of -3.
    await expect(WeatherService.getCurrentWeather(1, 1)).resolves.toMatchObject({ temperature: -3 });
  });
});
