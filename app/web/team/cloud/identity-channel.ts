// The word the account page sends the app's open pages when the account's identities change (a
// mobile number proved): each page then asks the service for them and watches the new inbox at once.
// No imports, so the account page takes only this.
export const IDENTITY_CHANNEL = 'zorvane-account-identities';

/** Tells this browser's other pages of the origin that the account's identities changed; best effort. */
export function announceIdentityChange(): void {
  try {
    const channel = new BroadcastChannel(IDENTITY_CHANNEL);
    channel.postMessage({ type: 'identities' });
    channel.close();
  } catch {
    // Without the channel the pages learn of it when they are shown again.
  }
}
