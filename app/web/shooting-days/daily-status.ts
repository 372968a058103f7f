// The shared rules of the daily card and the filming locations: parts of the day, the day's
// activity count, the checks of a filming location, its maps link and the weather picture's kind.

export interface LocationDetails {
  latitude: number;
  longitude: number;
  placeName: string;
  formattedAddress: string;
  placeId: string;
}

export type WeatherIcon = 'thunderstorm' | 'snow' | 'rain' | 'partlyCloudy' | 'cloudy' | 'clear';

export interface ActivityRow {
  kind?: unknown;
  item?: { id?: unknown; projectId?: unknown; title?: unknown } | null;
  done?: unknown;
  key?: unknown;
  project?: { id?: unknown } | null;
  goal?: { id?: unknown } | null;
  phase?: unknown;
}

const PLACE_NAME_LIMIT = 200;
const ADDRESS_LIMIT = 500;
const PLACE_ID_LIMIT = 200;

const coordinate = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The key that makes a row one activity of the day. */
export function dailyRowKey(row: ActivityRow): string {
  if (row.key !== undefined && row.key !== null && row.key !== '') return String(row.key);
  const owner = row.project?.id ?? row.goal?.id ?? row.item?.projectId ?? '';
  return [row.kind ?? '', owner, row.phase ?? '', row.item?.id ?? ''].map(text).join(':');
}

// A number format is costly to make and the card asks for one at every paint: one is kept per language.
const numberFormats = new Map<string, Intl.NumberFormat>();
function numberFormat(lang: 'fa' | 'en'): Intl.NumberFormat {
  let format = numberFormats.get(lang);
  if (!format) numberFormats.set(lang, (format = new Intl.NumberFormat(lang === 'en' ? 'en-US' : 'fa-IR', { maximumFractionDigits: 0 })));
  return format;
}

export const ZVDailyStatus = Object.freeze({
  periods: Object.freeze([
    Object.freeze({ from: 5, to: 12, icon: 'coffee' }),
    Object.freeze({ from: 12, to: 18, icon: 'food' }),
    Object.freeze({ from: 18, to: 29, icon: 'dinner' }),
  ]),

  /** The part of the day of an hour; the small hours belong to the evening before. */
  period(hour: number): { from: number; to: number; icon: string } {
    const h = hour < 5 ? hour + 24 : hour;
    return ZVDailyStatus.periods.find((part) => part.from <= h && h < part.to) ?? ZVDailyStatus.periods[2]!;
  },

  numbers(value: number, lang: 'fa' | 'en' = 'fa'): string {
    return numberFormat(lang).format(Math.round(Number(value) || 0));
  },

  /**
   * The day's unique activity rows, with the key that makes each one activity, and how many are
   * done; a later row with the same key takes the earlier one's place. A caller that knows its
   * rows' keys already hands them in through `keyOf`.
   */
  summary(rows: readonly ActivityRow[], lang: 'fa' | 'en' = 'fa', keyOf: (row: ActivityRow) => string = dailyRowKey) {
    const unique = new Map<string, ActivityRow>();
    for (const row of rows) unique.set(keyOf(row), row);
    const list = [...unique.values()];
    const total = list.length;
    const done = list.filter((row) => Boolean(row.done)).length;
    return { rows: list, keys: [...unique.keys()], total, done, text: ZVDailyStatus.caption(done, total, lang) };
  },

  /** The count of the day's activities done, as the card says it. */
  caption(done: number, total: number, lang: 'fa' | 'en' = 'fa'): string {
    if (!total) return lang === 'en' ? 'No activities yet today' : 'امروز هنوز فعالیتی ثبت نشده';
    const n = (value: number) => ZVDailyStatus.numbers(value, lang);
    return lang === 'en' ? `${n(done)} of ${n(total)} activities completed` : `${n(done)} از ${n(total)} فعالیت انجام شده`;
  },

  /** A checked filming location, or null for anything that is not a point on the globe. */
  place(value: unknown): LocationDetails | null {
    if (!value || typeof value !== 'object') return null;
    const record = value as Record<string, unknown>;
    const latitude = coordinate(record.latitude);
    const longitude = coordinate(record.longitude);
    if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
    return {
      latitude,
      longitude,
      placeName: text(record.placeName || record.city).slice(0, PLACE_NAME_LIMIT),
      formattedAddress: text(record.formattedAddress).slice(0, ADDRESS_LIMIT),
      placeId: text(record.placeId).slice(0, PLACE_ID_LIMIT),
    };
  },

  mapsURL(value: unknown): string {
    const place = ZVDailyStatus.place(value);
    if (!place) return '';
    return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${place.latitude},${place.longitude}`)}`;
  },

  weatherIcon(code: unknown): WeatherIcon {
    const c = text(code).toLowerCase();
    if (c.includes('thunder')) return 'thunderstorm';
    if (c.includes('snow') || c.includes('sleet')) return 'snow';
    if (c.includes('rain')) return 'rain';
    if (c.includes('partly') || c.includes('fair')) return 'partlyCloudy';
    if (c.includes('cloud') || c.includes('fog')) return 'cloudy';
    return 'clear';
  },
});
