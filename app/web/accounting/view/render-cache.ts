// The people ledger is rebuilt from every money record; one repaint of the accounting view asks
// for it in several places (menu counts, panels, the header), so a paint builds it once.
import { changeRoad } from '../../core/change-road/change-road';
import { peopleLedger, type LedgerEntry } from '../../core/compute';

let painting = 0;
let cached: LedgerEntry[] | null = null;

export function paintLedger(): LedgerEntry[] {
  if (!painting) return peopleLedger(changeRoad.store.S!);
  cached ??= peopleLedger(changeRoad.store.S!);
  return cached;
}

/** Runs one paint with the ledger shared among its parts and forgotten afterwards. */
export function onePaint<T>(paint: () => T): T {
  painting += 1;
  try {
    return paint();
  } finally {
    painting -= 1;
    if (!painting) cached = null;
  }
}
