// The bridge client's registrations: the DaVinci settings block's actions and its code dialog.
import { once } from '../../core/compose';
import { registerBridgePanel } from './bridge-panel';

export const installBridgeClient = once(() => registerBridgePanel());

export { bridgePanel } from './bridge-panel';
export { bridgeClient } from './bridge-client';
