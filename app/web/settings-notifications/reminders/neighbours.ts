// What the reminders read from other subsystems. Each holds a neutral default until its owner is
// wired in main.ts; every caller goes through this object at call time.
export const remindersNeighbours = {
  /** Whether the interface is in English. */
  isEN(): boolean {
    return false;
  },
  /** The English of a Persian interface text. */
  tr(text: string): string {
    return text;
  },
  /** The signed-in account's uid, or "" without one. */
  accountUid(): string {
    return '';
  },
  /** Whether the push service holds this account's reminders, so the device stands aside. */
  reminderAuthorityActive(): boolean {
    return false;
  },
  /** Whether a push sync is running right now. */
  pushSyncRunning(): boolean {
    return false;
  },
  /** Sends the reminder settings to the push service at once. */
  forcePushSync(): void {},
};
