// The recording edits both recording screens apply through the recorder's `change`: each is a
// function of the shot's working state, so the owner's shot and a member's journal entry take the
// same edit.
import { TAGS, ZVTake, type ShotTakeState, type Take } from '../take/take-model';
import type { TakeEdit } from './take-recorder';

export interface NewTake {
  id: string;
  camera: string;
  clip: string;
  by: string;
  now: number;
}

export function addTake({ id, camera, clip, by, now }: NewTake): TakeEdit {
  return (state) => {
    state.takes = [...(state.takes ?? []), { id, n: ZVTake.nextNo(state), at: now, u: now, note: '', tags: [], camera, clip, by }];
  };
}

export function toggleBest(takeId: string, now: number): TakeEdit {
  return (state) => {
    state.best = { id: state.best?.id === takeId ? '' : takeId, at: now };
  };
}

export function deleteTake(takeId: string, now: number): TakeEdit {
  return (state) => {
    editTake(state, takeId, { del: true, u: now });
    if (state.best?.id === takeId) state.best = { id: '', at: now };
  };
}

/** Only the fixed quality tags can be set; a tag the list does not know changes nothing. */
export function toggleTag(takeId: string, tag: string, now: number): TakeEdit {
  return (state) => {
    if (!(TAGS as readonly string[]).includes(tag)) return;
    const take = (state.takes ?? []).find((one) => one.id === takeId);
    if (!take) return;
    const tags = Array.isArray(take.tags) ? take.tags : [];
    editTake(state, takeId, { tags: tags.includes(tag) ? tags.filter((one) => one !== tag) : [...tags, tag], u: now });
  };
}

/** A second press of the same state clears it. */
export function toggleState(kind: 'shot' | 'retake', now: number): TakeEdit {
  return (state) => {
    state.shotState = { v: state.shotState?.v === kind ? '' : kind, at: now };
  };
}

export function setTakeText(takeId: string, field: 'clip' | 'note', text: string, now: number): TakeEdit {
  return (state) => editTake(state, takeId, { [field]: text.slice(0, field === 'clip' ? 60 : 300), u: now });
}

export function setContinuity(text: string, now: number): TakeEdit {
  return (state) => {
    state.cont = { v: text.slice(0, 600), at: now };
  };
}

/** Replaces the take with an edited copy, so a take shared with a view is never changed under it. */
function editTake(state: ShotTakeState, takeId: string, changes: Partial<Take>): void {
  state.takes = (state.takes ?? []).map((take) => (take.id === takeId ? { ...take, ...changes } : take));
}
