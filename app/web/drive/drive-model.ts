// The pure rules of Drive exports: when a grant counts as fresh, how sizes and progress read, the
// folder search, the public link and how Drive's refusals map to codes.
import { faDigits } from '../core/state/core-text';

export interface DriveGrant {
  /** The access token. */
  t: string;
  /** Its expiry in ms. */
  exp: number;
  /** The account it belongs to. */
  uid: string;
}

export interface DriveQuota {
  limit?: number | string;
  usage?: number | string;
}

/** The web host of Drive's file pages, thumbnails and downloads. */
export const DRIVE_WEB = 'https://drive.google.com';
export const DRIVE_FOLDER = 'application/vnd.google-apps.folder';
export const APP_FOLDER = 'Zorvane';

const MARGIN = 5 * 60_000;

export const ZVDrive = {
  MARGIN,
  needsRefresh(grant: DriveGrant | null | undefined, uid: string, now: number): boolean {
    return !(grant && grant.t && grant.uid === uid && grant.exp - now > MARGIN);
  },
  /** A grant counts as expiring two minutes before the service says, never sooner than 60 s. */
  fromService(answer: { access_token?: unknown; expires_in?: unknown } | null | undefined, uid: string, now: number): DriveGrant | null {
    if (!answer || typeof answer.access_token !== 'string' || !answer.access_token) return null;
    const given = Number(answer.expires_in);
    const seconds = Number.isFinite(given) && answer.expires_in !== null && answer.expires_in !== '' ? given : 3600;
    return { t: answer.access_token, exp: now + Math.max(60, seconds - 120) * 1000, uid };
  },
};

const UNITS: readonly [number, string][] = [
  [2 ** 30, 'گیگابایت'],
  [2 ** 20, 'مگابایت'],
  [2 ** 10, 'کیلوبایت'],
];

export const ZVExport = {
  /** 16 MiB: a multiple of 256 KiB, as resumable uploads require. */
  CHUNK: 16 * 1024 * 1024,
  bytes(n: number): string {
    const size = Math.max(0, Number(n) || 0);
    for (const [unit, name] of UNITS) {
      if (size < unit) continue;
      const value = size / unit;
      const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
      return `${faDigits(String(shown))} ${name}`;
    }
    return `${faDigits(String(Math.floor(size)))} بایت`;
  },
  percent(sent: number, total: number): number {
    if (!total) return 0;
    return Math.min(100, Math.floor((sent * 100) / total));
  },
  link(driveId: string): string {
    return `${DRIVE_WEB}/file/d/${encodeURIComponent(driveId)}/view?usp=sharing`;
  },
  /** No quota, or no limit (an unlimited plan), fits anything. */
  fits(quota: DriveQuota | null | undefined, size: number): boolean {
    if (!quota || quota.limit === undefined || quota.limit === null || quota.limit === '') return true;
    return Number(quota.limit) - (Number(quota.usage) || 0) >= size;
  },
};

export const ZVDriveMessages: Record<string, string> = {
  auth: 'اتصال گوگل درایو تمام شده؛ دوباره فایل را بگذار.',
  quota: 'فضای گوگل درایو تو کافی نیست.',
  network: 'اینترنت قطع شد؛ دوباره امتحان کن.',
};

export const EXPORT_FAILED = 'آپلود انجام نشد؛ دوباره امتحان کن.';

/** A string literal of Drive's query language: quotes and backslashes escaped, the name kept whole. */
export function queryLiteral(text: string): string {
  return `'${text.replace(/[\\']/g, (char) => `\\${char}`)}'`;
}

export function folderQuery(name: string, parent?: string): string {
  const within = parent ? ` and ${queryLiteral(parent)} in parents` : '';
  return `name=${queryLiteral(name)} and mimeType='${DRIVE_FOLDER}' and trashed=false${within}`;
}

export class DriveError extends Error {
  constructor(
    readonly code: string,
    /** For "quota": the free bytes, when known. */
    readonly free = -1,
  ) {
    super(code);
  }
}

/** 401 and 403 end the grant, but a 403 about the quota is a full Drive. */
export function driveError(status: number, body: string): DriveError {
  if (status === 403 && /quota/i.test(body)) return new DriveError('quota');
  if (status === 401 || status === 403) return new DriveError('auth');
  return new DriveError(`Drive ${status}`);
}

/** The wait before retry number `retries` (1-based): 2, 4, 8, 16 s, then 30 s. */
export function retryWait(retries: number): number {
  return Math.min(30_000, 1000 * 2 ** retries);
}

/** The next byte to send after a 308: one past the end of its Range, or the piece's end without one. */
export function resumeAt(range: string | null, pieceEnd: number): number {
  const last = range ? /-(\d+)\s*$/.exec(range)?.[1] : undefined;
  return last === undefined ? pieceEnd : Number(last) + 1;
}

/** The error text of a failed export. */
export function exportErrorText(error: unknown, size: number): string {
  const code = (error as { code?: unknown })?.code;
  if (code === 'quota') {
    const free = Number((error as { free?: unknown }).free);
    return free >= 0 ? `${ZVDriveMessages.quota} فضای آزاد: ${ZVExport.bytes(free)}، حجم فایل: ${ZVExport.bytes(size)}.` : ZVDriveMessages.quota!;
  }
  return (typeof code === 'string' && ZVDriveMessages[code]) || EXPORT_FAILED;
}
