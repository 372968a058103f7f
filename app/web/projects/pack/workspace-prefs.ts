// Retired display keys leave the stored preferences, and the share a crew member receives carries
// the project's cover so their copy shows the same picture.
import { changeRoad } from '../../core/change-road/change-road';
import { coverArtworkKey, coverFocus, safeCoverPreview, type CoverRecord } from '../covers/cover';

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

export interface ShareCover {
  hidden: boolean;
  preview: string;
  focus: number;
  artwork: string;
}

/** The cover part of a crew member's share; only a JPEG preview of our own making travels. */
export function zvShareCover(project: CoverRecord): ShareCover {
  return {
    hidden: Boolean(project.coverHidden),
    preview: safeCoverPreview(project.coverPreview),
    focus: coverFocus(project),
    artwork: coverArtworkKey(project, 'project'),
  };
}

/** The share builder with the cover field added. */
export function withShareCover<P extends CoverRecord, S extends object>(build: (project: P, ...rest: never[]) => S) {
  return (project: P, ...rest: never[]): S & { cover: ShareCover } => ({ ...build(project, ...rest), cover: zvShareCover(project) });
}
