// Editing work by DaVinci role and the editing schedule: the tracking exchange with the bridge,
// the page steps with their estimates, and the role rows and sheets. Runs once, after the phase
// pages and the DaVinci link are installed and after the device storage holds the save.
import { once } from '../../core/compose';
import { ZVResolveIntelligence } from './resolve-intelligence';
import { ZVResolvePlan } from './resolve-plan';
import { installRoleSheets } from './resolve-sheets';
import { installSchedule } from './resolve-schedule';
import { installResolveTracking } from './resolve-tracking';

export const installResolveRoles = once(() => {
  installResolveTracking();
  installSchedule();
  installRoleSheets();
});

export { ZVResolveIntelligence, ZVResolvePlan };
export { zvResolveAdoption, zvResolveDuration } from './resolve-intelligence';
export { zvResolveDetailHTML, zvResolveOpenSummary, zvResolveSummaryHTML, decorateStepWork } from './resolve-sheets';
export { connection, modeControl, scheduleNeighbours } from './resolve-schedule';
export { trackingNeighbours } from './resolve-tracking';
