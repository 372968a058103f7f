// A clock for the bridge's browser tests only: when ZORVANE_BRIDGE_TEST_CLOCK names a file, the
// bridge's time runs at the speed that file gives ({"scale": 20}), so a test of minutes of editing
// runs in seconds. Without the setting the bridge uses the real clock and this file plays no part.
import { readFileSync, statSync } from 'node:fs';

export interface BridgeClock {
  now(): number;
  /** How many bridge milliseconds pass in one real millisecond. */
  scale(): number;
}

export const REAL_CLOCK: BridgeClock = { now: () => Date.now(), scale: () => 1 };

export function fileClock(file: string): BridgeClock {
  let anchorReal = Date.now();
  let anchorBridge = anchorReal;
  let scale = 1;
  let seen = -1;
  const refresh = () => {
    let stamp = -1;
    try {
      stamp = statSync(file).mtimeMs;
    } catch {
      stamp = -1;
    }
    if (stamp === seen) return;
    seen = stamp;
    let next = 1;
    try {
      const value = Number((JSON.parse(readFileSync(file, 'utf8')) as { scale?: unknown }).scale);
      next = Number.isFinite(value) && value >= 1 && value <= 1000 ? value : 1;
    } catch {
      next = 1;
    }
    // The clock stays continuous: a new speed counts from the moment it was read.
    const real = Date.now();
    anchorBridge += (real - anchorReal) * scale;
    anchorReal = real;
    scale = next;
  };
  return {
    now() {
      refresh();
      return Math.round(anchorBridge + (Date.now() - anchorReal) * scale);
    },
    scale() {
      refresh();
      return scale;
    },
  };
}
