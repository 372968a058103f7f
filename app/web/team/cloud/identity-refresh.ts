// A mobile number proved after the page loaded: the page asks the service for the account's
// identities again when the account page says so, or when the page is shown again, and restarts the
// inbox watch with the new ones, so an invitation waiting under the number arrives without a reload.
import { zvCloud } from '../../account-sync/cloud/instance';
import { once } from '../../core/compose';
import { IDENTITY_CHANNEL } from './identity-channel';
import { teamIdentities, ztCloud } from './team-cloud';

/** At most one look of this kind a while: a page shown and hidden often asks only now and then. */
const SHOWN_LOOK_MS = 15_000;

type SessionAnswer = { user?: { uid?: unknown; identities?: unknown } | null } | null;

/** The session read and the inbox restart; the start loop binds the restart. */
export const identityRefresh = {
  read: async (): Promise<SessionAnswer> => (await zvCloud.api('/api/auth/session')) as SessionAnswer,
  restart: (): void => {},
};

let running: Promise<boolean> | null = null;
let shownLookAt = 0;

const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((entry) => b.includes(entry));

/** true when the identities changed and the inbox watch was restarted with them. */
export function refreshIdentities(): Promise<boolean> {
  running ??= (async () => {
    try {
      const me = ztCloud.user();
      if (!me) return false;
      const user = (await identityRefresh.read())?.user;
      // An answer for another account (signed out or switched meanwhile) teaches this page nothing.
      if (!user || user.uid !== me.uid || ztCloud.user()?.uid !== me.uid) return false;
      const named = Array.isArray(user.identities)
        ? user.identities.filter((entry): entry is string => typeof entry === 'string' && entry.includes('@')).map((entry) => entry.toLowerCase())
        : [];
      if (!named.length || sameSet(named, me.identities ?? [])) return false;
      teamIdentities.uid = me.uid;
      teamIdentities.identities = named;
      identityRefresh.restart();
      return true;
    } catch {
      return false;
    } finally {
      running = null;
    }
  })();
  return running;
}

function onShown(): void {
  if (document.visibilityState !== 'visible' || Date.now() - shownLookAt < SHOWN_LOOK_MS) return;
  shownLookAt = Date.now();
  void refreshIdentities();
}

export const installIdentityRefresh = once(() => {
  if (typeof BroadcastChannel === 'function') new BroadcastChannel(IDENTITY_CHANNEL).addEventListener('message', () => void refreshIdentities());
  document.addEventListener('visibilitychange', onShown);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) void refreshIdentities();
  });
});
