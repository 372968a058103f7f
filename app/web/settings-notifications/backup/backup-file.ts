// The backup file: the whole saved state as indented JSON, without the device's secrets.
import { jText } from '../../core/calendar/labels';
import type { AppState } from '../../core/state/app-state';

/** "zorv-backup-" and the day in the active calendar and digits, then ".json". */
export function backupFileName(day: string): string {
  return `zorv-backup-${jText(day).split('/').join('-')}.json`;
}

/** A deep copy of the state for leaving the device: empty AI keys, no lock hash, the export time. */
export function backupCopy(state: AppState, now: Date = new Date()): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(state)) as Record<string, unknown> & AppState;
  const ai = copy.settings?.ai;
  if (ai) {
    ai.keys = { claude: '', openai: '', gemini: '' };
    if (ai.custom && typeof ai.custom === 'object') ai.custom.key = '';
  }
  const lock = copy.settings?.lock;
  if (lock) Object.assign(lock, { hash: '', salt: '', hint: '', idle: 0 });
  copy.exportedAt = now.toISOString();
  return copy;
}

export function backupText(state: AppState, now: Date = new Date()): string {
  return JSON.stringify(backupCopy(state, now), null, 2);
}
