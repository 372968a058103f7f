// The on-set subsystem put together from the bindings the assembled app gives it: the day lookup
// and camera counter, the owner's recording, and the shooting-day cards with their actions.
import { changeRoad } from '../core/change-road/change-road';
import type { ModalOptions } from '../core/ui/modal-stack';
import { createDayCards, DAY_ACTION, installDayCards } from './days/day-cards';
import { createShootMode } from './shoot-mode/shoot-mode';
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
  repaint(): void;
  /** The person's name on the team, else empty. */
  teamName(): string;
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
  const projectById = (id: string) => (state().projects ?? []).find((project) => project?.id === id);
  const shootMode = createShootMode({
    lookup,
    recorder,
    project: projectById,
    toast: bindings.toast,
    closeTopDialog: bindings.closeModal,
    repaint: bindings.repaint,
    wrapDay: (dayId) => {
      const button = document.createElement('button');
      button.dataset.day = dayId;
      cards.handlers[DAY_ACTION.wrap](button);
    },
    by: () => bindings.teamName() || bindings.account() || 'me',
    now: () => Date.now(),
  });
  const cards = createDayCards({
    lookup,
    project: projectById,
    save(message, ...records) {
      for (const record of records) changeRoad.touched(record as never);
      return bindings.save(message);
    },
    openModal: bindings.openModal,
    closeModal: bindings.closeModal,
    markDone: bindings.markDone,
    openShoot: (dayId) => shootMode.openShoot(dayId),
    closeShoot: () => {
      if (shootMode.isOpen()) shootMode.closeShoot();
    },
    now: () => Date.now(),
  });
  return { lookup, recorder, cards, shootMode };
}

export type OnSet = ReturnType<typeof createOnSet>;

let installed: OnSet | null = null;

/** Builds the subsystem once and registers its actions; a second call returns the first. */
export function installOnSet(bindings: OnSetBindings): OnSet {
  if (installed) return installed;
  installed = createOnSet(bindings);
  installDayCards(installed.cards);
  installed.shootMode.listen();
  return installed;
}
