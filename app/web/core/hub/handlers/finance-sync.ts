// The finance sync of a commit, scoped to what changed: the inputs as the last sync left them are
// pictured, and a commit syncs the projects whose inputs differ from the picture. Kept apart from
// the hub's finance handlers so that the closed-year guard can sync through it without the pages
// and prints those handlers bring.
import { changeRoad } from '../../change-road/change-road';
import { changeHints, hintEditedForms, hintRunningControl, namedRecordIds } from '../../change-road/change-counter';
import { askSafetyNet } from '../../change-road/safety-net';
import type { AppState } from '../../state/app-state';
import type { Project } from '../../state/records';
import { hubNeighbours } from '../neighbours';
import { financePicture, touchedProjects, type FinancePicture } from './finance-scope';

/** The finance inputs as the last sync left them; none before the first sync. */
let picture: FinancePicture | null = null;

/** Pictures the ledger as it stands, known to be in step: the next commit syncs only what it touches. */
export function notePictured(state: AppState | null): void {
  picture = state ? financePicture(state) : null;
}

/** Syncs every project and pictures the ledger as it leaves it. */
export function syncAllProjects(): void {
  const state = changeRoad.store.S;
  for (const project of state?.projects ?? []) hubNeighbours.zorvSyncProjectFinance(project);
  picture = state ? financePicture(state) : null;
}

/**
 * Syncs the projects found touched. What the sync itself wrote is read back: should it bear on a
 * project left out (a crew member's id shared by two projects), every project is synced.
 */
function syncFound(state: AppState, touched: Project[]): void {
  for (const project of touched) hubNeighbours.zorvSyncProjectFinance(project);
  const synced = new Set(touched);
  const written = touchedProjects(picture!, state, synced);
  if (!written || written.some((project) => !synced.has(project))) syncAllProjects();
}

/**
 * The ids the committing control, the forms being edited and the records the handler reached
 * through the change road name, the records the commit can have edited; none when nothing names
 * them (a commit from code). The change road's own hints are left as they were: the commit adds
 * the control's and the reached records', the save takes them.
 */
export function committedNames(): ReadonlySet<string> | undefined {
  const waiting = Array.from(changeHints);
  changeHints.clear();
  hintRunningControl();
  hintEditedForms();
  const names = new Set(changeHints);
  for (const id of namedRecordIds()) names.add(id);
  changeHints.clear();
  for (const hint of waiting) changeHints.add(hint);
  return names.size ? names : undefined;
}

/**
 * A handler may edit in place a record nothing named, without a new stamp: after a commit that
 * compared only what it named, the change road's safety net compares every record, rarely, and
 * what that finds is synced and saved as the commit would have.
 */
function fullCheckWhenIdle(): void {
  askSafetyNet('project-finance', () => {
    const state = changeRoad.store.S;
    // A picture that cannot tell leaves the sync of every project to the next commit, as ever.
    const touched = picture && state ? touchedProjects(picture, state) : null;
    if (!touched?.length) return;
    syncFound(state!, touched);
    void changeRoad.commitChange();
  });
}

/**
 * Syncs the projects whose finance inputs changed since the last sync, as syncing every project
 * would. A commit whose control names what it edits compares those records now and every record
 * when the page is idle. False when the picture cannot tell (before the first sync, another state,
 * the settings the sync reads changed): then nothing was synced, and every project is to be.
 */
export function syncChangedProjects(): boolean {
  const state = changeRoad.store.S;
  if (!picture || !state) return false;
  const names = committedNames();
  const touched = touchedProjects(picture, state, undefined, names);
  if (!touched) return false;
  if (names) fullCheckWhenIdle();
  if (touched.length) syncFound(state, touched);
  return true;
}
