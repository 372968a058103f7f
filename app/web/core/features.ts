// Which of the optional subsystems this build holds. A control, panel or setting of a subsystem
// that is absent is not drawn, so nothing on screen is dead or empty; each subsystem's owner turns
// its own entry on in main.ts when it lands.
export const featuresPresent = {
  /** The work timer and the editing link to DaVinci Resolve: the work-time panel, the Resolve fields and page. */
  workTime: false,
  /** Swipe, long press and card drag: the drag handles and the delete buttons a swipe reveals. */
  gestures: false,
  /** Notifications and reminders: the reminder switches of the activity sheets. */
  reminders: false,
  /** The Apple calendar and reminders link, reached only from a Mac or an iPhone host. */
  appleLink: false,
  /** Google Drive as the place that keeps an account's content. */
  googleDrive: false,
};
