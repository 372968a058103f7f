// A crew member's records on a received copy: the copy is read-only and is replaced whenever the
// owner re-sends it, so the member's takes wait in a journal on the device, are shown on top of
// the copy at once, travel to the owner in the member's progress report and are pruned once the
// refreshed copy shows them. The journal is kept per account, so a second account on the device
// never sends the first one's takes.
import { ZVTake, type ShotTakeState, type TakeProject, type TakeShot } from '../take/take-model';
import type { KeyValueStorage } from '../take/day-lookup';
import type { TakeEdit } from './take-recorder';

export const JOURNAL_KEY = 'zv.takes.journal';
export const PRUNE_FIRST_MS = 5000;
export const PRUNE_EVERY_MS = 20000;

/** share id → shot id → what the member changed that the copy does not show yet. */
export type Journal = Record<string, Record<string, ShotTakeState>>;

export interface JournalNeeds {
  storage(): KeyValueStorage | null;
  account(): string;
  projects(): TakeProject[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function shareOf(project: TakeProject): string {
  const team = isObject(project.team) ? project.team : {};
  return team.copy && typeof team.shareId === 'string' ? team.shareId : '';
}

function findShot(project: TakeProject, shotId: string): TakeShot | undefined {
  for (const scene of project.scenes ?? []) for (const shot of scene.shots ?? []) if (shot.id === shotId) return shot;
  return undefined;
}

const stateOf = (shot: ShotTakeState): ShotTakeState => ({
  takes: (Array.isArray(shot.takes) ? shot.takes : []).map((take) => ({ ...take })),
  best: shot.best ?? null,
  shotState: shot.shotState ?? null,
  cont: shot.cont ?? null,
});

export function createTakeJournal(needs: JournalNeeds) {
  const keyOf = () => `${JOURNAL_KEY}.${encodeURIComponent(needs.account() || 'me')}`;

  function read(): Journal {
    try {
      const text = needs.storage()?.getItem(keyOf());
      const parsed: unknown = text ? JSON.parse(text) : null;
      return isObject(parsed) ? (parsed as Journal) : {};
    } catch {
      return {};
    }
  }

  /** False when the device refused the write; the member's change is then not kept. */
  function write(journal: Journal): boolean {
    const storage = needs.storage();
    if (!storage) return false;
    try {
      if (Object.keys(journal).length) storage.setItem(keyOf(), JSON.stringify(journal));
      else storage.removeItem(keyOf());
      return true;
    } catch {
      return false;
    }
  }

  function entryFor(project: TakeProject, shotId: string): ShotTakeState | null {
    const share = shareOf(project);
    if (!share) return null;
    const entry = read()[share]?.[shotId];
    return isObject(entry) ? entry : null;
  }

  /** Applies a member's edit over the copy with the journal on top and keeps only what the copy lacks. */
  function record(project: TakeProject, shot: TakeShot, edit: TakeEdit): boolean {
    const share = shareOf(project);
    if (!share) return false;
    const journal = read();
    const entries = (journal[share] = isObject(journal[share]) ? journal[share] : {});
    const view = ZVTake.view(shot, entries[shot.id] ?? { takes: [] });
    const working: ShotTakeState = { takes: view.takes, best: view.best, shotState: view.shotState, cont: view.cont };
    edit(working);
    const copyTakes = new Map((Array.isArray(shot.takes) ? shot.takes : []).map((take) => [take.id, take]));
    entries[shot.id] = {
      takes: (working.takes ?? []).filter((take) => {
        const stored = copyTakes.get(take.id);
        return !stored || (Number(take.u) || 0) > (Number(stored.u) || 0);
      }),
      best: working.best ?? null,
      shotState: working.shotState ?? null,
      cont: working.cont ?? null,
    };
    return write(journal);
  }

  /** The journal's entries for one share, or null when it holds none. */
  function updatesFor(shareId: string): Record<string, ShotTakeState> | null {
    const entries = read()[shareId];
    return isObject(entries) && Object.keys(entries).length ? entries : null;
  }

  /** Drops every entry the refreshed copy already shows; shares and shots not found stay. */
  function prune(): void {
    const journal = read();
    let deleted = false;
    const copies = new Map(needs.projects().map((project) => [shareOf(project), project]));
    for (const [share, entries] of Object.entries(journal)) {
      const copy = share ? copies.get(share) : undefined;
      if (!copy || !isObject(entries)) continue;
      for (const [shotId, entry] of Object.entries(entries)) {
        const shot = findShot(copy, shotId);
        if (!shot) continue;
        if (!ZVTake.mergeInto(stateOf(shot), entry)) {
          delete entries[shotId];
          deleted = true;
        }
      }
      if (!Object.keys(entries).length) {
        delete journal[share];
        deleted = true;
      }
    }
    if (deleted) write(journal);
  }

  function clear(): void {
    try {
      needs.storage()?.removeItem(keyOf());
    } catch {
      // A blocked storage holds nothing another account could send.
    }
  }

  function startPruning(): () => void {
    let every: ReturnType<typeof setInterval> | null = null;
    const first = setTimeout(() => {
      prune();
      every = setInterval(prune, PRUNE_EVERY_MS);
    }, PRUNE_FIRST_MS);
    return () => {
      clearTimeout(first);
      if (every) clearInterval(every);
    };
  }

  return { read, write, entryFor, record, updatesFor, prune, clear, startPruning };
}

export type TakeJournal = ReturnType<typeof createTakeJournal>;
