// Retired display keys leave the stored preferences.
import { changeRoad } from '../../core/change-road/change-road';

const RETIRED_VIEW_KEYS = ['density', 'view', 'metadata'] as const;

type Preferences = Record<string, unknown>;

function cleanViews(holder: unknown): void {
  if (!holder || typeof holder !== 'object') return;
  for (const preferences of Object.values(holder as Record<string, unknown>)) {
    if (!preferences || typeof preferences !== 'object') continue;
    for (const key of RETIRED_VIEW_KEYS) delete (preferences as Preferences)[key];
  }
}

/** Deletes the retired keys in place, with no stamp and no commit: the next commit saves the change. */
export function zvWorkspaceDensityCleanup(): void {
  const settings = changeRoad.store.S?.settings as Preferences | undefined;
  if (!settings) return;
  cleanViews(settings.workspaceDisplay);
  cleanViews(settings.c31Display);
  const calendar = settings.workCalendarDisplay;
  if (calendar && typeof calendar === 'object') delete (calendar as Preferences).density;
}
