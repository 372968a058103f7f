// The map address printed on a call sheet: only numbers that are real coordinates reach it, and only
// as an https address with encoded parameters, whatever a received day carries.

const coordinate = (value: unknown, limit: number): number | null => {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
};

/** The https map address of a location's coordinates, or the empty text when they are not valid. */
export function mapsURL(details: unknown): string {
  if (!details || typeof details !== 'object') return '';
  const place = details as Record<string, unknown>;
  const lat = coordinate(place.lat, 90);
  const lng = coordinate(place.lng ?? place.lon, 180);
  if (lat === null || lng === null) return '';
  const query = new URLSearchParams({ mlat: String(lat), mlon: String(lng) });
  return `https://www.openstreetmap.org/?${query.toString()}#map=16/${encodeURIComponent(String(lat))}/${encodeURIComponent(String(lng))}`;
}
