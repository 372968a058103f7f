import { randomText, sha256 } from './sign-in-providers';

/**
 * Google hand-offs: a first window asks for one, a second window signs in with Google through the
 * launch address, and the first window polls until the service gives it the session.
 *
 * The poll token is the first window's secret: it never travels in the launch address (which the
 * second window, possibly another browser, sees), and a poll must also carry the binding cookie of
 * the browser that prepared it. The launch address works once, the session is handed over once,
 * and the whole hand-off lives for a few minutes only.
 */
export const HANDOFF_LIFETIME_MS = 10 * 60_000;
const MAX_HANDOFFS = 10_000;

interface Handoff {
  id: string;
  pollHash: string;
  bindingHash: string;
  expiresAt: number;
  launched: boolean;
  uid: string | null;
  error: string | null;
}

export type PollResult = { pending: true } | { uid: string } | { error: string };

export class GoogleHandoffs {
  private readonly byPoll = new Map<string, Handoff>();
  private readonly byLaunch = new Map<string, Handoff>();

  constructor(private readonly now: () => number = Date.now) {}

  create(binding: string): { pollToken: string; launchId: string } {
    this.sweep();
    const pollToken = randomText();
    const launchId = randomText();
    const handoff: Handoff = {
      id: sha256(launchId),
      pollHash: sha256(pollToken),
      bindingHash: sha256(binding),
      expiresAt: this.now() + HANDOFF_LIFETIME_MS,
      launched: false,
      uid: null,
      error: null,
    };
    this.byPoll.set(handoff.pollHash, handoff);
    this.byLaunch.set(handoff.id, handoff);
    return { pollToken, launchId };
  }

  /** The hand-off's id for the provider flow; null when unknown, expired or already launched. */
  launch(launchId: string): string | null {
    const handoff = this.byLaunch.get(sha256(launchId));
    if (!handoff || handoff.launched || handoff.expiresAt <= this.now()) return null;
    handoff.launched = true;
    return handoff.id;
  }

  finish(id: string, outcome: { uid: string } | { error: string }): boolean {
    const handoff = this.byLaunch.get(id);
    if (!handoff || handoff.expiresAt <= this.now() || handoff.uid || handoff.error) return false;
    if ('uid' in outcome) handoff.uid = outcome.uid;
    else handoff.error = outcome.error;
    return true;
  }

  poll(pollToken: string, binding: string): PollResult {
    const handoff = this.byPoll.get(sha256(pollToken));
    if (!handoff || handoff.expiresAt <= this.now()) {
      if (handoff) this.remove(handoff);
      return { error: 'invalid-google-handoff' };
    }
    // A token copied into another browser is worthless there; the hand-off itself stays for its own window.
    if (handoff.bindingHash !== sha256(binding)) return { error: 'invalid-google-handoff' };
    if (handoff.uid) {
      this.remove(handoff);
      return { uid: handoff.uid };
    }
    if (handoff.error) {
      this.remove(handoff);
      return { error: handoff.error };
    }
    return { pending: true };
  }

  private remove(handoff: Handoff) {
    this.byPoll.delete(handoff.pollHash);
    this.byLaunch.delete(handoff.id);
  }

  private sweep() {
    const now = this.now();
    for (const handoff of this.byPoll.values()) if (handoff.expiresAt <= now) this.remove(handoff);
    while (this.byPoll.size >= MAX_HANDOFFS) this.remove(this.byPoll.values().next().value!);
  }
}
