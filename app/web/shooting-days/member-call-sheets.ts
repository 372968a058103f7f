// A crew member's side of call sheets: every received share's call sheets become read-only
// shooting days of the member's copy, kept in step with what the owner sends, and a changed sheet
// is announced once (the first sighting of a share is not a change worth a notice).
import type { AppState } from '../core/state/app-state';
import type { Project, Shoot } from '../core/state/records';

export interface ReceivedShare {
  id?: unknown;
  callSheets?: unknown;
}

type Sheet = { id?: unknown; done?: unknown; [field: string]: unknown };
type CopyTeam = { copy?: boolean; callSheets?: unknown; callSheetSignature?: string };
type Settings = { ztCallSheetSeen?: Record<string, string>; _u?: number };

export interface MemberSheetsResult {
  changed: boolean;
  /** The copies whose member should be told about new or changed call sheets. */
  announce: Project[];
}

/** Lays every share's call sheets onto its copy; `copyIdOf` names the copy of a share id. */
export function applyMemberCallSheets(state: AppState, shares: readonly ReceivedShare[], copyIdOf: (shareId: string) => string, now = Date.now()): MemberSheetsResult {
  const settings = state.settings as Settings;
  const seen: Record<string, string> = { ...(settings.ztCallSheetSeen ?? {}) };
  let changed = false;
  const announce: Project[] = [];
  for (const share of shares) {
    const shareId = String(share.id ?? '');
    const copy = state.projects.find((project) => project.id === copyIdOf(shareId));
    const team = (copy as { team?: CopyTeam } | undefined)?.team;
    if (!copy || !team?.copy) continue;
    const sheets = (Array.isArray(share.callSheets) ? share.callSheets : []) as Sheet[];
    const signature = JSON.stringify(sheets);
    const before = seen[shareId];
    const ledgerChange = before !== signature;
    if (ledgerChange) {
      seen[shareId] = signature;
      changed = true;
      if (before !== undefined && sheets.length) announce.push(copy);
    }
    team.callSheets = sheets;
    team.callSheetSignature = signature;
    const ids = new Set<string>();
    for (const sheet of sheets) {
      const rowId = `${copy.id}_${String(sheet.id)}`;
      ids.add(rowId);
      const existing = state.shoots.find((day) => day.id === rowId);
      const done = typeof sheet.done === 'boolean' ? sheet.done : typeof existing?.done === 'boolean' ? existing.done : false;
      const row = { ...sheet, id: rowId, projectId: copy.id, crew: '', shots: '', gear: [], attachments: [], _zvCallSheet: true, done } as unknown as Shoot;
      if (!existing) {
        state.shoots.push(row);
        changed = true;
        continue;
      }
      const merged = { ...existing, ...row };
      if (JSON.stringify(merged) === JSON.stringify(existing)) continue;
      Object.assign(existing, row);
      existing._u = now;
      changed = true;
    }
    const kept = state.shoots.filter((day) => !(day.projectId === copy.id && (day as { _zvCallSheet?: unknown })._zvCallSheet && !ids.has(String(day.id))));
    if (kept.length !== state.shoots.length) {
      state.shoots = kept;
      changed = true;
    }
  }
  if (changed) {
    settings.ztCallSheetSeen = seen;
    settings._u = now;
  }
  return { changed, announce };
}

export const callSheetNotice = (project: Project) =>
  `برگهٔ فراخوان «${String(project.title ?? '')}» آماده یا به‌روز شد؛ نشانی و شات‌لیست در پروژه است.`;
