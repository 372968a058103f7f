// Storyboard previews of a shared project: the owner's device uploads a small JPEG of each picture
// a share names, once per device; a device that lacks a picture reads the preview, keeps it in its
// own media store and shows it. Every step checks that the account has not changed.
import { ZVTeamBoard } from './team-board';

type Bag = Record<string, unknown>;

export const BOARD_TEXT = {
  notOnDevice: 'تصویر استوری‌بورد هنوز روی این دستگاه بارگیری نشده؛ روی دستگاه سازنده، پروژه را باز و ارسال به تیم را دوباره بزن.',
  tooLarge: 'پیش‌نمایش این تصویر برای تیم بزرگ است؛ تصویر کوچک‌تری وارد کن.',
  unreadable: 'خواندن تصویر استوری‌بورد انجام نشد.',
  accountChanged: 'حساب تغییر کرد.',
  slow: 'دریافت استوری‌بورد طول کشید.',
} as const;

export const PREVIEW_SIDE = 960;
export const PREVIEW_QUALITY = 0.7;
export const PREVIEW_MAX_BYTES = 450_000;
/** The base64 length of the largest preview. */
export const PREVIEW_MAX_CHARS = 600_000;
export const READ_LIMIT_MS = 15_000;
export const UPLOAD_GROUP = 3;
export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export interface BoardMediaDeps {
  /** The signed-in uid, '' when nobody is. */
  uid(): string;
  readDoc(shareId: string, id: string): Promise<Bag | null>;
  writeDoc(shareId: string, id: string, value: Bag): Promise<unknown>;
  /** The picture as this device keeps it, or null. */
  localBlob(id: string): Promise<Blob | null>;
  shrink(blob: Blob): Promise<Blob | null>;
  encode(blob: Blob): Promise<string>;
  decode(data: string, mime: string): Blob;
  /** Keeps a read preview in the account's media store on this device. */
  keep(id: string, blob: Blob): Promise<unknown>;
  /** The share a picture belongs to for the signed-in account, or '' when none. */
  locate(uid: string, id: string): string;
  marks: { get(key: string): string | null; set(key: string, value: string): void };
  now?(): number;
}

export const markKey = (owner: string, shareId: string, id: string) => `zv.team.board.${owner}.${shareId}.${id}`;

export function createTeamBoardMedia(deps: BoardMediaDeps) {
  const uploads = new Map<string, Promise<void>>();
  const reads = new Map<string, Promise<Blob | null>>();
  const now = deps.now ?? (() => Date.now());

  async function send(owner: string, shareId: string, id: string): Promise<void> {
    const mark = markKey(owner, shareId, id);
    if (deps.marks.get(mark) === '1') return;
    const held = await deps.readDoc(shareId, id);
    if (held && held.imageId === id) {
      deps.marks.set(mark, '1');
      return;
    }
    const picture = await deps.localBlob(id);
    if (!picture) throw new Error(BOARD_TEXT.notOnDevice);
    const small = await deps.shrink(picture);
    if (!small || !String(small.type).startsWith('image/') || small.size > PREVIEW_MAX_BYTES) throw new Error(BOARD_TEXT.tooLarge);
    let data: string;
    try {
      data = await deps.encode(small);
    } catch {
      throw new Error(BOARD_TEXT.unreadable);
    }
    if (deps.uid() !== owner) throw new Error(BOARD_TEXT.accountChanged);
    await deps.writeDoc(shareId, id, { ownerUid: owner, imageId: id, mime: small.type, data, updatedAt: now() });
    if (deps.uid() === owner) deps.marks.set(mark, '1');
  }

  /** Uploads one picture's preview once; a failed upload is forgotten so a later send tries again. */
  function upload(owner: string, shareId: string, id: string): Promise<void> {
    if (!ZVTeamBoard.safe(id)) return Promise.resolve();
    const key = `${owner}|${shareId}|${id}`;
    const running = uploads.get(key);
    if (running) return running;
    const task = send(owner, shareId, id);
    uploads.set(key, task);
    task.catch(() => uploads.delete(key));
    return task;
  }

  async function fetchOne(uid: string, shareId: string, id: string): Promise<Blob | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(BOARD_TEXT.slow)), READ_LIMIT_MS);
    });
    try {
      const document = await Promise.race([deps.readDoc(shareId, id), late]);
      if (!document || deps.uid() !== uid || deps.locate(uid, id) !== shareId) return null;
      const { mime, data } = document;
      if (document.imageId !== id || typeof mime !== 'string' || !PICTURE_TYPES.includes(mime) || typeof data !== 'string' || data.length > PREVIEW_MAX_CHARS) return null;
      const blob = deps.decode(data, mime);
      await deps.keep(id, blob);
      return deps.uid() === uid ? blob : null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The preview of a picture this device lacks, or null; one read per account, share and picture at a time. */
  function read(id: string): Promise<Blob | null> {
    const uid = deps.uid();
    if (!uid || !ZVTeamBoard.safe(id)) return Promise.resolve(null);
    const shareId = deps.locate(uid, id);
    if (!shareId) return Promise.resolve(null);
    const key = `${uid}|${shareId}|${id}`;
    const running = reads.get(key);
    if (running) return running;
    const task = fetchOne(uid, shareId, id).finally(() => reads.delete(key));
    reads.set(key, task);
    return task;
  }

  /**
   * Before the shares are written: each share must be the signed-in owner's, and its pictures go
   * up three at a time. A failed upload fails the whole write, so no share names a broken preview;
   * a picture whose file is on none of this device's stores and not yet in the cloud is left out
   * of the share instead, so a device without it can still send the team everything else.
   */
  async function uploadShares(shares: readonly Bag[]): Promise<void> {
    for (const share of shares) {
      const owner = String(share.ownerUid ?? '');
      if (!owner || owner !== deps.uid()) throw new Error(BOARD_TEXT.accountChanged);
      const pictures = ZVTeamBoard.ids(share);
      const absent = new Set<string>();
      for (let start = 0; start < pictures.length; start += UPLOAD_GROUP) {
        await Promise.all(
          pictures.slice(start, start + UPLOAD_GROUP).map((id) =>
            upload(owner, String(share.id ?? ''), id).catch((error: unknown) => {
              if ((error as Error)?.message !== BOARD_TEXT.notOnDevice) throw error;
              absent.add(id);
            }),
          ),
        );
      }
      if (absent.size) ZVTeamBoard.leaveOut(share, absent);
    }
    if (shares.some((share) => String(share.ownerUid ?? '') !== deps.uid())) throw new Error(BOARD_TEXT.accountChanged);
  }

  return { upload, read, uploadShares };
}

export type TeamBoardMedia = ReturnType<typeof createTeamBoardMedia>;
