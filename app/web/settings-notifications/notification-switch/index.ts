// The account's notification switch: what main.ts wires.
export { installNotificationSwitch } from './install';
export { pref, savePreference, watchPreference, workerPreference, zvHotNotificationsEnabled } from './preference';
