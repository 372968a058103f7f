// The Studio's path "/api/rough". Its envelope is fixed here; its commands come from the Studio's
// modules as they are built (the device AI engine's so far), and any other is refused with a readable error.
import { textField, type BridgeRoutes } from './routes';

export const ROUGH_PATH = '/api/rough';

export function installRoughPath(routes: BridgeRoutes): void {
  routes.path(ROUGH_PATH, 1024 * 1024, (body) =>
    textField(body, 'account', 200, 1) !== null && textField(body, 'projectId', 200, 1) !== null ? textField(body, 'command', 60, 1) : null,
  );
}
