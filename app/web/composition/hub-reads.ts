// What the install hub's handlers and pages read of the features above the core, bound to their
// owners. The hub calls these through its neighbour objects, so the core imports no feature.
import { canAct } from '../core/change-road/registries';
import { handlerNeighbours } from '../core/hub/handlers/neighbours';
import { hubNeighbours } from '../core/hub/neighbours';
import { zvCloudAuth } from '../account-sync/session/auth-state';
import { SYNC_CARD_ACTION, syncLinkMarkup } from '../account-sync/health/health-card';
import { syncedEveryProject } from '../projects/account-history/account-history';
import { foldStartDigest, inputsAsSynced, noteInputsSynced } from '../projects/account-history/finance-inputs';
import { readMoney } from '../projects/record/money-field';
import { productionNeighbours } from '../projects/record/neighbours';
import { visitListedSteps } from '../projects/steps/project-steps';
import { afterFirstPaint } from '../startup';
import { dayEntries, gatheredDayCounts, heldProjectInputs, zorvTaskDone } from '../today/day-entries/day-entries';

export function bindHubReads(): void {
  hubNeighbours.afterFirstPaint = (work, options) =>
    options?.spread ? afterFirstPaint(work, { spread: true }) : afterFirstPaint((painted) => void work(painted));
  hubNeighbours.signedInUid = () => zvCloudAuth.currentUser?.uid || null;
  // Drawn where the card's installer would put it, once its action is registered.
  hubNeighbours.syncLink = () => (canAct(SYNC_CARD_ACTION) ? syncLinkMarkup() : '');
  hubNeighbours.visitListedSteps = (project, visit) => visitListedSteps(project, visit);
  hubNeighbours.paintedProjectInputs = (project) => heldProjectInputs(project);
  hubNeighbours.dayEntries = (state, day, now) => dayEntries(state, day, now);
  hubNeighbours.gatheredDayCounts = (state, day, now) => gatheredDayCounts(state, day, now);
  hubNeighbours.taskDone = (task, day, projects) => zorvTaskDone(task, day, projects);
  handlerNeighbours.readMoney = (typed) => readMoney(typed);
  handlerNeighbours.currentProject = () => productionNeighbours.currentProject();
  handlerNeighbours.syncedEveryProject = (state) => syncedEveryProject(state);
  handlerNeighbours.foldStartDigest = (state, day) => foldStartDigest(state, day);
  handlerNeighbours.inputsAsSynced = (state, scope, day) => inputsAsSynced(state, scope, day);
  handlerNeighbours.noteInputsSynced = (state, scope, day) => noteInputsSynced(state, scope, day);
}
