// Capture actions: voice notes and photos added to an attachments block, and quick notes made
// straight from the microphone, the camera or a picked picture.
import { changeRoad } from '../change-road/change-road';
import type { ActionTarget } from '../change-road/registries';
import { nowTime, today } from '../calendar/dates';
import { dateLabel } from '../calendar/labels';
import { faDigits, uid } from '../state/core-text';
import type { Note } from '../state/records';
import { uiKit } from '../ui/ui-kit';
import { acceptPicked } from './attachments';
import { mediaStore } from './media-module';
import type { MediaRecord } from './media-store';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

/**
 * The nearest attachments block, the element itself included; null when the action did not come
 * from a page element.
 */
function blockOf(element: ActionTarget): Element | null {
  return element instanceof Element ? element.closest('[data-attach]') : null;
}

/**
 * Read from the store at each call and not kept, because a merge can replace the state object.
 */
function notesList(): Note[] {
  const state = changeRoad.store.S;
  if (!state) throw new Error('state-missing');
  return state.notes;
}

/**
 * The block is looked up before the dialog opens, while the pressed element is still in its place.
 * The recorder has already stored and committed the recording, so without a block it is kept but
 * attached to nothing.
 */
export async function attachRecording(element: ActionTarget): Promise<void> {
  const block = blockOf(element);
  const record = await mediaStore.recordAudio();
  if (!record || !block) return;
  mediaStore.addAttachment(block, record.id);
  await mediaStore.transcribeAttachment(record, block);
}

export async function attachCameraPhoto(element: ActionTarget): Promise<void> {
  const block = blockOf(element);
  const shot = await mediaStore.takePhoto();
  if (!shot) return;
  try {
    // Unlike the recorder, the camera returns only bytes and a size, so storing them, and
    // reporting a failure to do so, happens here.
    const record = await mediaStore.saveMedia(shot.blob, 'image', { w: shot.w, h: shot.h });
    if (block) mediaStore.addAttachment(block, record.id);
  } catch (error) {
    uiKit.toast(`ذخیرهٔ عکس ناموفق بود: ${messageOf(error)}`, { kind: 'error' });
  }
}

/** A new note holding one voice recording; its transcript follows when the AI is on. */
export async function voiceNote(record: MediaRecord): Promise<void> {
  const day = today();
  const note: Note = {
    id: uid(),
    date: day,
    title: `یادداشت صوتی ${faDigits(nowTime())}`,
    body: '',
    color: '#E84393',
    pinned: false,
    attachments: [record.id],
    updated: day,
  };
  // The note is committed before the transcript is requested. If the AI fails or takes long, the
  // note and its recording are already kept.
  notesList().push(note);
  changeRoad.commitChange('یادداشت صوتی ذخیره شد.');
  // Only the exact value "off" stops here; with missing settings the transcript is still tried.
  if (changeRoad.store.S?.settings?.ai?.mode === 'off') return;
  try {
    const text = String((await mediaStore.transcribe(record.id)) ?? '').trim();
    if (!text) return;
    // A merge during the wait may have replaced the state: edit the records that are in it now.
    const media = mediaStore.mediaMeta(record.id);
    // The note is found again by id, since the `note` built above may no longer be the object in
    // the state.
    const current = changeRoad.findRecord<Note>('notes', note.id);
    if (media) media.text = text;
    if (!current) {
      // The note was deleted meanwhile; keep the transcript on the recording only.
      if (media) changeRoad.commitChange();
      return;
    }
    // The transcript goes both on the recording and into the note, replacing the whole body, and
    // one commit covers the two.
    current.body = text;
    changeRoad.commitChange('متن یادداشت صوتی آماده شد.');
  } catch (error) {
    uiKit.toast(`تبدیل به متن ناموفق: ${messageOf(error)}`, { kind: 'error' });
  }
}

/** A new note holding the given photos. */
export function photoNote(ids: readonly string[]): void {
  const day = today();
  const note: Note = {
    id: uid(),
    date: day,
    title: `عکس ${dateLabel(day)}`,
    body: '',
    color: '#1E88E5',
    pinned: false,
    attachments: [...ids],
    updated: day,
  };
  // Expects the photos to be stored already: their records and this note are committed together by
  // the next line.
  notesList().push(note);
  changeRoad.commitChange(`${faDigits(ids.length)} عکس در یادداشت‌ها ذخیره شد.`);
}

export async function quickVoice(): Promise<void> {
  const record = await mediaStore.recordAudio();
  if (record) await voiceNote(record);
}

export async function quickPhoto(): Promise<void> {
  const file = await mediaStore.pickMediaFile('image');
  // A cancelled picker or a refused file ends here, before anything is stored.
  if (!file || !acceptPicked(file, 'image')) return;
  try {
    // A picture that could not be decoded comes back as the original file with `w` and `h` 0, and
    // is saved like that.
    const { blob, w, h } = await mediaStore.compressImage(file);
    const record = await mediaStore.saveMedia(blob, 'image', { w, h });
    photoNote([record.id]);
  } catch (error) {
    uiKit.toast(`انتخاب عکس ناموفق بود: ${messageOf(error)}`, { kind: 'error' });
  }
}

export async function quickCamera(): Promise<void> {
  const shot = await mediaStore.takePhoto();
  if (!shot) return;
  try {
    const record = await mediaStore.saveMedia(shot.blob, 'image', { w: shot.w, h: shot.h });
    photoNote([record.id]);
  } catch (error) {
    uiKit.toast(`ذخیرهٔ عکس ناموفق بود: ${messageOf(error)}`, { kind: 'error' });
  }
}
