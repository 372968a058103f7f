/**
 * The location service under "/api/location", for the page's place search, reverse lookup, weather
 * and map tiles. It needs no session (the page sends no credentials) and passes nothing of the caller
 * upstream but the checked parameters; every caller's address is held to a share of requests.
 *   GET /api/location/reverse?lat&lon&lang ("fa" | "en") -> the geocoder's answer
 *       {address {city, town, village, county}, display_name, name, place_id}
 *   GET /api/location/search?q (1–200 characters)&lang -> [{lat, lon, display_name, name, place_id}]
 *   GET /api/location/weather?lat&lon (2 decimals) -> {temperature, weatherCode}, cached 30 minutes per position
 *   GET /api/location/tiles?z&x&y -> the map tile picture
 * The geocoder speaks the OpenStreetMap geocoder's protocol at ZORVANE_GEOCODER_URL; the weather is
 * MET Norway's location forecast at ZORVANE_WEATHER_URL, asked with a User-Agent naming
 * ZORVANE_CONTACT as MET Norway requires; tiles come from the template ZORVANE_MAP_TILES_URL
 * ("…/{z}/{x}/{y}.png"). A missing setting answers 503 location-not-configured; 400 invalid-request,
 * 405 method-not-allowed, 429 try-later, 502 location-provider-failed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { callerAddress } from './client-address';
import { ApiError, requestURL, requireMethod, sendJson } from './http';
import { BASE_SECURITY_HEADERS } from './security-headers';

const UPSTREAM_TIMEOUT_MS = 10_000;
const WEATHER_FRESH_MS = 30 * 60_000;
const WINDOW_MS = 60_000;
const LOOKUPS_PER_WINDOW = 60;
const TILES_PER_WINDOW = 1200;
const QUERY_LIMIT = 200;

interface LocationSettings {
  geocoderURL: string;
  weatherURL: string;
  tilesURL: string;
  contact: string;
  trustProxy: boolean;
}

function settingsFrom(env: NodeJS.ProcessEnv): LocationSettings {
  return {
    geocoderURL: (env.ZORVANE_GEOCODER_URL ?? '').replace(/\/+$/, ''),
    weatherURL: env.ZORVANE_WEATHER_URL ?? '',
    tilesURL: env.ZORVANE_MAP_TILES_URL ?? '',
    contact: env.ZORVANE_CONTACT ?? '',
    trustProxy: Boolean(env.ZORVANE_TRUST_PROXY) && env.ZORVANE_TRUST_PROXY !== '0',
  };
}

class Window {
  private readonly counts = new Map<string, { start: number; count: number }>();
  constructor(private readonly limit: number) {}
  take(key: string, now: number): void {
    const entry = this.counts.get(key);
    if (!entry || now - entry.start >= WINDOW_MS) {
      // Old windows are dropped as new ones start, so the map holds only the current minute's callers.
      if (this.counts.size > 10_000) this.counts.clear();
      this.counts.set(key, { start: now, count: 1 });
      return;
    }
    entry.count += 1;
    if (entry.count > this.limit) throw new ApiError(429, 'try-later', Math.max(1, Math.ceil((entry.start + WINDOW_MS - now) / 1000)));
  }
}

const lookups = new Window(LOOKUPS_PER_WINDOW);
const tiles = new Window(TILES_PER_WINDOW);
const weatherCache = new Map<string, { at: number; answer: { temperature: number; weatherCode: string } }>();

const invalid = () => new ApiError(400, 'invalid-request');
const notConfigured = () => new ApiError(503, 'location-not-configured');
const failed = () => new ApiError(502, 'location-provider-failed');

function number(params: URLSearchParams, name: string, limit: number): number {
  const text = params.get(name) ?? '';
  // Plain decimals as the page writes a number, tiny ones in exponent form ("1e-7").
  if (text.length > 32 || !/^-?\d{1,3}(\.\d+)?(e-\d{1,3})?$/.test(text)) throw invalid();
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw invalid();
  return value;
}

function language(params: URLSearchParams): 'fa' | 'en' {
  const lang = params.get('lang') ?? 'fa';
  if (lang !== 'fa' && lang !== 'en') throw invalid();
  return lang;
}

async function upstream(url: string, headers: Record<string, string>): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { headers, redirect: 'error', signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
  } catch {
    throw failed();
  }
  if (!response.ok) throw failed();
  return response;
}

const agent = (settings: LocationSettings) => ({ 'user-agent': `Zorvane/1.0${settings.contact ? ` ${settings.contact}` : ''}` });

async function upstreamJson(url: string, headers: Record<string, string>): Promise<unknown> {
  const response = await upstream(url, { ...headers, accept: 'application/json' });
  try {
    return await response.json();
  } catch {
    throw failed();
  }
}

type Handler = (settings: LocationSettings, params: URLSearchParams, res: ServerResponse) => Promise<void>;

const reverse: Handler = async (settings, params, res) => {
  if (!settings.geocoderURL) throw notConfigured();
  const lat = number(params, 'lat', 90);
  const lon = number(params, 'lon', 180);
  const query = new URLSearchParams({ format: 'jsonv2', lat: String(lat), lon: String(lon), 'accept-language': language(params) });
  const answer = (await upstreamJson(`${settings.geocoderURL}/reverse?${query}`, agent(settings))) as Record<string, unknown> | null;
  if (!answer || typeof answer !== 'object') throw failed();
  const address = answer.address && typeof answer.address === 'object' ? (answer.address as Record<string, unknown>) : {};
  const pick = (value: unknown) => (typeof value === 'string' ? value : undefined);
  sendJson(res, 200, {
    address: { city: pick(address.city), town: pick(address.town), village: pick(address.village), county: pick(address.county) },
    display_name: pick(answer.display_name) ?? '',
    name: pick(answer.name) ?? '',
    place_id: answer.place_id === undefined ? '' : String(answer.place_id),
  });
};

const search: Handler = async (settings, params, res) => {
  if (!settings.geocoderURL) throw notConfigured();
  const q = (params.get('q') ?? '').trim();
  if (!q || q.length > QUERY_LIMIT) throw invalid();
  const query = new URLSearchParams({ format: 'jsonv2', q, limit: '8', 'accept-language': language(params) });
  const answer = await upstreamJson(`${settings.geocoderURL}/search?${query}`, agent(settings));
  if (!Array.isArray(answer)) throw failed();
  sendJson(
    res,
    200,
    answer.slice(0, 8).map((row: Record<string, unknown>) => ({
      lat: row?.lat,
      lon: row?.lon,
      display_name: typeof row?.display_name === 'string' ? row.display_name : '',
      name: typeof row?.name === 'string' ? row.name : '',
      place_id: row?.place_id === undefined ? '' : String(row.place_id),
    })),
  );
};

/** The first forecast step's temperature and symbol code, as MET Norway's compact forecast carries them. */
function currentWeather(answer: unknown): { temperature: number; weatherCode: string } {
  const step = (answer as { properties?: { timeseries?: Array<{ data?: Record<string, any> }> } })?.properties?.timeseries?.[0]?.data;
  const temperature = step?.instant?.details?.air_temperature;
  if (typeof temperature !== 'number' || !Number.isFinite(temperature)) throw failed();
  const code = step?.next_1_hours?.summary?.symbol_code ?? step?.next_6_hours?.summary?.symbol_code ?? '';
  return { temperature, weatherCode: typeof code === 'string' ? code : '' };
}

const weather: Handler = async (settings, params, res) => {
  if (!settings.weatherURL) throw notConfigured();
  const lat = number(params, 'lat', 90).toFixed(2);
  const lon = number(params, 'lon', 180).toFixed(2);
  const key = `${lat},${lon}`;
  const now = Date.now();
  const cached = weatherCache.get(key);
  if (cached && now - cached.at < WEATHER_FRESH_MS) return sendJson(res, 200, cached.answer);
  const separator = settings.weatherURL.includes('?') ? '&' : '?';
  const answer = currentWeather(await upstreamJson(`${settings.weatherURL}${separator}lat=${lat}&lon=${lon}`, agent(settings)));
  // A bound on the positions kept, so callers walking the globe cannot grow the cache without end.
  if (weatherCache.size >= 5000) weatherCache.clear();
  weatherCache.set(key, { at: now, answer });
  sendJson(res, 200, answer);
};

async function tile(settings: LocationSettings, params: URLSearchParams, res: ServerResponse): Promise<void> {
  if (!settings.tilesURL) throw notConfigured();
  const z = Number(params.get('z'));
  const x = Number(params.get('x'));
  const y = Number(params.get('y'));
  const whole = (value: number, max: number) => Number.isSafeInteger(value) && value >= 0 && value <= max;
  if (!whole(z, 19) || !whole(x, 2 ** z - 1) || !whole(y, 2 ** z - 1)) throw invalid();
  const url = settings.tilesURL.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
  const response = await upstream(url, agent(settings));
  const type = response.headers.get('content-type') ?? '';
  if (!/^image\/(png|jpeg|webp)$/.test(type.split(';')[0]!.trim())) throw failed();
  const bytes = Buffer.from(await response.arrayBuffer());
  res.writeHead(200, { ...BASE_SECURITY_HEADERS, 'content-type': type, 'content-length': bytes.length, 'cache-control': 'public, max-age=86400' });
  res.end(bytes);
}

function route(kind: 'lookup' | 'tile', handler: Handler) {
  return async (_context: unknown, req: IncomingMessage, res: ServerResponse) => {
    requireMethod(req, 'GET');
    const settings = settingsFrom(process.env);
    (kind === 'tile' ? tiles : lookups).take(callerAddress(req, settings.trustProxy), Date.now());
    await handler(settings, requestURL(req).searchParams, res);
  };
}

export const LOCATION_HANDLERS = {
  '/api/location/reverse': route('lookup', reverse),
  '/api/location/search': route('lookup', search),
  '/api/location/weather': route('lookup', weather),
  '/api/location/tiles': route('tile', tile),
};
