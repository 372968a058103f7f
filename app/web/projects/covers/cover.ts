// The cover fields of projects and goals and the cover picture a card, a header or a page shows.
import { mediaStore } from '../../core/media/media-module';
import { html } from '../../core/state/core-text';
import type { BaseRecord } from '../../core/state/records';
import { artworkURL, isArtworkKey, zvVisualArtworkKey, type ArtworkKey, type CoverType } from './artwork';

export interface CoverRecord extends BaseRecord {
  title?: string;
  attachments?: string[];
  coverImageId?: string;
  coverFocus?: number;
  coverHidden?: boolean;
  coverDefault?: boolean;
  coverPreview?: string;
  coverPreviewId?: string;
  coverArtwork?: string;
  team?: { copy?: boolean };
}

const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
/** A 480 px JPEG of quality 0.65 takes well under this; anything larger was not made by us. */
export const COVER_PREVIEW_MAX_CHARS = 400_000;

/**
 * The preview as a picture address, or empty: only a base64 JPEG data address (its bytes opening
 * with the JPEG marker) under the size cap, since a crew member's copy receives it from another
 * account.
 */
export function safeCoverPreview(value: unknown): string {
  if (typeof value !== 'string' || value.length > COVER_PREVIEW_MAX_CHARS || !value.startsWith(JPEG_DATA_PREFIX)) return '';
  const body = value.slice(JPEG_DATA_PREFIX.length);
  return body.startsWith('/9j/') && /^[A-Za-z0-9+/]+={0,2}$/.test(body) ? value : '';
}

/** The vertical position in percent: a number from 0 to 100, 50 when absent or unreadable. */
export function coverFocus(record: CoverRecord): number {
  const focus = record.coverFocus;
  return typeof focus === 'number' && Number.isFinite(focus) ? Math.max(0, Math.min(100, focus)) : 50;
}

export function isCrewCopy(record: CoverRecord, type: CoverType): boolean {
  return type === 'project' && Boolean(record.team?.copy);
}

export function isPhoto(id: unknown): boolean {
  return mediaStore.mediaMeta(id)?.kind === 'image';
}

/** The media id the cover is drawn from: none for the artwork, else the chosen picture, else the first photo. */
export function coverSourceId(record: CoverRecord): string {
  if (record.coverDefault) return '';
  return record.coverImageId || (record.attachments ?? []).find(isPhoto) || '';
}

/** A crew member's copy shows the artwork its owner's project shows. */
export function coverArtworkKey(record: CoverRecord, type: CoverType): ArtworkKey {
  return isArtworkKey(record.coverArtwork) ? record.coverArtwork : zvVisualArtworkKey(record, type);
}

/** The cover picture markup, or nothing when the cover is hidden. */
export function zvVisualCover(record: CoverRecord, type: CoverType): string {
  if (record.coverHidden) return '';
  const style = `object-position: 50% ${coverFocus(record)}%`;
  const preview = isCrewCopy(record, type) ? safeCoverPreview(record.coverPreview) : '';
  if (preview) return html`<img class="zv-cover-photo" src="${preview}" alt="${record.title ?? ''}" style="${style}">`.toString();
  const source = coverSourceId(record);
  if (source) return html`<img class="zv-cover-photo" data-media="${source}" alt="${record.title ?? ''}" style="${style}">`.toString();
  const key = coverArtworkKey(record, type);
  return html`<img class="zv-cover-art" src="${artworkURL(key)}" data-artwork="${key}" alt="" loading="lazy">`.toString();
}
