// Operations of other subsystems the settings call but do not own. Each holds a neutral default
// until its owner is wired in main.ts; every caller goes through this object at call time.

export interface CloudBackupEntry {
  id: string;
  name?: string;
  createdTime?: string;
  at?: number;
  size?: number;
  [field: string]: unknown;
}

export const settingsNeighbours = {
  /** Decorations of other subsystems on the painted settings page (the account's deletion section). */
  afterPaint(): void {},
  /**
   * Whether the account's cloud copies are built. The cloud backup controls are drawn only when
   * this is true; the operations below reject with a clear code until then.
   */
  cloudBackupsWired: false,
  cloudBackupNow(): Promise<unknown> {
    return Promise.reject(new Error('cloud-backups-unavailable'));
  },
  listCloudBackups(): Promise<CloudBackupEntry[]> {
    return Promise.reject(new Error('cloud-backups-unavailable'));
  },
  readCloudBackup(_id: string): Promise<unknown> {
    return Promise.reject(new Error('cloud-backups-unavailable'));
  },
  /** The notifications page body; empty until notifications are built, and then the page has no row. */
  notificationsPage(): string {
    return '';
  },
  /**
   * Whether the notifications page has a body, told without drawing it: the hub asks at every
   * paint of the settings, and the page's body reads the day's reminders.
   */
  notificationsShown(): boolean {
    return false;
  },
  /** Whether notifications are on for the hub's value text. */
  notificationsActive(): boolean {
    return false;
  },
  /** Whether the service has an assistant configured, so the AI page offers its online choice. */
  serviceAssistant(): boolean {
    return false;
  },
  /** The bridge client's block on the DaVinci page; empty where the bridge cannot be used or is not built. */
  resolveBridgePanel(): string {
    return '';
  },
  /** Whether the calendar file export is registered (the day programme owns it). */
  calendarExportWired: false,
  /** The interface language kept on this device. */
  getLang(): string {
    return 'fa';
  },
  /**
   * Stores the interface language and reloads the page when it changed; null until the translation
   * is wired, and then the language row is not drawn.
   */
  setLang: null as ((lang: string) => void) | null,
  /** Writes this device's copy now. */
  flush(): Promise<unknown> {
    return Promise.resolve();
  },
};
