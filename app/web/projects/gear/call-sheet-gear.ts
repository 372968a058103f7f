// Which of the user's gear a shooting day's call sheet lists.
import type { GearItem, Project, Shoot } from '../../core/state/records';

/**
 * The gear a shooting day's call sheet lists: the items chosen for the day, then those ticked for the
 * whole project, each once and in that order; ids of deleted items are skipped.
 */
export function callSheetGear(shoot: Shoot, project: Project | undefined, items: readonly GearItem[]): GearItem[] {
  const byId = new Map(items.map((item) => [item.id, item]));
  const ids = [shoot.gear as unknown, project?.gear as unknown].flatMap((list) => (Array.isArray(list) ? list.map(String) : []));
  return [...new Set(ids)].map((id) => byId.get(id)).filter((item): item is GearItem => Boolean(item));
}
