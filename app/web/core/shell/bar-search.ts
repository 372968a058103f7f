// Whether the top bars draw their search button.
import { changeRoad } from '../change-road/change-road';

/**
 * The activities view showing every activity searches in its own box, so its top bars leave their
 * search out; a filtered list, and every other view, keep it.
 */
export function barDrawsSearch(): boolean {
  if (changeRoad.store.view !== 'actions') return true;
  const filter = String(changeRoad.store.filters?.zorvActivitySchedule ?? '');
  return filter !== '' && filter !== 'all';
}
