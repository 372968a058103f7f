// Tabs of one browser profile share the device copy. Each write of the copy also writes a small
// head naming the tab and a count of writes, so a tab's save sees at a glance whether another tab
// wrote since, and then merges that copy first in the same transaction; a broadcast tells the
// other tabs to take the new copy at once.

/** The head of the device copy: the tab that last wrote it and how many writes it has seen. */
export interface CopyHead {
  tab: string;
  rev: number;
}

function randomTab(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const tabs = {
  /** This page's own id, new for every page load. */
  id: randomTab(),
  /** Scope -> the count of writes of the copy this tab holds the content of. */
  seen: new Map<string, number>(),
  channel: null as BroadcastChannel | null,
};

export const CHANNEL_NAME = 'zorvane-device-copy';

export { headKey } from './copy-parts';

export function isHead(value: unknown): value is CopyHead {
  return Boolean(value) && typeof (value as CopyHead).tab === 'string' && typeof (value as CopyHead).rev === 'number';
}

/** Whether another tab wrote the copy since this tab last held its content. */
export function writtenElsewhere(scope: string, head: unknown): boolean {
  return isHead(head) && head.tab !== tabs.id && head.rev !== tabs.seen.get(scope);
}

/** The head of this tab's next write, noted as seen. */
export function nextHead(scope: string, head: unknown): CopyHead {
  const next = { tab: tabs.id, rev: (isHead(head) ? head.rev : 0) + 1 };
  tabs.seen.set(scope, next.rev);
  return next;
}

/** Tells the other tabs that this one wrote the copy of `scope`. */
export function announceWrite(scope: string): void {
  tabs.channel?.postMessage({ scope, tab: tabs.id });
}

/** Listens for the other tabs' writes; `onWrite` gets the scope they wrote. */
export function listenToTabs(onWrite: (scope: string) => void): void {
  if (tabs.channel || typeof BroadcastChannel !== 'function') return;
  tabs.channel = new BroadcastChannel(CHANNEL_NAME);
  tabs.channel.onmessage = (event: MessageEvent) => {
    const message = event.data as { scope?: unknown; tab?: unknown } | null;
    if (typeof message?.scope === 'string' && message.tab !== tabs.id) onWrite(message.scope);
  };
}
