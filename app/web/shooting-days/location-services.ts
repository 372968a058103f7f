// The app's own location service (place search, reverse lookup, weather), the device's position
// with its permission, and the current weather per rounded position. The position lives in memory
// only: it goes nowhere but to the app's own location service.
import { ZVDailyStatus, type WeatherIcon } from './daily-status';

/**
 * The first three are the browser's own permission states. 'unsupported' means there is no
 * geolocation at all, and 'error' that a request failed for a reason other than refusal.
 */
export type LocationPermission = 'prompt' | 'granted' | 'denied' | 'unsupported' | 'error';

export interface DeviceLocationState {
  locationPermission: LocationPermission;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  city: string;
  formattedAddress: string;
  /**
   * Milliseconds from the environment's clock; 0 means that no position is held.
   */
  lastUpdated: number;
  placeName?: string;
  placeId?: string;
}

export interface Weather {
  temperature: number;
  weatherCode?: string;
  iconType: WeatherIcon;
  /**
   * Set by the weather service when the answer arrives, not by the provider, so freshness is
   * measured on one clock.
   */
  cachedAt: number;
  [field: string]: unknown;
}

export interface WeatherProvider {
  get(latitude: number, longitude: number): Promise<Omit<Weather, 'cachedAt'>>;
}

/**
 * The service's raw answer: any field may be missing or of another type, so readers have to check
 * before use.
 */
export interface SearchResult {
  lat?: unknown;
  lon?: unknown;
  display_name?: unknown;
  name?: unknown;
  place_id?: unknown;
}

export interface LocationEnvironment {
  serviceURL(): string;
  language(): 'fa' | 'en';
  fetch: typeof fetch;
  geolocation(): Geolocation | undefined;
  permissions(): Permissions | undefined;
  now(): number;
  /** The permission changed on the device: the daily card repaints. */
  onPermissionChange(): void;
}

/**
 * Serves both as the limit for a network request and as the time the device gets to find its
 * position.
 */
const REQUEST_TIMEOUT_MS = 15_000;
const WEATHER_FRESH_MS = 1_800_000;

/** GET of one path of the location service; no cookies or credentials travel with it. */
export function createLocationAPI(env: Pick<LocationEnvironment, 'serviceURL' | 'fetch'>) {
  return async function zvLocationAPI(path: string, params: Record<string, string>): Promise<unknown> {
    // Trailing slashes go, so '/api/location/' and '/api/location' build the same address. An
    // empty result stops the call before any request.
    const base = env.serviceURL().replace(/\/+$/, '');
    if (!base) throw new Error('Location service unavailable');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await env.fetch(`${base}/${path}?${new URLSearchParams(params)}`, {
        credentials: 'omit',
        signal: controller.signal,
        headers: { accept: 'application/json' },
      });
      // fetch resolves for error statuses too, so they have to be turned into a failure here.
      if (!response.ok) throw new Error('Location provider unavailable');
      // The await matters: without it the finally block would stop the timer before the body was
      // read, and a stalled body would have no time limit.
      return await response.json();
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * Gives text with a fixed number of decimals, so 1 becomes '1.00' at two digits; this keeps cache
 * keys uniform.
 */
const round = (value: number, digits: number) => value.toFixed(digits);
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function createLocationServices(env: LocationEnvironment) {
  const zvLocationAPI = createLocationAPI(env);
  const state: DeviceLocationState = {
    locationPermission: 'prompt',
    latitude: null,
    longitude: null,
    accuracy: null,
    city: '',
    formattedAddress: '',
    lastUpdated: 0,
  };
  const reverseCache = new Map<string, { city: string; formattedAddress: string; placeName: string; placeId: string }>();
  // The permission object whose change handler is currently attached.
  let watched: PermissionStatus | null = null;
  let pending: Promise<DeviceLocationState> | null = null;

  const clearPosition = () => {
    state.latitude = null;
    state.longitude = null;
    state.lastUpdated = 0;
  };

  const LocationService = {
    get state(): DeviceLocationState {
      // Hands out a copy, so a caller cannot alter the service's own state.
      return { ...state };
    },

    async permission(): Promise<LocationPermission> {
      if (!env.geolocation()) {
        state.locationPermission = 'unsupported';
        return state.locationPermission;
      }
      try {
        // Where the Permissions API is missing this is undefined, and the last known permission is
        // returned unchanged.
        const status = await env.permissions()?.query({ name: 'geolocation' });
        if (status) {
          state.locationPermission = status.state as LocationPermission;
          // A later query may return a different object. Detaching the old handler keeps one
          // change from causing two repaints.
          if (watched) watched.onchange = null;
          watched = status;
          status.onchange = () => {
            state.locationPermission = status.state as LocationPermission;
            // The position is dropped before the repaint is triggered, so the card does not draw
            // coordinates the user has just withdrawn.
            if (status.state !== 'granted') clearPosition();
            env.onPermissionChange();
          };
        }
      } catch {
        // A device that cannot answer keeps what it said before.
      }
      return state.locationPermission;
    },

    request({ prompt = true }: { prompt?: boolean } = {}): Promise<DeviceLocationState> {
      // Callers that arrive during a request get the same promise, so the device is asked once and
      // the first caller's prompt option decides.
      if (pending) return pending;
      pending = (async () => {
        const permission = await LocationService.permission();
        // With prompting allowed, an undecided permission goes on to the device, which may show
        // its dialog. Without prompting, anything but 'granted' ends here, and the error carries
        // the permission for the caller.
        if (permission === 'unsupported' || permission === 'denied' || (!prompt && permission !== 'granted')) {
          throw Object.assign(new Error(permission), { permission });
        }
        let position: GeolocationPosition;
        try {
          position = await new Promise<GeolocationPosition>((resolve, reject) =>
            env.geolocation()!.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: REQUEST_TIMEOUT_MS, maximumAge: 300_000 }),
          );
        } catch (error) {
          const code = (error as GeolocationPositionError | undefined)?.code;
          // Code 1 is the browser's refusal by permission; an unavailable position or a timeout is
          // recorded as 'error', so a later request may try again.
          state.locationPermission = (error as { permission?: LocationPermission })?.permission ?? (code === 1 ? 'denied' : 'error');
          throw error;
        }
        state.locationPermission = 'granted';
        state.latitude = position.coords.latitude;
        state.longitude = position.coords.longitude;
        state.accuracy = position.coords.accuracy;
        state.lastUpdated = env.now();
        try {
          // The place is an extra: the coordinates are already stored, so a failed lookup still
          // gives the caller a usable position.
          Object.assign(state, await LocationService.resolve(state.latitude, state.longitude));
        } catch {
          // Without this, the place name of an earlier position would stand beside the new
          // coordinates.
          state.city = '';
          state.formattedAddress = '';
        }
        return { ...state };
      })().finally(() => {
        // Cleared after success and failure alike, so the next call starts a new request.
        pending = null;
      });
      return pending;
    },

    async resolve(latitude: number, longitude: number) {
      const lang = env.language();
      // Four decimals are roughly eleven metres of latitude, so small shifts reuse the answer. The
      // language is part of the key because place names differ by language.
      const key = `${round(latitude, 4)},${round(longitude, 4)},${lang}`;
      const cached = reverseCache.get(key);
      if (cached) return { ...cached };
      const answer = (await zvLocationAPI('reverse', { lat: String(latitude), lon: String(longitude), lang })) as {
        address?: Record<string, unknown>;
        display_name?: unknown;
        name?: unknown;
        place_id?: unknown;
      } | null;
      const address = answer?.address ?? {};
      // The largest settlement given is preferred, down to the county. The || operator also passes
      // over empty strings, not just missing fields.
      const result = {
        city: asText(address.city || address.town || address.village || address.county),
        formattedAddress: asText(answer?.display_name),
        placeName: asText(answer?.name || address.city || address.town),
        placeId: asText(answer?.place_id),
      };
      reverseCache.set(key, result);
      return { ...result };
    },

    async search(query: string): Promise<SearchResult[]> {
      const answer = await zvLocationAPI('search', { q: query, lang: env.language() });
      return Array.isArray(answer) ? (answer as SearchResult[]) : [];
    },
  };

  const builtInProvider: WeatherProvider = {
    async get(latitude, longitude) {
      // Sends the same two decimals that form the cache key, so an answer fits any position that
      // shares the key.
      const answer = (await zvLocationAPI('weather', { lat: round(latitude, 2), lon: round(longitude, 2) })) as Record<string, unknown> | null;
      // Throwing here keeps a bad answer out of the cache, and an earlier entry for the position
      // stays.
      if (!answer || typeof answer.temperature !== 'number' || !Number.isFinite(answer.temperature)) throw new Error('Invalid weather');
      return { ...answer, temperature: answer.temperature, iconType: ZVDailyStatus.weatherIcon(answer.weatherCode) } as Omit<Weather, 'cachedAt'>;
    },
  };

  let provider: WeatherProvider = builtInProvider;
  const weatherCache = new Map<string, Weather>();
  const weatherRunning = new Map<string, Promise<Weather>>();

  const WeatherService = {
    getCurrentWeather(latitude: number, longitude: number, { force = false }: { force?: boolean } = {}): Promise<Weather> {
      const key = `${round(latitude, 2)},${round(longitude, 2)}`;
      const cached = weatherCache.get(key);
      // An answer aged exactly 1,800,000 ms is already stale.
      if (!force && cached && env.now() - cached.cachedAt < WEATHER_FRESH_MS) return Promise.resolve(cached);
      // Checked for forced calls too: force skips the stored answer but joins a request that is
      // already under way.
      const running = weatherRunning.get(key);
      if (running) return running;
      const asked = provider;
      const request = (async () => {
        const weather = { ...(await asked.get(latitude, longitude)), cachedAt: env.now() } as Weather;
        // If the provider was replaced while the request ran, its caller still gets the answer,
        // but it is not stored among the new provider's answers.
        if (provider === asked) weatherCache.set(key, weather);
        return weather;
      })().finally(() => weatherRunning.delete(key));
      weatherRunning.set(key, request);
      return request;
    },

    setProvider(next: unknown): void {
      if (!next || typeof (next as WeatherProvider).get !== 'function') throw new Error('Invalid provider');
      provider = next as WeatherProvider;
      // Stored answers came from the previous provider and must not be served as the new one's.
      weatherCache.clear();
    },
  };

  return { zvLocationAPI, LocationService, WeatherService };
}

export type LocationServices = ReturnType<typeof createLocationServices>;
