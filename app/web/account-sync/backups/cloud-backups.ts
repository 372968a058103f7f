// Dated backups of the whole saved state in the account's documents: one automatic backup per day,
// rewritten as the day goes on, and manual ones on request; the newest ones are kept. Each backup
// is an index entry and its pieces, written in one batch with one version so a reader can tell a
// rewrite under way from a whole backup.
import { zvCloud } from '../cloud/instance';
import { collection, doc, order, query, zvCloudDB } from '../cloud/references';
import type { DocumentSnapshot, QuerySnapshot } from '../cloud/snapshots';
import { CloudBytes } from '../cloud/wire';
import { signedIn } from '../session/auth-state';
import { gunzipChunk } from '../state-docs/gzip';
import { prepareBackup } from '../state-docs/prepare';
import { whenPageIdle } from '../../core/compose';
import type { PiecesInRuns } from '../../core/storage-sync/text-in-pieces';
import type { CloudBackupMeta } from '../bindings';

export const BACKUPS_KEPT = 30;
export const MAX_PIECES = 100;
const AUTO_DELAY_MS = 10_000;
const RETRY_DELAY_MS = 60_000;
/** The longest a step of a backup waits for the page to be idle before it runs anyway. */
const IDLE_WAIT_MS = 3_000;

/**
 * Resolves once the page is idle: a backup's steps on the page (the text handed to the worker,
 * each request's body written and sent) then run after a click's paint, never between the click
 * and its frame.
 */
export function pageIdle(): Promise<void> {
  return new Promise((resolve) => whenPageIdle(() => resolve(), IDLE_WAIT_MS));
}

export const BACKUP_TEXT = {
  noAccess: 'دسترسی حساب یا اتصال را بررسی کن.',
  tooLarge: 'حجم پشتیبان بیش از حد مجاز است.',
  accountChanged: 'حساب تغییر کرده است.',
  notCloud: 'این نسخه از Google Drive استفاده نمی‌کند.',
  notFound: 'این پشتیبان پیدا نشد.',
  incomplete: 'پشتیبان ناقص است.',
  rewriting: 'پشتیبان در حال به‌روزرسانی است؛ دوباره تلاش کن.',
} as const;

export interface BackupEntry extends CloudBackupMeta {
  id: string;
  name: string;
  createdTime: string;
  at: number;
  size: number;
  count: number;
  day: string;
  uid: string;
}

export const zorvBackupKey = (uid: string) => `zorvane.cloud-backup.${uid}`;

/** Page-wide queue of the automatic backup: the write in flight and the one pending request. */
export const backupQueue = {
  busy: null as Promise<BackupEntry> | null,
  pending: null as { json: string; owner: string; pieces?: PiecesInRuns } | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  now: () => Date.now(),
  /** Waits before each step of a write that costs the page's thread. */
  idle: pageIdle,
};

export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const pieceId = (id: string, index: number) => (index === 0 ? id : `${id}~${index}`);
const indexCollection = (uid: string) => collection(zvCloudDB, 'users', uid, 'backupIndex');
const pieceCollection = (uid: string) => collection(zvCloudDB, 'users', uid, 'backups');

function storeDeviceRecord(uid: string, entry: BackupEntry) {
  try {
    localStorage.setItem(zorvBackupKey(uid), JSON.stringify(entry));
  } catch {
    // The device record is a convenience; the backup itself is written.
  }
}

export function zorvCloudBackupLast(uid: string = signedIn.uid): BackupEntry | null {
  if (!uid) return null;
  try {
    const text = localStorage.getItem(zorvBackupKey(uid));
    const entry = text ? (JSON.parse(text) as BackupEntry) : null;
    return entry && typeof entry === 'object' ? entry : null;
  } catch {
    return null;
  }
}

async function rotate(uid: string): Promise<void> {
  const index = (await zvCloud.get(query(indexCollection(uid), order('createdTime', 'desc')))) as QuerySnapshot;
  const entries = index.docs
    .map((snapshot) => ({ id: snapshot.id, data: (snapshot.data() ?? {}) as Partial<BackupEntry> }))
    .sort((a, b) => String(b.data.createdTime ?? '').localeCompare(String(a.data.createdTime ?? '')));
  for (const old of entries.slice(BACKUPS_KEPT)) {
    const batch = zvCloud.batch();
    const count = Math.max(1, Math.floor(Number(old.data.count) || 1));
    for (let i = 0; i < count; i++) batch.delete(doc(pieceCollection(uid), pieceId(old.id, i)));
    batch.delete(doc(indexCollection(uid), old.id));
    await batch.commit();
  }
}

async function writeOnce(json: string, manual: boolean, owner: string, textPieces?: PiecesInRuns): Promise<BackupEntry> {
  await backupQueue.idle();
  const now = backupQueue.now();
  const day = localDay(new Date(now));
  const id = manual ? `${day}-${now.toString(36)}` : day;
  // The public text, its gzip and its pieces are made off the main thread; the worker's answer is
  // taken in one task and the pieces are sent in later ones, once the page is idle again.
  const { size, chunks: pieces } = await prepareBackup(json, now, textPieces);
  if (pieces.length > MAX_PIECES) throw new Error(BACKUP_TEXT.tooLarge);
  await backupQueue.idle();
  const earlier = (await zvCloud.get(doc(indexCollection(owner), id))) as DocumentSnapshot;
  const earlierCount = earlier.exists() ? Math.max(1, Math.floor(Number(earlier.data()?.count) || 1)) : 0;
  const entry: BackupEntry = {
    id: `cloud:${id}`,
    name: `zorv-backup-${id}.json`,
    createdTime: new Date(now).toISOString(),
    at: now,
    size,
    count: pieces.length,
    day,
    uid: owner,
  };
  const version = now.toString(36);
  await backupQueue.idle();
  if (signedIn.uid !== owner) throw new Error(BACKUP_TEXT.accountChanged);
  const batch = zvCloud.batch();
  pieces.forEach((piece, i) => batch.set(doc(pieceCollection(owner), pieceId(id, i)), { ...piece, v: version }));
  for (let i = pieces.length; i < earlierCount; i++) batch.delete(doc(pieceCollection(owner), pieceId(id, i)));
  batch.set(doc(indexCollection(owner), id), entry);
  await batch.commit();
  storeDeviceRecord(owner, entry);
  document.dispatchEvent(new CustomEvent('zorv:backup', { detail: entry }));
  await backupQueue.idle();
  await rotate(owner);
  return entry;
}

/**
 * Writes one backup now; one write at a time, later callers wait and then write in turn. `pieces`
 * are the ones the text was written in, where the caller kept them.
 */
export async function zorvWriteCloudBackup(json: string, manual = false, owner: string = signedIn.uid, pieces?: PiecesInRuns): Promise<BackupEntry> {
  for (;;) {
    if (!owner || owner !== signedIn.uid) throw new Error(BACKUP_TEXT.noAccess);
    if (!backupQueue.busy) break;
    await backupQueue.busy;
  }
  const write = writeOnce(json, manual, owner, pieces);
  backupQueue.busy = write;
  try {
    return await write;
  } finally {
    if (backupQueue.busy === write) backupQueue.busy = null;
  }
}

/** Queues the automatic backup of this text; a newer text replaces a waiting one and restarts its wait. */
export function zorvQueueCloudBackup(json: string, delayMs: number = AUTO_DELAY_MS, pieces?: PiecesInRuns): void {
  backupQueue.pending = { json, owner: signedIn.uid, ...(pieces ? { pieces } : {}) };
  if (backupQueue.timer) clearTimeout(backupQueue.timer);
  backupQueue.timer = setTimeout(() => {
    backupQueue.timer = null;
    const request = backupQueue.pending;
    if (!request || !request.owner || request.owner !== signedIn.uid) return;
    zorvWriteCloudBackup(request.json, false, request.owner, request.pieces).then(
      () => {
        if (backupQueue.pending === request) backupQueue.pending = null;
      },
      (error) => {
        console.warn('Automatic backup pending failed', error);
        const next = backupQueue.pending ?? request;
        if (request.owner === signedIn.uid) zorvQueueCloudBackup(next.json, RETRY_DELAY_MS, next.pieces);
      },
    );
  }, delayMs);
}

export async function zorvListCloudBackups(): Promise<BackupEntry[]> {
  const uid = signedIn.uid;
  if (!uid) throw new Error(BACKUP_TEXT.noAccess);
  const index = (await zvCloud.get(query(indexCollection(uid), order('createdTime', 'desc')))) as QuerySnapshot;
  return index.docs
    .map((snapshot) => ({ ...(snapshot.data() as BackupEntry), id: `cloud:${snapshot.id}` }))
    .sort((a, b) => String(b.createdTime ?? '').localeCompare(String(a.createdTime ?? '')));
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof CloudBytes) return value.toUint8Array();
  if (value instanceof Uint8Array) return value;
  throw new Error(BACKUP_TEXT.incomplete);
}

export async function zorvReadCloudBackup(id: string): Promise<unknown> {
  if (typeof id !== 'string' || !id.startsWith('cloud:')) throw new Error(BACKUP_TEXT.notCloud);
  const uid = signedIn.uid;
  if (!uid) throw new Error(BACKUP_TEXT.noAccess);
  const key = id.slice('cloud:'.length);
  const head = (await zvCloud.get(doc(indexCollection(uid), key))) as DocumentSnapshot;
  if (!head.exists()) throw new Error(BACKUP_TEXT.notFound);
  const count = Math.max(1, Math.floor(Number(head.data()?.count) || 1));
  const pieces = (await Promise.all(
    Array.from({ length: count }, (_, i) => zvCloud.get(doc(pieceCollection(uid), pieceId(key, i)))),
  )) as DocumentSnapshot[];
  if (pieces.some((piece) => !piece.exists())) throw new Error(BACKUP_TEXT.incomplete);
  const data = pieces.map((piece) => piece.data() ?? {});
  if (data.some((piece) => piece.v !== data[0]!.v)) throw new Error(BACKUP_TEXT.rewriting);
  let text: string;
  if (data.every((piece) => typeof piece.j === 'string')) text = data.map((piece) => piece.j as string).join('');
  else {
    const parts = data.map((piece) => bytesOf(piece.z));
    const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      joined.set(part, offset);
      offset += part.length;
    }
    text = await gunzipChunk({ z: joined });
  }
  return JSON.parse(text);
}
