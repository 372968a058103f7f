// The on-set subsystem put together from the bindings the assembled app gives it: the day lookup
// and camera counter, recording (the owner's shots and the crew's journal), the shooting-day cards
// with their actions, shooting mode and the script supervisor's part and sheet.
import { changeRoad } from '../core/change-road/change-road';
import type { ActionTarget } from '../core/change-road/registries';
import { wrap } from '../core/compose';
import type { ModalOptions } from '../core/ui/modal-stack';
import { createDayCards, DAY_ACTION, installDayCards } from './days/day-cards';
import { mergeReport } from './recording/progress-merge';
import { createTakeJournal } from './recording/take-journal';
import { canRecord, createTakeRecorder, isReceivedCopy } from './recording/take-recorder';
import { createCounterBlock } from './shoot-mode/counter-block';
import { createShootMode } from './shoot-mode/shoot-mode';
import { createSupervisor, SUPER_ACTION } from './supervisor/supervisor-sheet';
import { createDayLookup, type KeyValueStorage, type LookupState } from './take/day-lookup';
import { ZVTake, type TakeProject } from './take/take-model';

/**
 * Two reports for the same project at 0 s and 2 s, both changing something, lead to one send at 5
 * s, because the second cancels the first wait.
 */
export const MERGE_RESEND_MS = 3000;
const LAYER = 'on-set';
/** The actions a crew member with recording rights reaches on a received copy. */
const CREW_ACTIONS = new Set<string>([DAY_ACTION.shootOpen, DAY_ACTION.wrap, SUPER_ACTION.sheet, SUPER_ACTION.printSheet]);

type ProgressData = Record<string, unknown>;

/**
 * State, account and storage come in as functions, so the parts read the current value at each
 * call instead of one captured at start-up.
 */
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
  newId(): string;
  loadPictures(root: HTMLElement): void;
  print(title: string, body: string, fileName: string, previewTitle: string): unknown;
  /** Forgets the report last sent for a copy and sends the member's reports now. */
  reportNow(project: TakeProject): void;
}

/** The team operations the journal and the owner's merge wrap. */
export interface TeamProgressRoad {
  cloud: { putProgress(identity: string, shareId: string, data: ProgressData): Promise<unknown> };
  member: { ztApplyProgress(project: never, identity: string, data: ProgressData | null | undefined): void };
  /** Run at sign-out, before the account's local data goes. */
  signOut: { localSignOutStorage(): Promise<void> };
}

/**
 * Wires the parts through closures and attaches no click or key listeners itself; installOnSet
 * does that. Some closures name constants declared further down, such as `cards`, so they may run
 * only after this function has got past those declarations.
 */
export function createOnSet(bindings: OnSetBindings) {
  const state = () => bindings.state() ?? {};
  const journal = createTakeJournal({ storage: bindings.storage, account: bindings.account, projects: () => state().projects ?? [] });
  const lookup = createDayLookup({
    state,
    account: bindings.account,
    storage: bindings.storage,
    // A member's edits never reach the received copy itself, so the lookup asks the journal for
    // them to show a new take at once.
    journalEntry: (project, shotId) => journal.entryFor(project, shotId),
    takes: ZVTake,
  });
  const recorder = createTakeRecorder({
    toast: bindings.toast,
    save: bindings.save,
    send: bindings.send,
    now: () => Date.now(),
    journal: (project, shot, edit) => journal.record(project, shot, edit),
    reportNow: bindings.reportNow,
  });
  const projectById = (id: string) => (state().projects ?? []).find((project) => project?.id === id);
  // Uses `||`, so an empty team name falls through too: no name gives the account, and an empty
  // account gives 'me'.
  const by = () => bindings.teamName() || bindings.account() || 'me';
  const counter = createCounterBlock({ lookup, project: projectById, canRecord, toast: bindings.toast });
  const shootMode = createShootMode({
    lookup,
    recorder,
    counter,
    project: projectById,
    toast: bindings.toast,
    closeTopDialog: bindings.closeModal,
    repaint: bindings.repaint,
    // The wrap handler takes an element and reads its `data-day`, so a detached button carries the
    // day id here. `cards` is created below, which works because this runs only on a later call.
    wrapDay: (dayId) => {
      const button = document.createElement('button');
      button.dataset.day = dayId;
      cards.handlers[DAY_ACTION.wrap](button);
    },
    loadPictures: bindings.loadPictures,
    by,
    now: () => Date.now(),
  });
  const supervisor = createSupervisor({
    lookup,
    recorder,
    counter,
    project: projectById,
    openModal: bindings.openModal,
    toast: bindings.toast,
    print: bindings.print,
    by,
    now: () => Date.now(),
    newId: bindings.newId,
  });
  const cards = createDayCards({
    lookup,
    project: projectById,
    // The records are handed to changeRoad before the save begins; a call without records is just
    // the save.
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
  // One table serves both the normal action registration and crewClicks, so both routes run the
  // same code. A missing `data-day` is passed on as an empty string.
  const handlers: Record<string, (element: ActionTarget) => void> = {
    ...cards.handlers,
    [SUPER_ACTION.sheet]: (element) => supervisor.openSheet(element.dataset.day ?? ''),
    [SUPER_ACTION.printSheet]: (element) => supervisor.printSheet(element.dataset.day ?? ''),
  };

  let mergeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The owner's merge of a member's report; the share goes back 3 s after the last report that changed something. */
  function applyReport(project: TakeProject, email: string, data: ProgressData | null | undefined): void {
    // Merging belongs to the owner's project; a received copy is left as it was sent.
    if (isReceivedCopy(project)) return;
    const changed = mergeReport(project, email, data, Date.now());
    // An empty list means the report was refused or brought nothing newer. Stopping here keeps a
    // repeated report from causing another save and send.
    if (!changed.length) return;
    // mergeReport stamps the changed shots but not the project, so the project gets its own stamp
    // here.
    project._u = Date.now();
    changeRoad.touched(project as never);
    // The save may return a plain value or a promise; wrapping covers both, and a rejection is
    // swallowed instead of surfacing as unhandled.
    void Promise.resolve(bindings.save('Take ثبت شد')).catch(() => {});
    if (mergeTimer) clearTimeout(mergeTimer);
    const projectId = project.id;
    mergeTimer = setTimeout(() => {
      mergeTimer = null;
      // Looks the project up again by id, since the list may hold a newer object by now, or none,
      // in which case nothing is sent.
      const again = projectById(projectId);
      if (again) bindings.send(again);
    }, MERGE_RESEND_MS);
  }

  /** The member's report carries the journal of its share, read when the report actually leaves. */
  function withJournal(shareId: string, data: ProgressData): ProgressData {
    const updates = journal.updatesFor(shareId);
    // Spreads into a new object, so the caller's data stays unchanged; without journal entries the
    // same object goes through.
    return updates ? { ...data, shotUpdates: updates } : data;
  }

  return { project: projectById, lookup, journal, recorder, counter, cards, shootMode, supervisor, handlers, applyReport, withJournal };
}

export type OnSet = ReturnType<typeof createOnSet>;

let installed: OnSet | null = null;

/** The crew reaches shooting mode, the wrap and the sheet on a copy that refuses its other actions. */
function crewClicks(onSet: OnSet): (event: MouseEvent) => void {
  return (event) => {
    // The click often lands on an icon or label inside the button, so the nearest ancestor with
    // `data-a` decides the action.
    const element = (event.target instanceof Element ? event.target : null)?.closest<HTMLElement>('[data-a]');
    const action = element?.dataset.a ?? '';
    if (!element || !CREW_ACTIONS.has(action)) return;
    const day = onSet.lookup.dayById(element.dataset.day ?? '');
    const project = day?.projectId ? onSet.project(day.projectId) : undefined;
    // Anything but a received copy with recording rights is left alone, so an owner's click
    // travels on to the ordinary handlers.
    if (!project || !isReceivedCopy(project) || !canRecord(project)) return;
    // Called from a capture listener on window, this stops the click before it reaches handlers
    // further down, so the action does not run there as well.
    event.stopPropagation();
    event.preventDefault();
    try {
      onSet.handlers[action]?.(element);
    } catch (error) {
      console.warn('on-set action failed', error);
    }
  };
}

/** Puts the script supervisor's part into the production stage, right after the shooting days. */
function installSupervisorPart(onSet: OnSet, parts: PartHost): void {
  const list = parts.sections.prod;
  if (!list.some(([id]) => id === 'super')) {
    // With 'shoots' at index 2 the part goes in at 3. If 'shoots' is absent, findIndex gives -1
    // and the part lands at the front.
    const at = list.findIndex(([id]) => id === 'shoots');
    list.splice(at + 1, 0, ['super', 'منشی صحنه', 'checks']);
  }
  parts.sectionPhase.super = 'prod';
  // Without recording rights the panel is an empty string. The partBody wrapper below reads this
  // same entry when it is called.
  parts.panels.super = (project) => (canRecord(project as TakeProject) ? onSet.supervisor.superHTML(project as TakeProject) : '');
  wrap(parts.pages, 'partCount', LAYER, (previous) => (project, phase, part) => (part === 'super' ? onSet.supervisor.partCount(project as TakeProject) : previous(project, phase, part)));
  wrap(parts.pages, 'partBody', LAYER, (previous) => (project, phase, part, label, shown) => (part === 'super' ? parts.panels.super(project) : previous(project, phase, part, label, shown)));
}

type Section = [id: string, label: string, icon: string];
export interface PartHost {
  sections: { prod: Section[] };
  sectionPhase: Record<string, string>;
  panels: Record<string, (project: never) => string>;
  pages: {
    partCount(project: never, phase: never, part: string): string;
    partBody(project: never, phase: never, part: string, label: string, shown?: string): string;
  };
}

/** Builds the subsystem once and registers its actions; a second call returns the first. */
export function installOnSet(bindings: OnSetBindings, parts: PartHost, team: TeamProgressRoad): OnSet {
  if (installed) return installed;
  // Kept at module level, so a second call returns early and adds no second set of listeners or
  // wraps.
  const onSet = (installed = createOnSet(bindings));
  installDayCards(onSet.cards);
  for (const name of Object.values(SUPER_ACTION)) changeRoad.act(name, onSet.handlers[name]);
  onSet.shootMode.listen();
  onSet.counter.listen();
  onSet.supervisor.listen();
  installSupervisorPart(onSet, parts);
  // The `true` asks for the capture phase, which crewClicks depends on to act first.
  window.addEventListener('click', crewClicks(onSet), true);
  // `previous.call` keeps `team.cloud` as `this`, which the bare function would lose.
  wrap(team.cloud, 'putProgress', LAYER, (previous) => (identity, shareId, data) => previous.call(team.cloud, identity, shareId, onSet.withJournal(shareId, data)));
  wrap(team.member, 'ztApplyProgress', LAYER, (previous) => (project, identity, data) => {
    // The wrapped merge goes first, and a failure in the take merge is only logged, so it cannot
    // undo or block that result.
    previous(project, identity, data);
    try {
      onSet.applyReport(project as TakeProject, identity, data);
    } catch (error) {
      console.warn('take report not merged', error);
    }
  });
  wrap(team.signOut, 'localSignOutStorage', LAYER, (previous) => async () => {
    // Clears the journal before the wrapped clean-up starts, so crew takes are dropped even if
    // that step later rejects.
    onSet.journal.clear();
    await previous();
  });
  onSet.journal.startPruning();
  return onSet;
}

