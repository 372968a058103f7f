// The team's listener state (memory only, empty at load), its diagnostics, and the background save
// that stores at once but never repaints under an open sheet, menu, tour or focused field.
import { changeRoad } from '../../core/change-road/change-road';
import { ZT_TIMING } from './names';
import type { TeamProgress, TeamShare } from './copy-policy';

export interface TeamDiagnostics {
  user: string;
  inbox: string;
  inboxError: string;
  lastSend: string;
  sendError: string;
  projectErrors: Record<string, string>;
}

type Stop = () => void;

export const teamState = {
  ztShares: [] as TeamShare[],
  ztAlive: {} as Record<string, boolean>,
  ztAliveStops: {} as Record<string, Stop>,
  ztAliveDead: {} as Record<string, string>,
  ztMyProgress: {} as Record<string, TeamProgress>,
  ztProgressStops: {} as Record<string, Stop>,
  ztLastProgress: {} as Record<string, string>,
  ztInboxStop: null as Stop | null,
  ztInboxReady: null as string | null,
  ztStarted: false,
  ztInvitesShown: new Set<string>(),
  ztChatStop: null as Stop | null,
  ztNotesStop: null as Stop | null,
  ztNotesPid: '',
  ztNotes: [] as unknown[],
  ztChatWatch: {} as Record<string, Stop>,
  ztChatLatest: {} as Record<string, number>,
  ztPopStop: null as Stop | null,
  /** Stage bars open on screen: project id ":" stage ":" section; kept across repaints, never saved. */
  ztOpen: new Set<string>(),
  ztDiag: { user: '', inbox: '', inboxError: '', lastSend: '', sendError: '', projectErrors: {} } as TeamDiagnostics,
};

const BUSY_SELECTOR = '.modal, .zorv-fin-drawer-overlay, .zorv-context-quick-menu, .zorv-guided-tour';

export function ztBusyUI(doc: Document = document): boolean {
  if (doc.querySelector(BUSY_SELECTOR)) return true;
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body) return false;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName) || active.isContentEditable;
}

let repaintLater = false;
let laterTimer: ReturnType<typeof setInterval> | null = null;

/** The repaint that a busy interface held back, done once it is free. */
export const bgRepaint = {
  remote: (): void => changeRoad.repaint(),
};

function watchRepaintLater(): void {
  if (laterTimer) return;
  laterTimer = setInterval(() => {
    if (!repaintLater || ztBusyUI()) return;
    repaintLater = false;
    try {
      bgRepaint.remote();
    } catch {
      // The flag is already lowered; the next change repaints again.
    }
  }, ZT_TIMING.repaintLater);
}

/** Saves a change that came from the cloud or a background task; repaints now only when nobody is busy. */
export function ztBgSave(message?: string): Promise<unknown> {
  if (!ztBusyUI()) return changeRoad.commitChange(message);
  const previous = changeRoad.repaint;
  changeRoad.repaint = () => {
    repaintLater = true;
  };
  watchRepaintLater();
  try {
    return changeRoad.commitChange(message);
  } finally {
    changeRoad.repaint = previous;
  }
}

/** The background save every team part calls; the core's coalesced repaint request replaces it once wired. */
export const teamSave = {
  ztBgSave: (message?: string): Promise<unknown> => ztBgSave(message),
};

/** A support snapshot: the diagnostics and received shares, never a token or session data. */
export function ztDiagSnapshot(owned: unknown): Record<string, unknown> {
  return {
    ...(JSON.parse(JSON.stringify(teamState.ztDiag)) as TeamDiagnostics),
    shares: teamState.ztShares.map((share) => ({
      id: share.id,
      title: share.title,
      alive: teamState.ztAlive[String(share.id)],
      progress: teamState.ztMyProgress[String(share.id)] ?? null,
    })),
    owned: JSON.parse(JSON.stringify(owned ?? {})) as unknown,
  };
}
