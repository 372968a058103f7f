// The device's reminders: what main.ts wires.
export { forgetReminderLedger, installReminders, reminders, startReminderScheduler, zorvLocalReminders } from './install';
export { remindersNeighbours } from './neighbours';
export { notifier } from './notify';
export { zvInstallReminderOpen, zvOpenFromReminder } from './open';
export { zorvBaseApplePayload } from './apple-payload';
export { appleSyncHost, appleSyncStatus, startAppleSync, syncApple } from './apple-sync';
