// The one change operation every recording screen calls. On the owner's project the edit lands on
// the shot itself, is saved in the background and reaches the crew with the share re-sent a few
// seconds after the owner's last change (one timer for every change). On a crew member's received
// copy the edit goes to the member's take journal instead.
import type { ShotTakeState, TakeShot, TakeProject } from '../take/take-model';

export const RECORD_REFUSED = 'ثبت Take برای تو باز نشده است.';
export const TAKE_SAVED = 'Take ثبت شد';
export const OWNER_RESEND_MS = 4000;

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Whether a section list (an array of names, or an object of name to flag) grants a section. */
export function grants(access: unknown, section: string): boolean {
  if (Array.isArray(access)) return access.includes(section);
  return isObject(access) && !!access[section];
}

export function isReceivedCopy(project: TakeProject): boolean {
  return isObject(project.team) && !!project.team.copy;
}

export function canRecord(project: TakeProject | null | undefined): boolean {
  if (!project) return false;
  if (!isReceivedCopy(project)) return true;
  const team = project.team as Record<string, unknown>;
  return (isObject(team.phases) && team.phases.prod === true) || grants(team.access, 'shoots');
}

export interface RecorderNeeds {
  toast(message: string, kind: 'error'): void;
  /** Saves without repainting while a dialog or a field is in use. */
  save(message: string): Promise<unknown> | unknown;
  /** Re-sends the project's share to its members; nothing until team sharing is wired. */
  send(project: TakeProject): void;
  now(): number;
  /** Keeps a member's edit in the device's journal; false when the device refused the write. */
  journal(project: TakeProject, shot: TakeShot, edit: TakeEdit): boolean;
  /** Sends the member's progress reports now, even when nothing else in them changed. */
  reportNow(project: TakeProject): void;
}

export type TakeEdit = (state: ShotTakeState) => void;

export function createTakeRecorder(needs: RecorderNeeds) {
  let resendTimer: ReturnType<typeof setTimeout> | null = null;
  let resendProject: TakeProject | null = null;

  function hasMembers(project: TakeProject): boolean {
    const members = isObject(project.team) ? project.team.members : null;
    return Array.isArray(members) && members.length > 0;
  }

  function scheduleResend(project: TakeProject): void {
    if (resendTimer) clearTimeout(resendTimer);
    resendProject = project;
    resendTimer = setTimeout(() => {
      resendTimer = null;
      const target = resendProject;
      resendProject = null;
      if (target) needs.send(target);
    }, OWNER_RESEND_MS);
  }

  /** Applies one edit to a shot's production state; false when recording is refused. */
  function change(project: TakeProject | null | undefined, shot: TakeShot, edit: TakeEdit): boolean {
    if (!project || !canRecord(project)) {
      needs.toast(RECORD_REFUSED, 'error');
      return false;
    }
    if (isReceivedCopy(project)) {
      // The copy itself stays as the owner sent it; the journal shows the member's records on top.
      if (!needs.journal(project, shot, edit)) return false;
      try {
        needs.reportNow(project);
      } catch {
        // The report leaves with the next one.
      }
      return true;
    }
    const working: ShotTakeState = {
      takes: Array.isArray(shot.takes) ? shot.takes : [],
      best: shot.best ?? null,
      shotState: shot.shotState ?? null,
      cont: shot.cont ?? null,
    };
    edit(working);
    const now = needs.now();
    shot.takes = working.takes ?? [];
    shot.best = working.best ?? null;
    shot.shotState = working.shotState ?? null;
    shot.cont = working.cont ?? null;
    shot.done = shot.shotState?.v === 'shot';
    shot._u = now;
    project._u = now;
    try {
      void Promise.resolve(needs.save(TAKE_SAVED)).catch(() => {});
    } catch {
      // The save road reports its own failures.
    }
    if (hasMembers(project)) scheduleResend(project);
    return true;
  }

  return { canRecord, change };
}

export type TakeRecorder = ReturnType<typeof createTakeRecorder>;
