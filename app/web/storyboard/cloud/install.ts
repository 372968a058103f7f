// Puts the account's own storyboard previews into the application: the background passes that
// upload them, the fallback of the media read to a preview when the picture is not on this
// device, and the status line in the storyboard head. Installed once, from the team installer.
import { accountBindings } from '../../account-sync/bindings';
import { zvCloud } from '../../account-sync/cloud/instance';
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { mediaStoreGet } from '../../account-sync/state-docs/media-database';
import { changeRoad } from '../../core/change-road/change-road';
import { changeCounter, partsTouchedSince, touchMark } from '../../core/change-road/change-counter';
import type { AppState } from '../../core/state/app-state';
import { wrap } from '../../core/compose';
import { storageNeighbours } from '../../core/storage-sync/neighbours';
import { b64ToBlob, deviceMarks } from '../../core/storage-sync/platform';
import { addedMatches, addedRoots } from '../../team/stages/added-nodes';
import { ZVBoardCloud } from './board-cloud';
import { CHANGE_DELAY_MS, createBoardCloudSync, encodePreview, EVERY_MS, FIRST_PASS_MS, previewMark } from './board-cloud-sync';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

type Bag = Record<string, unknown>;
const LAYER = 'board-cloud';
const STATUS_ATTRIBUTE = 'data-board-cloud-status';

const owner = (): string => zvCloudAuth.currentUser?.uid ?? '';
const previewDoc = (uid: string, id: string) => zvCloud.doc(null, 'users', uid, 'boardPreviews', id);

const BOARD_HEAD = '[data-zv-board-head]';
const DESIGN_BAR = '[data-zv-shot-design-view] .ws-bar';
/** Where the status line was put last. */
let statusPlace: Element | null = null;

/**
 * Where the status line goes: the storyboard head before the shot design's tool bar. A batch of
 * page changes names what it brought in (`roots`), and only that is searched, beside the place
 * used last while it is on the page; the whole page only when no roots are given.
 */
function placeOfStatus(roots: readonly Element[] | undefined): Element | null {
  const kept = statusPlace?.isConnected ? statusPlace : null;
  const head = addedMatches(document, roots, BOARD_HEAD)[0] ?? (kept?.matches(BOARD_HEAD) ? kept : undefined);
  return head ?? addedMatches(document, roots, DESIGN_BAR)[0] ?? kept;
}

/** The status line in the storyboard head, or in the shot design's tool bar; created once, its text set only when the status changed. */
export function paintStatus(status: string, roots?: readonly Element[]): void {
  if (!status) return;
  const place = (statusPlace = placeOfStatus(roots));
  if (!place) return;
  let line = place.querySelector<HTMLElement>(`[${STATUS_ATTRIBUTE}]`);
  if (!line) {
    line = document.createElement('p');
    line.className = 'muted zv-board-cloud-status';
    line.setAttribute('role', 'status');
    line.setAttribute(STATUS_ATTRIBUTE, '');
    place.append(line);
  }
  // Compared with the status last written, not the text: the English layer rewrites the text in place.
  if (line.dataset.boardCloudStatus !== status) {
    line.dataset.boardCloudStatus = status;
    line.textContent = status;
  }
}

interface PicturesSeen {
  owner: string;
  state: AppState | null | undefined;
  /** The count of changes a view may show: pictures come and go only with one. */
  changes: number;
}

/** What the changes since a mark touched, by part of the state, as far as they named it; null when unknown. */
export interface TouchLedger {
  mark: () => number;
  partsSince: (mark: number) => ReadonlySet<string> | null;
}

/**
 * Tells, each time it is asked, whether the account or its storyboard pictures changed since it was
 * last asked. Most asks follow a page change that changed no record (a switch of view) or a change
 * that named only other parts of the state (a task ticked), so the projects' shots are walked only
 * after a change that may have touched the projects, another account or another state. A change
 * that touched them unnamed is still found by the periodic pass.
 */
export function picturesWatch(read: () => PicturesSeen, ids: (state: PicturesSeen['state']) => string[] = ZVBoardCloud.ids, touches: TouchLedger = { mark: touchMark, partsSince: partsTouchedSince }): () => boolean {
  let last: PicturesSeen | null = null;
  let seen = '';
  let mark = 0;
  return () => {
    const now = read();
    if (last && last.owner === now.owner && last.state === now.state) {
      if (last.changes === now.changes) return false;
      const parts = touches.partsSince(mark);
      if (parts && !parts.has('projects')) {
        last = now;
        mark = touches.mark();
        return false;
      }
    }
    last = now;
    mark = touches.mark();
    const key = `${now.owner}|${ids(now.state).join(',')}`;
    if (key === seen) return false;
    seen = key;
    return true;
  };
}

export const boardCloud: { sync: (() => Promise<void>) | null } = { sync: null };

let installed = false;

export function zvInstallBoardCloud(): void {
  if (installed) return;
  installed = true;
  const store = ZVBoardCloud.create({
    owner,
    readLocal: async (id) => (await mediaStoreGet<Blob>('blob', id).catch(() => undefined)) ?? null,
    readDoc: async (uid, id) => {
      const snapshot = (await zvCloud.get(previewDoc(uid, id))) as { exists(): boolean; data(): Bag | undefined };
      return snapshot.exists() ? snapshot.data() ?? null : null;
    },
    writeDoc: (uid, id, value) => zvCloud.batch().set(previewDoc(uid, id), value).commit(),
    encode: encodePreview,
    decode: (value: Bag) => b64ToBlob(String(value.data), String(value.mime)),
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void sync.sync();
    }, ms);
  };
  const sync = createBoardCloudSync({
    store,
    owner,
    state: () => changeRoad.store.S,
    ready: () => navigator.onLine !== false && document.visibilityState !== 'hidden' && !storageNeighbours.accountDeleting(),
    marks: deviceMarks,
    paint: paintStatus,
    later: (run, ms) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(run, ms);
    },
  });
  boardCloud.sync = () => sync.sync();

  const reads = new Map<string, Promise<Blob | null>>();
  wrap(accountBindings, 'readMedia', LAYER, (previous) => async (id) => {
    const uid = owner();
    const local = await previous(id);
    if (local) return owner() === uid ? local : null;
    if (!uid || owner() !== uid || !ZVBoardCloud.safe(id)) return null;
    const key = `${uid}|${id}`;
    let task = reads.get(key);
    if (!task) {
      task = store.read(id).finally(() => reads.delete(key));
      reads.set(key, task);
    }
    const preview = await task;
    if (preview && owner() === uid) deviceMarks.set(previewMark(uid, id), '1');
    return owner() === uid ? preview : null;
  });

  // A change of the main area repaints the status line; a new account or picture list starts a pass.
  const pictures = picturesWatch(() => ({ owner: owner(), state: changeRoad.store.S, changes: changeCounter.painted }));
  let looking: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    looking = undefined;
    if (pictures()) schedule(CHANGE_DELAY_MS);
  };
  new MutationObserver((records) => {
    if (onlyDrawnApart(records)) return;
    paintStatus(sync.status(), addedRoots(records));
    looking ??= setTimeout(look, CHANGE_DELAY_MS);
  }).observe(document.body, { childList: true, subtree: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') schedule(CHANGE_DELAY_MS);
  });
  window.addEventListener('online', () => schedule(CHANGE_DELAY_MS));
  setInterval(() => schedule(CHANGE_DELAY_MS), EVERY_MS);
  schedule(FIRST_PASS_MS);
}
