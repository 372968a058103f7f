// There is no pull gesture: the action stays for callers that ask for a quiet sync by name, and
// no control of the application carries it.
import { changeRoad } from '../../core/change-road/change-road';
import { zv521QuietSync } from '../../core/storage-sync/local-first';

export const PULL_REFRESH_ACTION = 'zorv:pullRefresh';

/** Registers the quiet-sync action; it resolves false when the sync fails. */
export function installPullRefreshAction(): void {
  if (changeRoad.canAct(PULL_REFRESH_ACTION)) return;
  changeRoad.act(PULL_REFRESH_ACTION, () => zv521QuietSync().catch(() => false));
}
