// Push reminders as the assembled app reaches them: the schedule binding and its layers, the
// consent card's actions, the sync after every commit and on the timers, the sign-out goodbye and
// the shooting days' reminders with their filming timer.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { uid as newId } from '../../core/state/core-text';
import { NOTIF_DEFAULTS } from '../reminders/due-list';
import { notifier } from '../reminders/notify';
import { reminderOpen, reminderOpener } from '../reminders/open';
import { remindersNeighbours } from '../reminders/neighbours';
import { pushClient, pushHost, pushState, zorvReminderAuthority, notifyOnMigration } from './client';
import { permissionWatch } from './permission';
import { allowNotifications, CONSENT_ACTION, notificationsLater, zorvRefreshNotificationConsent, zvInstallAutoNotify } from './consent';
import { buildPushProfile, buildPushSchedule, stateRevision, withReminderText, type ReminderSchedule } from './schedule';
import { production } from '../../projects/module/production';
import { addShootReminderFields, shootReminderSave } from './shoot-form';
import { filmingLogWriter, toggleFilmingTimer, withShootReminders, type FilmingTimer, type FilmingTimerHost } from './shoot-reminders';

const SYNC_EVERY_MS = 60_000;
export const SHOOT_ACTION = { filmingTimer: 'zvShoot:filmingTimer' } as const;

const moment = () => ({ today: today(), now: Date.now() });

/** The schedule and profile every sync sends; later layers wrap these bindings. */
export const pushDocuments = {
  zorvPushSchedule(state: AppState | null = pushHost.state()): ReminderSchedule | unknown[] {
    if (!state) return [];
    // While the account's notification preference is off, the service is sent no jobs at all.
    if (!pushHost.gateOpen()) return { enabled: false, revision: stateRevision(state), jobs: [] };
    return buildPushSchedule(state, moment());
  },
  zorvPushProfile(state: AppState | null = pushHost.state()): unknown {
    return state ? buildPushProfile(state, moment(), pushHost.gateOpen()) : {};
  },
};

/** The text layer: the jobs' titles and bodies as a person reads them. */
export const zvInstallReminderText = once(() => {
  wrap(pushDocuments, 'zorvPushSchedule', 'reminder-text', (previous) => (state = pushHost.state()) => {
    const schedule = previous(state);
    return state && !Array.isArray(schedule) ? withReminderText(schedule, state) : schedule;
  });
});

export const zvInstallNotifyOn = once(() => {
  wrap(pushClient, 'zorvNotificationDefaults', 'notify-on', (previous) => (state = pushHost.state()) => {
    const changed = previous(state);
    return notifyOnMigration(state) || changed;
  });
});

/** What the filming timer reaches of the work timer; main.ts points each at its owner. */
export const filmingHost: FilmingTimerHost & { logWriter: { logTimerSession: (timer: FilmingTimer, minutes: number, options?: unknown) => void } | null } = {
  state: () => changeRoad.store.S,
  currentTimer: () => (changeRoad.store.S?.timer as FilmingTimer | null) ?? null,
  closeTopDialog: () => {},
  stopTimer: () => void changeRoad.ACTIONS['timer:stop']?.({ dataset: {} } as never),
  openTimerControls: () => {},
  toast: () => {},
  startTimer: () => {},
  logWriter: null,
};

/** The call sheet dialog of a shooting day; nothing until the call sheets are wired. */
export const callSheetHost = {
  open: (_projectId: string, _dayId: string): void => {},
};

const OPEN_TRIES = 40;
const OPEN_RETRY_MS = 500;
let openTicket = 0;

/** The shooting-day form gains its reminder settings, outside the form's other additions. */
export const installShootReminderForm = once(() => {
  wrap(production, 'openShootForm', 'shoot-reminders', (previous) => (id, data = {}) => {
    const opened = previous(id, data);
    addShootReminderFields(changeRoad.store.S, id, data.projectId);
    return opened;
  });
});

/** A tapped shooting-day reminder opens the day's project and its call sheet; a newer tap wins. */
export const installShootReminderOpener = once(() => {
  wrap(reminderOpener, 'zvOpenFromReminder', 'shoot-reminders', (previous) => (tag) => {
    const [kind, dayId, which] = String(tag).split(':');
    if (kind !== 'shoot' || !dayId || (which !== 'location' && which !== 'timer')) return previous(tag);
    const ticket = ++openTicket;
    let tries = 0;
    const attempt = () => {
      if (ticket !== openTicket) return;
      tries += 1;
      const state = reminderOpen.state();
      const day = state?.shoots?.find((entry) => entry.id === dayId);
      const project = day ? state?.projects?.find((entry) => entry.id === day.projectId) : undefined;
      if (day && project && reminderOpen.viewOnPage()) {
        reminderOpen.run('project:open', { id: project.id, tab: 'overview' });
        callSheetHost.open(project.id, day.id);
        return;
      }
      if (tries < OPEN_TRIES) reminderOpen.later(attempt, OPEN_RETRY_MS);
    };
    attempt();
  });
});

/** The shooting days' two reminders in the schedule, their filming timer and its records. */
export const shootRemindersInstall = once(() => {
  wrap(pushDocuments, 'zorvPushSchedule', 'shoot-reminders', (previous) => (state = pushHost.state()) => {
    const schedule = previous(state);
    return state ? withShootReminders(schedule as ReminderSchedule, state, today(), pushHost.gateOpen() && state.settings.notify === true) : schedule;
  });
  if (filmingHost.logWriter) {
    wrap(filmingHost.logWriter, 'logTimerSession', 'filming-timer', (previous) => filmingLogWriter(previous, () => changeRoad.store.S, newId));
  }
  const saveShoot = changeRoad.FORMS.shoot;
  if (saveShoot) changeRoad.FORMS.shoot = shootReminderSave(saveShoot, () => changeRoad.store.S, () => void changeRoad.commitChange());
  changeRoad.act(SHOOT_ACTION.filmingTimer, (element) => toggleFilmingTimer(filmingHost, String(element.dataset.id ?? '')));
});

/** Reminders and push, wired at start-up in the application's order. */
export const zorvInstallHealthReminders = once(() => {
  Object.assign(NOTIF_DEFAULTS, { projects: true, goals: true, workouts: true, meals: true, weight: true });
  const tourOpen = changeRoad.ACTIONS['zorv:tourOpen'];
  if (tourOpen) {
    changeRoad.ACTIONS['zorv:tourOpen'] = (element) => {
      const result = tourOpen(element);
      zorvRefreshNotificationConsent();
      return result;
    };
  }
  changeRoad.act(CONSENT_ACTION.allow, (element) => allowNotifications(element as unknown as HTMLButtonElement));
  changeRoad.act(CONSENT_ACTION.enable, (element) => allowNotifications(element as unknown as HTMLButtonElement));
  changeRoad.act(CONSENT_ACTION.later, () => notificationsLater());
  wrap(changeRoad, 'commitChange', 'push-sync', (previous) => (message, options) => {
    const saved = previous(message, options);
    pushClient.zorvQueuePushSync();
    return saved;
  });
  remindersNeighbours.reminderAuthorityActive = () => zorvReminderAuthority();
  remindersNeighbours.pushSyncRunning = () => pushState.busy;
  remindersNeighbours.forcePushSync = () => void pushClient.zorvSyncPush(true);
  // The time-up notice of the work timer comes from the service while it holds the reminders.
  wrap(notifier, 'notify', 'push-timer', (previous) => (title, body, options = {}) =>
    options.tag === 'timer' && zorvReminderAuthority() ? Promise.resolve(false) : previous(title, body, options));
  const account = (globalThis as { __ZORVANE?: { signOut?: () => Promise<void> } }).__ZORVANE;
  if (account && typeof account.signOut === 'function') {
    wrap(account as { signOut: () => Promise<void> }, 'signOut', 'push-goodbye', (previous) => async () => {
      await pushClient.beforeSignOut();
      return previous();
    });
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void pushClient.zorvSyncPush();
  });
  // A permission changed outside the page (the site's settings) shows or takes away the card and reaches the service.
  permissionWatch.onChange(() => {
    zorvRefreshNotificationConsent();
    pushClient.zorvQueuePushSync();
  });
  window.addEventListener('online', () => void pushClient.zorvSyncPush(true));
  setInterval(() => void pushClient.zorvSyncPush(), SYNC_EVERY_MS);
  pushClient.zorvQueuePushSync();
});

export const installAutoNotify = once(() => zvInstallAutoNotify());
