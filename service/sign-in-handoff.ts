import { randomInt } from 'node:crypto';
import { randomText, sha256, type ProviderProfile } from './sign-in-providers';

/**
 * Google hand-offs: a first window asks for one, a second window signs in with Google through the
 * launch address, and the first window polls until the service gives it the session.
 *
 * The poll token is the first window's secret: it never travels in the launch address (which the
 * second window, possibly another browser, sees), and a poll must also carry the binding cookie of
 * the browser that prepared it. A launch from a browser without that cookie (the desktop shell's
 * system browser, or someone who was sent the address) goes on only after the person there
 * confirms the short code that the first window shows, so whoever prepares cannot quietly collect
 * the session of whoever finishes. The launch address works once, the session is handed over once,
 * and the whole hand-off lives for a few minutes only.
 */
export const HANDOFF_LIFETIME_MS = 10 * 60_000;
const MAX_HANDOFFS = 10_000;

interface Handoff {
  id: string;
  pollHash: string;
  bindingHash: string;
  confirmCode: string;
  expiresAt: number;
  launched: boolean;
  /** Launched in the preparing browser: no confirmation is needed. */
  bound: boolean;
  /** The provider's answer waiting for the person's confirmation, with the token of the confirmation page. */
  awaiting: { tokenHash: string; profile: ProviderProfile } | null;
  uid: string | null;
  error: string | null;
}

export type PollResult = { pending: true } | { uid: string } | { error: string };

export class GoogleHandoffs {
  private readonly byPoll = new Map<string, Handoff>();
  private readonly byLaunch = new Map<string, Handoff>();

  constructor(private readonly now: () => number = Date.now) {}

  create(binding: string): { pollToken: string; launchId: string; confirmCode: string } {
    this.sweep();
    const pollToken = randomText();
    const launchId = randomText();
    const confirmCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const handoff: Handoff = {
      id: sha256(launchId),
      pollHash: sha256(pollToken),
      bindingHash: sha256(binding),
      confirmCode,
      expiresAt: this.now() + HANDOFF_LIFETIME_MS,
      launched: false,
      bound: false,
      awaiting: null,
      uid: null,
      error: null,
    };
    this.byPoll.set(handoff.pollHash, handoff);
    this.byLaunch.set(handoff.id, handoff);
    return { pollToken, launchId, confirmCode };
  }

  private live(id: string): Handoff | null {
    const handoff = this.byLaunch.get(id);
    return handoff && handoff.expiresAt > this.now() && !handoff.uid && !handoff.error ? handoff : null;
  }

  /** The hand-off's id for the provider flow; null when unknown, expired or already launched. */
  launch(launchId: string, binding: string): string | null {
    const handoff = this.byLaunch.get(sha256(launchId));
    if (!handoff || handoff.launched || handoff.expiresAt <= this.now()) return null;
    handoff.launched = true;
    handoff.bound = Boolean(binding) && sha256(binding) === handoff.bindingHash;
    return handoff.id;
  }

  /** Whether the provider's answer may finish the hand-off at once (launched in the preparing browser). */
  bound(id: string): boolean {
    return this.live(id)?.bound ?? false;
  }

  /** Keeps the provider's answer until the person confirms; gives the confirmation page's token and the code to show. */
  hold(id: string, profile: ProviderProfile): { token: string; code: string } | null {
    const handoff = this.live(id);
    if (!handoff || handoff.awaiting) return null;
    const token = randomText();
    handoff.awaiting = { tokenHash: sha256(token), profile };
    return { token, code: handoff.confirmCode };
  }

  /** The held answer of a confirmation page's token, once. */
  takeHeld(token: string): { id: string; profile: ProviderProfile } | null {
    for (const handoff of this.byLaunch.values()) {
      if (handoff.awaiting?.tokenHash === sha256(token) && this.live(handoff.id)) {
        const { profile } = handoff.awaiting;
        handoff.awaiting = null;
        return { id: handoff.id, profile };
      }
    }
    return null;
  }

  finish(id: string, outcome: { uid: string } | { error: string }): boolean {
    const handoff = this.live(id);
    if (!handoff) return false;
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
