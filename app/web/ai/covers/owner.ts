// Whose work a slow AI answer belongs to: the signed-in user's id, noted when the work starts and
// compared when the answer arrives, so an answer never writes into another account's records.
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';

/** The signed-in user's id; without an account, the state object itself (a new state is a new owner). */
export function zorvImageOwner(): unknown {
  const uid = zvCloudAuth.currentUser?.uid;
  return uid ? uid : changeRoad.store.S;
}
