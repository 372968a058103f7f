// A stand-in for a host that reaches Apple Calendar and Reminders: it keeps an in-memory calendar
// and reminder list, makes them match each payload inside its window by key, and answers with the
// keys of reminders ticked in it and the counts of what it created, updated and removed.
import type { ApplePayload } from '../../app/web/today/apple/apple-payload';

export interface AppleHostBridge {
  canApple: true;
  events: Map<string, ApplePayload['events'][number]>;
  reminders: Map<string, ApplePayload['reminders'][number]>;
  /** Ticks a reminder as a person would in Apple Reminders. */
  tick(key: string): void;
  apple(payload: ApplePayload): Promise<{ completed: string[]; created: number; updated: number; removed: number }>;
}

export function createAppleHostBridge(): AppleHostBridge {
  const events = new Map<string, ApplePayload['events'][number]>();
  const reminders = new Map<string, ApplePayload['reminders'][number]>();
  const ticked = new Set<string>();
  return {
    canApple: true,
    events,
    reminders,
    tick: (key) => void ticked.add(key),
    async apple(payload) {
      let created = 0;
      let updated = 0;
      let removed = 0;
      const apply = <T extends { key: string }>(store: Map<string, T>, wanted: T[]) => {
        const keys = new Set(wanted.map((entry) => entry.key));
        for (const key of [...store.keys()]) if (!keys.has(key)) (store.delete(key), (removed += 1));
        for (const entry of wanted) {
          const before = store.get(entry.key);
          if (!before) created += 1;
          else if (JSON.stringify(before) !== JSON.stringify(entry)) updated += 1;
          store.set(entry.key, entry);
        }
      };
      apply(events, payload.events);
      apply(reminders, payload.reminders);
      const completed = [...ticked].filter((key) => reminders.has(key));
      return { completed, created, updated, removed };
    },
  };
}
