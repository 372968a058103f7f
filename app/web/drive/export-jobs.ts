// Export jobs: a file goes into the uploader's Drive (app folder, then one folder per project) in
// resumable pieces, is shared with the team's accounts (with anyone holding the link only when the
// owner asked for it), and its link lands on the project record.
import type { CleanExport } from '../team/media/team-media';
import { changeRoad } from '../core/change-road/change-road';
import type { Project } from '../core/state/records';
import { uid as newId } from '../core/state/core-text';
import { ztActive, ztEmailOk, ztIsCopy, type TeamProject } from '../team/model/helpers';
import { DriveApi, driveHttp } from './drive-api';
import { APP_FOLDER, DriveError, exportErrorText, resumeAt, retryWait, ZVExport } from './drive-model';
import { accountUid, driveSession, exportToken, requestDriveAccess, waitDrive } from './drive-silent';

/**
 * A job moves from waiting through checking and uploading to sharing, and leaves the list on
 * success. startExport sets "error" from whichever stage failed, and the job then stays until it
 * is dismissed.
 */
export type JobState = 'waiting' | 'checking' | 'uploading' | 'sharing' | 'error';

export interface ExportJob {
  id: string;
  projectId: string;
  /**
   * The folder's name under the app folder; empty means the project's title is used.
   */
  folder: string;
  name: string;
  size: number;
  sent: number;
  state: JobState;
  error: string;
  /** Whether anyone with the link may read it (the owner's choice for this export). */
  anyone: boolean;
  onProgress?: (job: ExportJob) => void;
}

/** An export as the project keeps it: the form that crosses between owner and member, with its own marks. */
export interface ExportRecord extends CleanExport {
  mine?: boolean;
  _u: number;
}

export type ExportProject = TeamProject & { exports?: ExportRecord[]; exportsGone?: string[] };

/**
 * Retries in a row, so the ninth consecutive failure ends the upload, after waits of 2, 4, 8, 16
 * and four times 30 seconds.
 */
export const MAX_RETRIES = 8;
const MAX_AUTH_RETRIES = 3;
const GONE_KEPT = 300;
export const EXPORT_TEXT = {
  ready: 'لینک خروجی آماده شد.',
  removed: 'خروجی حذف شد.',
  defaultProject: 'پروژه',
};

export const exportJobs: ExportJob[] = [];

/** The box's repaint, the team's sends and the person's names; filled by the installer. */
export const exportNeighbours = {
  repaint: (): void => {},
  // Replaceable so that tests can skip the waits.
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
  myName: (): string => '',
  reportProgress: (): void => {},
  sendShares: (_project: Project): void => {},
};

export const projectById = (id: string): ExportProject | undefined =>
  (changeRoad.store.S?.projects ?? []).find((project) => project.id === id) as ExportProject | undefined;

/** The accounts an export is shared with: the owner's active members, or, on a copy, the owner and the roster. */
export function teamEmails(project: ExportProject, me: string): string[] {
  const team = project.team ?? {};
  const list = ztIsCopy(project)
    ? [String(team.ownerEmail ?? ''), ...((team.roster ?? []) as { email?: unknown }[]).map((row) => String(row?.email ?? ''))]
    : ztActive(project).map((member) => String(member.email ?? ''));
  const own = me.toLowerCase();
  return [...new Set(list.map((email) => email.trim().toLowerCase()))].filter((email) => email !== own && ztEmailOk(email));
}

const folderKey = (uid: string) => `zorvane.export-folders.${uid}`;

/**
 * Unreadable storage, broken JSON or a value that is not an object all give an empty cache, so the
 * caller just asks Drive again.
 */
function readFolders(uid: string): Record<string, string> {
  try {
    const held = JSON.parse(localStorage.getItem(folderKey(uid)) ?? '{}') as unknown;
    return held && typeof held === 'object' ? (held as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * Finds or creates a folder and remembers its id per account. The key holds the parent's id, so
 * folders of the same name under different parents stay apart.
 */
async function folder(api: DriveApi, uid: string, name: string, parent?: string): Promise<string> {
  const key = `${parent || 'root'}/${name}`;
  const cache = readFolders(uid);
  if (typeof cache[key] === 'string' && cache[key]) return cache[key]!;
  const id = (await api.findFolder(name, parent)) || (await api.createFolder(name, parent));
  try {
    // The cache is read again here because another upload may have stored its folder while this
    // one waited for Drive; writing the earlier copy would lose that entry.
    localStorage.setItem(folderKey(uid), JSON.stringify({ ...readFolders(uid), [key]: id }));
  } catch {
    // Only a cache: the next upload searches again.
  }
  return id;
}

function progress(job: ExportJob): void {
  job.onProgress?.(job);
  exportNeighbours.repaint();
}

/** Sends the file piece by piece from the byte Drive holds; one counter of retries decides when to give up. */
export async function sendPieces(session: string, file: File, job: ExportJob, token: string): Promise<string> {
  let start = 0;
  let retries = 0;
  let authRetries = 0;
  let current = token;
  for (;;) {
    const end = Math.min(file.size, start + ZVExport.CHUNK);
    const range = file.size === 0 ? `bytes */0` : `bytes ${start}-${end - 1}/${file.size}`;
    let answer;
    try {
      answer = await driveHttp.sendPiece(session, current, file.slice(start, end), range, (bytes) => {
        // The callback counts within the piece, so the piece's start is added to get the position
        // in the file.
        job.sent = start + bytes;
        progress(job);
      });
    } catch {
      retries += 1;
      if (retries > MAX_RETRIES) throw new DriveError('network');
      await exportNeighbours.sleep(retryWait(retries));
      continue;
    }
    if (answer.status === 308) {
      // Drive may have kept less than was sent. If 16 MiB went out and the Range ends at 8388607,
      // the next piece starts at 8388608 and the shown progress moves back to match.
      start = resumeAt(answer.range, end);
      job.sent = start;
      retries = 0;
      progress(job);
      continue;
    }
    if (answer.status === 401) {
      const next = await exportToken(true);
      authRetries += 1;
      // Going on needs a token different from the refused one; the same token would only be
      // refused again. Unlike retries, authRetries is not reset by a 308, so a fourth 401 in one
      // upload ends it.
      if (next && next !== current && authRetries <= MAX_AUTH_RETRIES) {
        current = next;
        continue;
      }
      throw new DriveError('auth');
    }
    if (answer.status >= 200 && answer.status < 300) {
      const id = (JSON.parse(answer.body || '{}') as { id?: unknown }).id;
      if (typeof id !== 'string' || !id) throw new DriveError('Drive answer');
      return id;
    }
    // Server errors share the counter with network failures, but when it runs out the error
    // carries the status instead of "network". Other statuses fall straight through to the throw.
    if (answer.status >= 500) {
      retries += 1;
      if (retries <= MAX_RETRIES) {
        await exportNeighbours.sleep(retryWait(retries));
        continue;
      }
    }
    throw new DriveError(`Drive ${answer.status}`);
  }
}

/**
 * The steps shared by startExport and ZVDriveUpload: token, free space, folders, upload session,
 * pieces, then permissions. Any failure is thrown to the caller, who decides how to show it.
 */
async function upload(job: ExportJob, file: File): Promise<{ driveId: string }> {
  const token = await exportToken();
  const uid = accountUid();
  if (!token || !uid || !driveSession.api) throw new DriveError('auth');
  const api = new DriveApi(driveSession.api, token);
  job.state = 'checking';
  exportNeighbours.repaint();
  const quota = await api.quota();
  // Checked before any folder is made. The free bytes travel with the error so that
  // exportErrorText can name them beside the file's size.
  if (!ZVExport.fits(quota, file.size)) throw new DriveError('quota', Number(quota?.limit) - (Number(quota?.usage) || 0));
  const project = job.projectId ? projectById(job.projectId) : undefined;
  const root = await folder(api, uid, APP_FOLDER);
  const name = (job.folder || String(project?.title ?? '').trim() || EXPORT_TEXT.defaultProject).slice(0, 120);
  const parent = await folder(api, uid, name, root);
  const session = await api.openUpload(file, parent);
  job.state = 'uploading';
  exportNeighbours.repaint();
  const driveId = await sendPieces(session, file, job, token);
  job.sent = job.size;
  job.state = 'sharing';
  progress(job);
  const me = String(window.__ZORVANE?.user?.email ?? '');
  const shareWith = project ? teamEmails(project, me) : [];
  // One request per address, in turn. A refusal here fails the whole job although the file is
  // already in Drive, and no record is written.
  for (const email of shareWith) await api.share(driveId, { role: 'reader', type: 'user', emailAddress: email });
  if (job.anyone) await api.share(driveId, { role: 'reader', type: 'anyone' });
  return { driveId };
}

/**
 * Writes the finished export onto the project, reusing the job's id. The project is looked up
 * afresh because the upload may have taken long; if it is gone, nothing is recorded.
 */
function record(job: ExportJob, driveId: string): void {
  const project = projectById(job.projectId);
  if (!project) return;
  const now = Date.now();
  const copy = ztIsCopy(project);
  const entry: ExportRecord = {
    id: job.id,
    name: job.name,
    size: job.size,
    driveId,
    link: ZVExport.link(driveId),
    at: now,
    by: { uid: accountUid(), name: exportNeighbours.myName() || String(window.__ZORVANE?.user?.name ?? '') },
    _u: now,
  };
  if (copy) entry.mine = true;
  project.exports = [...(project.exports ?? []), entry];
  project._u = now;
  changeRoad.touched(project);
  void changeRoad.commitChange(EXPORT_TEXT.ready);
  // A copy reports back through reportProgress, while the owner's project sends its shares only if
  // it has active members.
  if (copy) setTimeout(() => exportNeighbours.reportProgress(), 400);
  else if (ztActive(project).length) setTimeout(() => exportNeighbours.sendShares(project), 600);
}

function newJob(projectId: string, file: File, folderName = '', anyone = false): ExportJob {
  return { id: newId(), projectId, folder: folderName, name: file.name, size: file.size, sent: 0, state: 'waiting', error: '', anyone };
}

async function ensureToken(): Promise<void> {
  if (await exportToken()) return;
  await requestDriveAccess();
  // Looked up again before waiting: if the request already brought a grant, its event may have
  // passed and waitDrive would sit out its three minutes. Still having no token is not an error
  // here; upload then throws "auth".
  if (!(await exportToken())) await waitDrive();
}

/** A file chosen or dropped on a project's box. */
export async function startExport(projectId: string, file: File | null | undefined, anyone = false): Promise<void> {
  if (!file || !projectById(projectId)) return;
  const job = newJob(projectId, file, '', anyone);
  exportJobs.push(job);
  exportNeighbours.repaint();
  try {
    await ensureToken();
    const { driveId } = await upload(job, file);
    // The job leaves the list before the record is added, so the export is not drawn as both a job
    // and a finished row.
    exportJobs.splice(exportJobs.indexOf(job), 1);
    record(job, driveId);
  } catch (error) {
    job.state = 'error';
    job.error = exportErrorText(error, file.size);
    console.error('edit export failed', (error as Error)?.message ?? error);
  }
  exportNeighbours.repaint();
}

/** A plain upload into a folder of that name under the app folder, for any part of the app. */
export async function ZVDriveUpload(file: File, folderName: string, onProgress?: (job: ExportJob) => void): Promise<{ id: string; link: string; error: string }> {
  // With no project id there is no team to share with, and "anyone" stays false, so the upload
  // adds no permissions. The job is not put in exportJobs either: progress arrives only through
  // onProgress, and failures reject the promise.
  const job = newJob('', file, folderName);
  job.onProgress = onProgress;
  await ensureToken();
  const { driveId } = await upload(job, file);
  return { id: driveId, link: ZVExport.link(driveId), error: '' };
}

/** Takes an export off the project: own files are first checked with Drive and deleted there for good. */
export async function removeExport(project: ExportProject, entry: ExportRecord): Promise<'removed' | 'auth' | 'failed'> {
  const own = !entry.by?.uid || entry.by.uid === accountUid();
  if (own && entry.driveId) {
    try {
      const token = await exportToken();
      if (!token || !driveSession.api) return 'auth';
      const api = new DriveApi(driveSession.api, token);
      // A file that Drive says belongs to another account is not deleted, yet the entry still
      // leaves the project below.
      if (await api.ownedByMe(entry.driveId)) await api.remove(entry.driveId);
    } catch (error) {
      const code = (error as DriveError).code;
      if (code === 'auth') return 'auth';
      // A 404 means the file is already gone from Drive, so the entry is removed as usual; other
      // failures leave the project untouched for another try.
      if (code !== 'Drive 404') return 'failed';
    }
  }
  project.exports = (project.exports ?? []).filter((item) => item.id !== entry.id);
  // Keeps the ids of removed exports without duplicates and holds on to the last 300, letting the
  // oldest fall off the front.
  project.exportsGone = [...new Set([...(project.exportsGone ?? []), entry.id])].slice(-GONE_KEPT);
  project._u = Date.now();
  changeRoad.touched(project);
  void changeRoad.commitChange(EXPORT_TEXT.removed);
  if (ztIsCopy(project)) setTimeout(() => exportNeighbours.reportProgress(), 300);
  else if (ztActive(project).length) setTimeout(() => exportNeighbours.sendShares(project), 500);
  return 'removed';
}
