// The values the details pages derive from panel fields: stars from ratings, fact texts, the
// trailer page, the backdrop and the id a request is sent with.

/** A decimal number written as text: digits with an optional fraction and exponent. */
const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number {
  const t = text.trim();
  if (!decimal.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** Out of five, from a movie's rating out of ten (a number or a text); 0 when there is none. */
export function movieRatingStars(rating: unknown): number {
  if (rating === null || rating === undefined) return 0;
  if (typeof rating !== 'number' && typeof rating !== 'string') return 0;
  return parseDecimal(String(rating)) / 2;
}

/** Out of five, from a series record's rating5based halved; 0 when there is none. */
export function seriesRatingStars(rating5based: number | null | undefined): number {
  if (rating5based === null || rating5based === undefined) return 0;
  return parseDecimal(String(rating5based)) / 2;
}

/** What five stars show of a value: within 0..5, down to the half star. */
export function shownStars(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(5, Math.floor(value * 2) / 2);
}

/** A fact as the table shows it. */
export function factText(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? 'NA' : value;
}

export const youtubeWatchPage = 'https://www.youtube.com/watch';

/**
 * The trailer's YouTube watch page. The id is sent as the one value of "v": percent-encoded, so
 * a panel's text cannot add parameters or change the page; real ids have nothing to encode.
 */
export function trailerUrl(trailerId: string): string {
  return `${youtubeWatchPage}?v=${encodeURIComponent(trailerId)}`;
}

export function hasTrailer(trailerId: string | null | undefined): trailerId is string {
  return typeof trailerId === 'string' && trailerId !== '';
}

/** A series' backdrop: the first entry when the panel sent a non-empty array, else none. */
export function seriesBackdrop(backdropPath: unknown): string | null {
  if (!Array.isArray(backdropPath) || backdropPath.length === 0) return null;
  const first = backdropPath[0];
  return typeof first === 'string' ? first : null;
}

/** An id as the holders are sent it: decimal, "0" when absent. */
export function idText(id: number | null | undefined): string {
  return id === null || id === undefined ? '0' : String(id);
}
