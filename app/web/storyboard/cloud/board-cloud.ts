// Small previews of the account's own storyboard pictures in the account's own cloud documents,
// so another device of the same account shows a frame whose picture file stays on the device that
// made it. The store takes its reads and writes from outside and checks the account at every step.
import type { AppState } from '../../core/state/app-state';

type Bag = Record<string, unknown>;

/**
 * Allows no space, slash or `|`, so an id stays one segment of the document path and cannot blur
 * the `uid|id` keys of the running uploads.
 */
const SAFE_ID = /^[A-Za-z0-9_.-]{1,150}$/;
export const PREVIEW_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
/**
 * Counts the characters of the encoded text, not the bytes of the picture. The same limit is
 * applied before writing and again after reading.
 */
export const PREVIEW_MAX_CHARS = 600_000;
export const FAILURE_WAIT_MS = 30_000;

export interface EncodedPreview {
  mime: string;
  data: string;
  width: number;
  height: number;
}

export interface BoardCloudIO {
  owner(): string;
  readLocal(id: string): Promise<Blob | null | undefined>;
  readDoc(uid: string, id: string): Promise<Bag | null | undefined>;
  writeDoc(uid: string, id: string, value: Bag): Promise<unknown>;
  encode(blob: Blob): Promise<EncodedPreview>;
  decode(value: Bag): Blob;
  now?(): number;
}

/**
 * Arrays are objects to `typeof`, so they are ruled out separately; otherwise a list could pass
 * for a record with named fields.
 */
const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): Bag[] => (Array.isArray(value) ? value.filter(isBag) : []);

function safe(id: unknown): id is string {
  return typeof id === 'string' && SAFE_ID.test(id);
}

/** Every safe picture id of the account's own projects: shots and their format variants, once each, in order. */
function ids(state: AppState | null | undefined): string[] {
  // A Set keeps the order of first insertion, so a picture used again later stays at its first
  // place.
  const found = new Set<string>();
  for (const project of list(state?.projects)) {
    // A project may have a `team` record and still count as the account's own; it is skipped when
    // `copy` is set in it.
    if (isBag(project.team) && project.team.copy) continue;
    for (const scene of list(project.scenes)) {
      for (const shot of list(scene.shots)) {
        if (safe(shot.img)) found.add(shot.img);
        const variants = shot.boardVariants;
        // Variants may come as a list or as a record keyed by format; anything else counts as
        // none.
        const entries = Array.isArray(variants) ? variants : isBag(variants) ? Object.values(variants) : [];
        for (const variant of entries) if (isBag(variant) && safe(variant.img)) found.add(variant.img);
      }
    }
  }
  return [...found];
}

/**
 * A stored document is not taken at its word: owner and id inside it must match the place it was
 * read from, and size and type must pass the limits the upload applies.
 */
const acceptable = (document: Bag | null | undefined, uid: string, id: string): document is Bag =>
  isBag(document) && document.ownerUid === uid && document.imageId === id && typeof document.data === 'string' &&
  document.data.length <= PREVIEW_MAX_CHARS && typeof document.mime === 'string' && PREVIEW_TYPES.includes(document.mime);

function create(io: BoardCloudIO) {
  const now = io.now ?? (() => Date.now());
  const running = new Map<string, Promise<boolean>>();
  const uploaded = new Set<string>();
  const waitUntil = new Map<string, number>();
  let account = '';

  /** Forgets what was uploaded and what failed when another account signs in. */
  function belong(uid: string): void {
    if (uid === account) return;
    account = uid;
    // `running` is left alone: its keys carry the uid, and a send still under way for the earlier
    // account notices the change at its own owner checks.
    uploaded.clear();
    waitUntil.clear();
  }

  // The account can change during any await, so it is compared again after each one. A false
  // result covers a missing file, a changed account and a failure alike.
  async function send(uid: string, id: string): Promise<boolean> {
    try {
      const picture = await io.readLocal(id);
      // A missing local file sets no waiting time, so the next call looks for it again at once.
      if (!picture || io.owner() !== uid) return false;
      const preview = await io.encode(picture);
      if (io.owner() !== uid) return false;
      // Thrown rather than returned, so that the catch below sets the same wait as for a failed
      // write.
      if (typeof preview.data !== 'string' || preview.data.length > PREVIEW_MAX_CHARS || !PREVIEW_TYPES.includes(preview.mime)) throw new Error('preview-too-large');
      // Id, owner and time come after the spread, so they win over fields of the same name in the
      // encoded preview.
      await io.writeDoc(uid, id, { ...preview, imageId: id, ownerUid: uid, updatedAt: now() });
      if (io.owner() !== uid) return false;
      uploaded.add(id);
      waitUntil.delete(id);
      return true;
    } catch {
      // A failure at 1,000,000 blocks unforced tries until 1,030,000. After a change of account
      // nothing is noted, as the map may already belong to the new one.
      if (io.owner() === uid) waitUntil.set(id, now() + FAILURE_WAIT_MS);
      return false;
    }
  }

  // `force` skips both the memory of earlier uploads and the wait after a failure, but not the
  // checks of account and id.
  function upload(id: string, force = false): Promise<boolean> {
    const uid = io.owner();
    if (!uid || !safe(id)) return Promise.resolve(false);
    belong(uid);
    if (!force && uploaded.has(id)) return Promise.resolve(true);
    if (!force && (waitUntil.get(id) ?? 0) > now()) return Promise.resolve(false);
    const key = `${uid}|${id}`;
    const held = running.get(key);
    // Even a forced call joins an upload already under way. There is no await between this lookup
    // and the `set` below, so two calls cannot both start one.
    if (held) return held;
    const task = send(uid, id).finally(() => running.delete(key));
    running.set(key, task);
    return task;
  }

  // A missing document, a refused one, a failed read and a change of account all give null, so the
  // caller needs no error handling of its own.
  async function read(id: string): Promise<Blob | null> {
    const uid = io.owner();
    if (!uid || !safe(id)) return null;
    try {
      const document = await io.readDoc(uid, id);
      if (io.owner() !== uid || !acceptable(document, uid, id)) return null;
      const blob = io.decode(document);
      return io.owner() === uid ? blob : null;
    } catch {
      return null;
    }
  }

  function known(id: string): boolean {
    const uid = io.owner();
    if (!uid) return false;
    // Must come before the lookup, or an id uploaded by the previous account would be reported as
    // known.
    belong(uid);
    return uploaded.has(id);
  }

  return { upload, read, known };
}

export type BoardCloudStore = ReturnType<typeof create>;

export const ZVBoardCloud = { safe, ids, create };
