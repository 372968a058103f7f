// The text a cloud backup holds, kept apart from the backup's storage so the state worker can
// make it off the page's main thread.
import { zvSecurityPublicJson } from '../../chrome/security-public-state';

/** The backed-up text: the state's public copy (no keys, no passcode hash) and the time of the copy. */
export function zorvBackupSanitize(json: string, now: number = Date.now()): string {
  return zvSecurityPublicJson({ ...(JSON.parse(json) as object), exportedAt: new Date(now).toISOString() });
}
