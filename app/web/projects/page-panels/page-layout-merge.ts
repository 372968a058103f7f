// Two devices' page layouts merge page by page: a person who arranges one page on the phone and
// another on the desktop keeps both, and a page reset on one device is not undone by the other's
// older copy of that page.
import { wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { mergePageRecords } from './page-layout';

type Merge = (local: AppState | null | undefined, remote: AppState | null | undefined) => AppState | null | undefined;

const LAYER = 'page-layouts';

const settingsOf = (state: AppState | null | undefined) => (state?.settings ?? null) as { pageWorkspaces?: unknown; _resetAt?: unknown } | null;

/** The merged state with each page's newer record of the two sides. */
export function mergePageLayouts(local: AppState | null | undefined, remote: AppState | null | undefined, merged: AppState | null | undefined): AppState | null | undefined {
  if (!local || !remote || !merged) return merged;
  // A side reset as a whole replaces the other; its layouts go with it.
  if (Number((local as { _resetAt?: unknown })._resetAt ?? 0) !== Number((remote as { _resetAt?: unknown })._resetAt ?? 0)) return merged;
  const settings = settingsOf(merged);
  if (!settings || typeof settings !== 'object') return merged;
  const records = mergePageRecords(settingsOf(local)?.pageWorkspaces, settingsOf(remote)?.pageWorkspaces, settings.pageWorkspaces);
  if (!records || records === settings.pageWorkspaces) return merged;
  return { ...merged, settings: { ...merged.settings, pageWorkspaces: records } } as AppState;
}

export function installPageLayoutMerge(storage: { merge: Merge }): void {
  wrap(storage, 'merge', LAYER, (previous) => (local, remote) => mergePageLayouts(local, remote, previous(local, remote)));
}
