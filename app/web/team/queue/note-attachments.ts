// A stage note and its file are kept on the device first, per account, then sent in the background:
// the file goes to the team's project media, and only once the service confirms its size is the
// note written. Attachments are shown through the same signed-in path, never a public link.
import { esc } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { mediaStoreGet, mediaStorePut } from '../../account-sync/state-docs/media-database';
import { ztCloud } from '../cloud/team-cloud';
import type { KeyValueStore } from './progress-outbox';

/**
 * The account's uid is appended, so each account on a shared device has its own queue.
 */
export const NOTES_KEY = 'zv.team.notes.v1.';
/**
 * 16 * 1024 * 1024 = 16,777,216 bytes; a file of exactly this size is still accepted.
 */
export const FILE_LIMIT = 16 * 1024 * 1024;
export const DENIED_NOTE = 'دسترسی این پیوست تغییر کرده؛ نسخهٔ محلی حفظ شد.';
const TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'audio/mpeg', 'audio/mp4', 'audio/x-m4a', 'audio/webm', 'audio/ogg', 'audio/wav', 'audio/x-wav']);
/**
 * Anchored at both ends, so an id with a slash or a dot fails. The ids made in queue, note-
 * followed by a UUID, fit it.
 */
const ATTACHMENT_ID = /^note-[A-Za-z0-9_-]+$/;

export interface Attachment { id: string; type: string; name: string; bytes: number }
export interface TeamNote { id: string; authorEmail: string; authorName: string; role: string; text: string; at: number; phase: string; attachment?: Attachment }
/**
 * Keyed by note id.
 */
type Jobs = Record<string, { pid: string; note: TeamNote }>;

/**
 * Outside dependencies gathered in one mutable object; the code below calls them through it, so an
 * assignment to a member takes effect at the next call.
 */
export const noteNeighbours = {
  // A function rather than a value, so localStorage is touched only when the queue is used, not
  // when the module loads.
  storage: (): KeyValueStore => localStorage,
  myName: (): string => '',
  saveFile: (id: string, file: Blob): Promise<unknown> => mediaStorePut('blob', id, file),
  readFile: async (id: string): Promise<Blob | null> => ((await mediaStoreGet<Blob>('blob', id)) as Blob | undefined) ?? null,
  // The content type sent is the one already narrowed by attachmentType when the note was queued,
  // not the browser's original claim.
  upload: (pid: string, attachment: Attachment, file: Blob): Promise<Response> =>
    fetch(attachmentPath(pid, attachment.id), { method: 'PUT', credentials: 'same-origin', headers: { 'Content-Type': attachment.type, 'X-Zorvane-Request': '1' }, body: file }),
};

/**
 * Both parts are encoded, so a slash in a project id stays inside its own path segment: a/b
 * becomes a%2Fb.
 */
export const attachmentPath = (pid: string, id: string) => `/api/project-media/${encodeURIComponent(pid)}/${encodeURIComponent(id)}`;
export const attachmentType = (type: string) => (TYPES.has(type) ? type : 'application/octet-stream');

const keyOf = (uid: string) => NOTES_KEY + uid;
/**
 * Absent, unparsable or non-object content all read as an empty queue, so a damaged entry does not
 * stop new notes. The next write then replaces that entry.
 */
const read = (uid: string): Jobs => {
  try {
    const value: unknown = JSON.parse(noteNeighbours.storage().getItem(keyOf(uid)) ?? '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Jobs) : {};
  } catch {
    return {};
  }
};
const write = (uid: string, jobs: Jobs) => noteNeighbours.storage().setItem(keyOf(uid), JSON.stringify(jobs));
/**
 * Status 0 marks a failure that did not come from an HTTP answer.
 */
const failure = (code: string, status = 0) => Object.assign(new Error(code), { code, status });

function refreshBadge(): void {
  if (typeof document === 'undefined') return;
  const count = ZVTeamAttachments.pending();
  let badge = document.querySelector<HTMLElement>('[data-team-files-pending]');
  if (!count) {
    badge?.remove();
    return;
  }
  if (!badge) {
    const main = document.querySelector('#main');
    // Before the main area exists there is nowhere to put the badge; a later call tries again.
    if (!main) return;
    badge = document.createElement('p');
    badge.dataset.teamFilesPending = '';
    badge.className = 'muted';
    badge.setAttribute('role', 'status');
    main.prepend(badge);
  }
  const wanted = `${count} یادداشت یا پیوست منتظر ارسال به تیم`;
  // The resume handler comes here every 5 s, so the text is set only when it differs, to avoid
  // needless changes in an element with the status role.
  if (badge.textContent !== wanted) badge.textContent = wanted;
}

/**
 * The flush in progress, shared by its callers so that two passes do not send the same job at
 * once.
 */
let running: Promise<void> | null = null;

/**
 * Works through a snapshot of the jobs one after another, in the order they were queued. The first
 * failure ends the pass, and notes queued meanwhile wait for the next one.
 */
async function run(uid: string): Promise<void> {
  for (const [id, job] of Object.entries(read(uid))) {
    // Checked before each job because the account can change during the awaits of the previous
    // one.
    if (ztCloud.user()?.uid !== uid) return;
    try {
      const attachment = job.note.attachment;
      if (attachment) {
        const file = await noteNeighbours.readFile(attachment.id);
        if (!file) throw failure('local-attachment-unavailable');
        const answer = await noteNeighbours.upload(job.pid, attachment, file);
        if (!answer.ok) throw failure('upload-failed', answer.status);
        const stored = (await answer.json().catch(() => ({}))) as { bytes?: unknown };
        // An answer without readable JSON becomes an empty object, so its bytes are undefined and
        // also count as incomplete. The job then stays for another try.
        if (stored.bytes !== attachment.bytes) throw failure('upload-incomplete');
      }
      // Comes after the upload so that a written note does not point to a file that never arrived.
      // If this call fails, the next pass uploads again under the same attachment id and sends the
      // same note id.
      await ztCloud.addNote(job.pid, job.note);
      // Read again rather than reusing the snapshot: queue may have stored new jobs during the
      // awaits, and writing the old copy back would erase them.
      const after = read(uid);
      delete after[id];
      write(uid, after);
      refreshBadge();
    } catch (error) {
      const { status, code } = error as { status?: number; code?: string };
      // A refusal will not pass by waiting, so the job leaves the queue. It is copied to its own
      // denied key before the removal is written, so a failed storage write does not lose it.
      if (status === 401 || status === 403 || code === 'access-denied' || code === 'permission-denied') {
        const after = read(uid);
        delete after[id];
        noteNeighbours.storage().setItem(`${keyOf(uid)}.denied.${id}`, JSON.stringify(job));
        write(uid, after);
        uiKit.toast(DENIED_NOTE, { kind: 'error' });
      }
      // Thrown for refusals too, which ends this pass; the next flush starts without the refused
      // job. Other failures leave the job where it was.
      throw error;
    }
  }
}

export const ZVTeamAttachments = {
  // Resolves once the note is stored on the device, not once it is sent. A form with neither text
  // nor file is ignored without an error.
  async queue(form: HTMLFormElement): Promise<void> {
    const me = ztCloud.user();
    if (!me) throw failure('unauthenticated');
    const input = form.elements.namedItem('teamAttachment') as HTMLInputElement | null;
    const file = input?.files?.[0] ?? null;
    const textField = form.elements.namedItem('text') as HTMLTextAreaElement | null;
    // Trimmed before the cut, so leading blanks do not use up the 1000 characters.
    const text = (textField?.value ?? '').trim().slice(0, 1000);
    if (!text && !file) return;
    const note: TeamNote = { id: crypto.randomUUID(), authorEmail: me.email, authorName: noteNeighbours.myName() || me.email, role: form.dataset.role ?? '', text, at: Date.now(), phase: form.dataset.phase ?? '' };
    if (file) {
      // Tested before the file is saved, so an oversized one leaves nothing behind on the device.
      if (file.size > FILE_LIMIT) throw failure('file-limit');
      const attachment: Attachment = { id: `note-${crypto.randomUUID()}`, type: attachmentType(file.type), name: file.name.slice(0, 160), bytes: file.size };
      // The file goes in before the job that names it; in the other order a flush could find a job
      // whose file is not there yet.
      await noteNeighbours.saveFile(attachment.id, file);
      note.attachment = attachment;
    }
    // Saving the file may take a while, and a note written by one account must not land in the
    // queue of the next.
    if (ztCloud.user()?.uid !== me.uid) throw failure('account-changed');
    const jobs = read(me.uid);
    jobs[note.id] = { pid: form.dataset.ztNote ?? '', note };
    write(me.uid, jobs);
    // The form is cleared only after the write succeeded, so a storage error leaves the text in
    // place for another try.
    if (textField) textField.value = '';
    if (input) input.value = '';
    refreshBadge();
    // Not awaited, and its rejection is dropped, because the stored job is retried by
    // startNoteQueue's later passes.
    void ZVTeamAttachments.flush().catch(() => {});
    uiKit.toast(navigator.onLine === false ? 'روی این دستگاه ذخیره شد؛ پس از اتصال فرستاده می‌شود.' : 'در صف ارسال به تیم قرار گرفت.');
  },
  flush(): Promise<void> {
    if (running) return running;
    const uid = ztCloud.user()?.uid;
    if (!uid) return Promise.resolve();
    // The lock is released on success and failure alike; otherwise one failed send would block
    // later flushes. The badge is refreshed after that, from what is left in storage.
    running = run(uid).finally(() => {
      running = null;
      refreshBadge();
    });
    return running;
  },
  pending(): number {
    const uid = ztCloud.user()?.uid;
    return uid ? Object.keys(read(uid)).length : 0;
  },
  /** A note's attachment: a player for a sound, a download link otherwise; nothing for anything malformed. */
  html(pid: string, attachment: Partial<Attachment> | null | undefined): string {
    // The id and byte count are tested here because an attachment may be partial or come from
    // another member's note.
    if (!attachment || !ATTACHMENT_ID.test(String(attachment.id ?? '')) || !Number.isInteger(attachment.bytes)) return '';
    // Encoded for the path first, then escaped for the attribute; the two guard different layers.
    const address = esc(attachmentPath(pid, String(attachment.id)));
    const name = esc(attachment.name || 'پیوست');
    if (String(attachment.type ?? '').startsWith('audio/')) return `<div class="zt-attachment"><span>${name}</span><audio controls preload="none" src="${address}" style="max-width:100%"></audio></div>`;
    return `<a class="btn soft sm" href="${address}" download="${name}">${name} · دریافت پیوست</a>`;
  },
};

/**
 * Keeps a second call from adding another set of listeners and another interval.
 */
let resumed = false;
/** Sends what waits now, and again every 5 s, when the device comes online and when the window gains focus. */
export function startNoteQueue(): void {
  if (resumed) return;
  resumed = true;
  const resume = () => {
    refreshBadge();
    if (navigator.onLine !== false) void ZVTeamAttachments.flush().catch(() => {});
  };
  window.addEventListener('online', resume);
  window.addEventListener('focus', resume);
  setInterval(resume, 5000);
  resume();
}
