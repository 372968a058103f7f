// The DaVinci link's installation: the work installer's DaVinci steps (the mirror rules, the
// project commands, the 3-second poll) and the pack installer's bridge actions. The quiet-sync
// timers are the storage layer's own; this pack starts no second set.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { workInstallNeighbours } from '../work-views/work-install';
import { liveRefreshNeighbours } from '../work-views/live-refresh';
import { bridgeClient } from '../bridge-client/bridge-client';
import { registerBridgeActions, registerProjectActions } from './resolve-actions';
import { resolvePoll, zv521ResolvePoll, zvWorkResolveStatus } from './resolve-poll';
import { installMirrorRules, zvWorkApplyTimerControl, zvWorkSyncMainTimer } from './timer-control';
import { listenForNotices } from './work-notice';
import { davinciState } from './work-store';

const CASH_TAB = 'section:cash';
const ACCOUNTS_TAB = 'section:accounts';

/** Fills the work installer's DaVinci steps and the live refresh's DaVinci figures; run before the work installer. */
export const installDavinciLink = once(() => {
  resolvePoll.zvWorkSyncMainTimer = () => zvWorkSyncMainTimer();
  resolvePoll.zvWorkApplyTimerControl = () => zvWorkApplyTimerControl();
  workInstallNeighbours.mirrorRules = () => installMirrorRules();
  workInstallNeighbours.registerResolveActions = () => registerProjectActions();
  workInstallNeighbours.poll = () => zv521ResolvePoll();
  liveRefreshNeighbours.zvWorkSyncMainTimer = () => zvWorkSyncMainTimer();
  liveRefreshNeighbours.statusText = () => zvWorkResolveStatus();
  liveRefreshNeighbours.resolveProjectName = () => (bridgeClient.lastReading?.connected ? String(bridgeClient.lastReading.project ?? '') : '');
  liveRefreshNeighbours.openSession = () => {
    const session = davinciState.zvWorkAuto;
    return session ? { projectId: session.projectId, seconds: Math.floor(session.durationMs / 1000) } : null;
  };
  listenForNotices();
});

interface PackInstaller {
  (): void;
  done: boolean;
}

/** The pack of late features that this build holds: the DaVinci bridge actions and the finance tab left on the retired cash widget. */
export const zv521Install: PackInstaller = Object.assign(
  (): void => {
    if (zv521Install.done) return;
    zv521Install.done = true;
    const filters = changeRoad.store.filters;
    if (filters.moneyTab === CASH_TAB) filters.moneyTab = ACCOUNTS_TAB;
    registerBridgeActions();
  },
  { done: false },
);

/** The automatic session this page runs, for the workspace's question whether the timer is another page's. */
export const ownAutoSessionId = (): string => davinciState.zvWorkAuto?.id ?? '';

export { zorvResolvePanel, showsResolvePanel } from './resolve-panel';
export { isMirror } from './timer-control';
export { zv521ResolvePoll } from './resolve-poll';
