// Puts Drive exports into the application: the silent token service, the export boxes and their
// actions, and the team's sends after an export changed.
import type { Project } from '../core/state/records';
import { observePostRender } from '../team/stages/post-render';
import { zvTmSlots } from '../team/media/media-wiring';
import { memberActions } from '../team/member/member-side';
import { ownerActions, ztMyName } from '../team/share/owner-share';
import type { TeamProject } from '../team/model/helpers';
import { teamState } from '../team/model/team-state';
import { driveNeighbours, startDriveSilent } from './drive-silent';
import { installExportBox, scheduleBoxes } from './export-box';
import { exportNeighbours } from './export-jobs';

export { ZVDrive, ZVDriveMessages, ZVExport } from './drive-model';
export { requestDriveAccess, ZVDriveSilent, zvDriveOffer } from './drive-silent';
export { ZVDriveUpload } from './export-jobs';

/**
 * Drive's answer can come after the last paint, when the post-production stages were drawn without
 * the slot their export box goes in (the slots are made only while Drive is shown): the slots are
 * made now, so the box appears without waiting for another repaint.
 */
export function onDriveState(): void {
  zvTmSlots();
  scheduleBoxes();
}

let installed = false;
/** Once per page, after the team's installer. */
export function installDrive(): void {
  if (installed) return;
  installed = true;
  exportNeighbours.repaint = () => scheduleBoxes();
  exportNeighbours.myName = ztMyName;
  // The report skips copies whose other progress did not change; an export change must still travel.
  exportNeighbours.reportProgress = () => {
    for (const key of Object.keys(teamState.ztLastProgress)) if (key.startsWith('rep|')) delete teamState.ztLastProgress[key];
    void memberActions.ztReportProgress();
  };
  exportNeighbours.sendShares = (project: Project) => void ownerActions.ztSend(project as TeamProject, 'auto');
  driveNeighbours.stateChanged = () => onDriveState();
  installExportBox();
  observePostRender(document, scheduleBoxes);
  startDriveSilent();
}
