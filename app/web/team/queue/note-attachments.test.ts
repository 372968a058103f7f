import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { ztCloud } from '../cloud/team-cloud';
import { FILE_LIMIT, noteNeighbours, ZVTeamAttachments } from './note-attachments';

/**
 * Shallow copies taken before a test replaces anything; afterEach assigns them back over the same
 * objects that the tested module holds.
 */
const cloud = { ...ztCloud };
const neighbours = { ...noteNeighbours };
const store = new Map<string, string>();
const files = new Map<string, Blob>();

beforeEach(() => {
  store.clear();
  files.clear();
  // Without a signed-in user queue rejects as unauthenticated. The uid u1 is also the ending of
  // the storage key read further down.
  zvCloudAuth.currentUser = { uid: 'u1', email: 'b@x.io' } as never;
  noteNeighbours.storage = () => ({ getItem: (key) => store.get(key) ?? null, setItem: (key, value) => void store.set(key, value), removeItem: (key) => void store.delete(key) });
  noteNeighbours.saveFile = async (id, file) => void files.set(id, file);
  noteNeighbours.readFile = async (id) => files.get(id) ?? null;
});

afterEach(() => {
  Object.assign(ztCloud, cloud);
  Object.assign(noteNeighbours, neighbours);
  zvCloudAuth.currentUser = null;
});

function noteForm(file?: File, text = ''): HTMLFormElement {
  const form = document.createElement('form');
  form.dataset.ztNote = 'owner_p1';
  form.dataset.phase = 'post';
  form.innerHTML = `<textarea name="text"></textarea><input type="file" name="teamAttachment">`;
  (form.elements.namedItem('text') as HTMLTextAreaElement).value = text;
  // A file input does not accept an ordinary array as its files, so an own property on the element
  // shadows the built-in one.
  if (file) Object.defineProperty(form.elements.namedItem('teamAttachment'), 'files', { value: [file] });
  return form;
}

const sized = (bytes: number, name: string, type: string) => {
  // The file holds one byte and only reports the wanted size, which tests the limit without
  // allocating 16 MiB.
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: bytes });
  return file;
};

describe('note attachments', () => {
  // The last two rows must give no markup: the third id has slashes and dots that the id pattern
  // rejects, and the fourth has a byte count that is not a whole number.
  it.each([
    [{ id: 'note-a1', type: 'audio/mp4', name: 'صدا', bytes: 9 }, '<audio'],
    [{ id: 'note-a1', type: 'application/octet-stream', name: '<b>x</b>.pdf', bytes: 9 }, '&lt;b&gt;x&lt;/b&gt;.pdf · دریافت پیوست'],
    [{ id: 'note-a/../x', type: 'audio/mp4', name: 'x', bytes: 9 }, ''],
    [{ id: 'note-a1', type: 'audio/mp4', name: 'x', bytes: 1.5 }, ''],
  ])('shows %j as %s', (attachment, wanted) => {
    const markup = ZVTeamAttachments.html('owner_p1', attachment);
    if (wanted) expect(markup).toContain(wanted);
    else expect(markup).toBe('');
  });

  it('accepts a file of exactly the limit, refuses one byte more, and types a document as opaque', async () => {
    ztCloud.addNote = vi.fn(() => new Promise(() => {}));
    // The failing upload keeps the job in storage, where the assertions below can read it.
    noteNeighbours.upload = () => Promise.reject(new Error('offline'));
    await expect(ZVTeamAttachments.queue(noteForm(sized(FILE_LIMIT + 1, 'big.m4a', 'audio/x-m4a')))).rejects.toThrow('file-limit');
    // The limit itself passes because queue refuses only sizes greater than it. application/pdf is
    // not among the accepted media types, so it is stored as application/octet-stream.
    await ZVTeamAttachments.queue(noteForm(sized(FILE_LIMIT, 'brief.pdf', 'application/pdf')));
    const job = Object.values(JSON.parse(store.get('zv.team.notes.v1.u1') ?? '{}') as Record<string, { note: { attachment: { type: string }; text: string } }>)[0]!;
    expect(job.note.attachment.type).toBe('application/octet-stream');
    expect(job.note.text).toBe('');
  });

  it('writes the note only after the service confirmed the size, and keeps it when the size differs', async () => {
    const notes: unknown[] = [];
    ztCloud.addNote = async (_pid, note) => void notes.push(note);
    // The file 'abcde' has 5 bytes, so a reported 4 must count as an incomplete upload.
    let reported = 4;
    noteNeighbours.upload = async () => new Response(JSON.stringify({ bytes: reported }), { status: 200 });
    await ZVTeamAttachments.queue(noteForm(new File(['abcde'], 'v.webm', { type: 'audio/webm' }), 'صدای صحنه'));
    // queue has already started a flush of its own; this call joins it or starts another, and in
    // both cases the size differs and the rejection is swallowed.
    await ZVTeamAttachments.flush().catch(() => {});
    expect(notes).toEqual([]);
    expect(ZVTeamAttachments.pending()).toBe(1);
    // With 5 bytes confirmed the same stored job goes through, which shows that the earlier
    // failure did not use it up.
    reported = 5;
    await ZVTeamAttachments.flush();
    expect(notes).toHaveLength(1);
    expect(ZVTeamAttachments.pending()).toBe(0);
  });
});
