// The clarity singleton as this page reads and writes it: the fields beyond vision, values and
// ratings are read defensively, since a copy from an older device may lack them or hold odd values.
import type { Clarity } from '../../core/state/app-state';
import { DEFAULT_REVIEW_DAY } from './names';

export interface ClarityReview {
  avg: number | null;
  pct: number;
  auto: Record<string, number | null>;
  manual: Record<string, number>;
  win: string;
  focus: string;
}

const isBag = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stored reminder weekday, 0 (Saturday) to 6; Friday when unset or unreadable. */
export function reviewDayOf(clarity: Clarity | undefined): number {
  const day = clarity?.reviewDay;
  return typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6 ? day : DEFAULT_REVIEW_DAY;
}

/** The user's stored rating of an area, 0 when there is none. */
export function ratingOf(clarity: Clarity | undefined, area: string): number {
  const value = Number(isBag(clarity?.ratings) ? clarity!.ratings[area] : 0);
  return Number.isFinite(value) ? Math.max(0, Math.min(10, Math.round(value))) : 0;
}

/** The review entries keyed by day; created on the singleton when missing so a save can add to it. */
export function reviewsOf(clarity: Clarity): Record<string, ClarityReview> {
  if (!isBag(clarity.reviews)) clarity.reviews = {};
  return clarity.reviews as Record<string, ClarityReview>;
}

/** The review entries newest day first, at most `limit`; entries that are not objects are skipped. */
export function reviewHistory(clarity: Clarity | undefined, limit = 26): Array<[string, ClarityReview]> {
  const reviews = isBag(clarity?.reviews) ? (clarity!.reviews as Record<string, unknown>) : {};
  return Object.entries(reviews)
    .filter((entry): entry is [string, ClarityReview] => isBag(entry[1]))
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .slice(0, limit);
}
