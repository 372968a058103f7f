// The saved state's public JSON text for a backup, written between other tasks so no whole-state
// serialisation holds the page; the worker then makes the backup from it.
import { zvSecurityPublicJson } from '../../chrome/security-public-state';
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { publicJsonInSlices } from '../../core/storage-sync/sliced-json';
import type { AppState } from '../../core/state/app-state';
import { accountBindings } from '../bindings';
import { textNotWritten } from '../state-docs/covered-versions';

/** Passes tried before the text is written in one task. */
const SLICED_ATTEMPTS = 3;

const savedMark = (state: unknown) => `${identityOf(state)}:${changeCounter.saved}`;

/**
 * The public text of the saved state, or null before it is loaded, written by `write`. A change
 * saved while the slices were written could leave the text holding parts of two moments: it is
 * written again, and after a few such turns in one task, which no change can come between.
 */
export async function savedStateText(write: (state: AppState) => Promise<string> = publicJsonInSlices): Promise<string | null> {
  for (let attempt = 0; attempt < SLICED_ATTEMPTS; attempt++) {
    const state = accountBindings.savedState();
    if (state === undefined || state === null) return null;
    const mark = savedMark(state);
    // A backup's text is never this page's document: the upload's text keeps its mark.
    const text = await textNotWritten(() => write(state as AppState));
    if (savedMark(accountBindings.savedState()) === mark) return text;
  }
  const state = accountBindings.savedState();
  return state === undefined || state === null ? null : zvSecurityPublicJson(state);
}
