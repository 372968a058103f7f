// Registers the screenplay's actions once, and puts its shot list in place of the workspace's where
// the screenplay is structured (the workspace's action stays for treatments that list their shots).
import { ACTIONS, act, type ActionHandler } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { installShotListJob, shotActions } from '../shots/apply';
import { writingActions } from '../writing/writing-jobs';
import { pageActions } from './actions';

export const installScreenplayActions = once(() => {
  const handlers: Record<string, ActionHandler> = { ...pageActions, ...writingActions, ...shotActions };
  for (const [name, handler] of Object.entries(handlers)) act(name, handler);
  installShotListJob(ACTIONS);
  return Object.keys(handlers);
});
