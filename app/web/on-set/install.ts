// The on-set subsystem put together from the bindings the assembled app gives it: the day lookup
// and camera counter, the owner's recording, and the shooting-day cards with their actions.
import { changeRoad } from '../core/change-road/change-road';
import type { ModalOptions } from '../core/ui/modal-stack';
import { createDayCards, installDayCards } from './days/day-cards';
import { createDayLookup, type KeyValueStorage, type LookupState } from './take/day-lookup';
import { createTakeRecorder } from './recording/take-recorder';
import { ZVTake, type TakeProject } from './take/take-model';

export interface OnSetBindings {
  state(): LookupState | undefined;
  account(): string;
  storage(): KeyValueStorage | null;
  toast(message: string, kind: 'error'): void;
  save(message: string): unknown;
  send(project: TakeProject): void;
  openModal(options: ModalOptions): HTMLElement;
  closeModal(): void;
  markDone(dayId: string): void;
}

export function createOnSet(bindings: OnSetBindings) {
  const state = () => bindings.state() ?? {};
  const lookup = createDayLookup({
    state,
    account: bindings.account,
    storage: bindings.storage,
    // The crew's journal is not kept yet: every shot reads as its own record.
    journalEntry: () => null,
    takes: ZVTake,
  });
  const recorder = createTakeRecorder({
    toast: bindings.toast,
    save: bindings.save,
    send: bindings.send,
    now: () => Date.now(),
  });
  const cards = createDayCards({
    lookup,
    project: (id) => (state().projects ?? []).find((project) => project?.id === id),
    save(message, ...records) {
      for (const record of records) changeRoad.touched(record as never);
      return bindings.save(message);
    },
    openModal: bindings.openModal,
    closeModal: bindings.closeModal,
    markDone: bindings.markDone,
    now: () => Date.now(),
  });
  return { lookup, recorder, cards };
}

export type OnSet = ReturnType<typeof createOnSet>;

let installed: OnSet | null = null;

/** Builds the subsystem once and registers its actions; a second call returns the first. */
export function installOnSet(bindings: OnSetBindings): OnSet {
  if (installed) return installed;
  installed = createOnSet(bindings);
  installDayCards(installed.cards);
  return installed;
}
