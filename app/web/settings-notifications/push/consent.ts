// The invitation to allow reminders: a card first in the main area (or in the tour's welcome sheet),
// the permission asked only while the person acts, and "Not now" keeping the card away for a week.
import { idempotentStep } from '../../core/shell/markup-patch';
import { esc } from '../../core/state/core-text';
import { pushClient, pushHost } from './client';
import { permissionWatch } from './permission';

export const CONSENT_ACTION = {
  allow: 'zorv:notificationAllow',
  enable: 'zorv:pushEnable',
  later: 'zorv:notificationLater',
} as const;

export const CONSENT_TEXT = {
  label: ['یادآوری‌ها', 'Reminders'],
  question: ['برای یادآوری، اعلان‌ها فعال شود؟', 'Enable notifications for reminders?'],
  line: ['کارهای زمان‌دار، حتی وقتی اپ بسته است.', 'Scheduled activities, even when the app is closed.'],
  allow: ['فعال شود', 'Enable'],
  later: ['فعلاً نه', 'Not now'],
} as const;

const WEEK_MS = 7 * 86_400_000;
const laterKey = (uid: string) => `zorv.push.later.${uid}`;

/** What the consent card reaches of the page; main.ts points each at its owner. */
export const consentHost = {
  /** The tour is due or running, so the card waits for it. */
  tourBusy: (): boolean => false,
  /** Asks the engine for the permission; the click that asks is still being handled. */
  requestPermission: (): Promise<NotificationPermission> =>
    typeof Notification === 'undefined' ? Promise.resolve('denied') : Notification.requestPermission(),
  bell: (): string => '',
};

/** Whether consent is due: signed in, notifications on, the permission still undecided and not put off. */
export function zorvNotificationConsentReady(ignoreLater = false): boolean {
  const uid = pushHost.uid();
  const state = pushHost.state();
  if (!uid || state?.settings.notify !== true || pushHost.needsInstall() || pushHost.permission() !== 'default') return false;
  return ignoreLater || !(Number(pushHost.store.get(laterKey(uid))) > pushHost.now());
}

export function zorvNotificationConsentCard(): HTMLElement {
  const pick = (pair: readonly [string, string]) => esc(pushHost.isEN() ? pair[1] : pair[0]);
  const card = document.createElement('section');
  card.className = 'zorv-notification-consent card';
  card.dataset.uid = pushHost.uid();
  card.setAttribute('role', 'region');
  card.setAttribute('aria-label', pushHost.isEN() ? CONSENT_TEXT.label[1] : CONSENT_TEXT.label[0]);
  card.innerHTML = `<div class="zorv-consent-text">${consentHost.bell()}<div><b>${pick(CONSENT_TEXT.question)}</b><p class="muted">${pick(CONSENT_TEXT.line)}</p></div></div>
<div class="zorv-consent-actions"><button type="button" class="btn primary" data-a="${CONSENT_ACTION.allow}">${pick(CONSENT_TEXT.allow)}</button><button type="button" class="btn ghost" data-a="${CONSENT_ACTION.later}">${pick(CONSENT_TEXT.later)}</button></div>`;
  return card;
}

/**
 * Shows, moves or removes the card. The card is never in the painted markup and a second call finds
 * its own work, so the repaint keeps the main area (its rows and scroll) around it.
 */
export function zorvRefreshNotificationConsent(): void {
  if (typeof document === 'undefined') return;
  idempotentStep(placeConsentCard);
}

function placeConsentCard(): void {
  const main = document.querySelector('#main');
  const inMain = main ? Array.from(main.children).find((child) => child.classList.contains('zorv-notification-consent')) : undefined;
  const sheet = document.querySelector('.zorv-onboarding');
  const inSheet = sheet?.querySelector('.zorv-notification-consent');
  const onWaterPage = Boolean(document.querySelector('.zorv-water-reminder-settings'));
  if (!zorvNotificationConsentReady(onWaterPage)) {
    inMain?.remove();
    inSheet?.remove();
    return;
  }
  const actions = document.querySelector('.zorv-tour-welcome-actions');
  if (actions) {
    inMain?.remove();
    if (!inSheet) actions.before(zorvNotificationConsentCard());
    return;
  }
  if (consentHost.tourBusy()) {
    inMain?.remove();
    return;
  }
  if (inMain && (inMain as HTMLElement).dataset.uid === pushHost.uid()) return;
  inMain?.remove();
  main?.prepend(zorvNotificationConsentCard());
}

interface Pressable {
  disabled?: boolean;
  isConnected?: boolean;
}

/** "فعال شود": the permission is asked first, then a forced sync hands the reminders to the service. */
let asking: Promise<NotificationPermission> | null = null;

export async function allowNotifications(element: Pressable): Promise<void> {
  if (element.disabled) return;
  // The first-click prompt and the card's button can answer one click: the engine is asked once.
  if (asking) return;
  element.disabled = true;
  const uid = pushHost.uid();
  const state = pushHost.state();
  try {
    asking = consentHost.requestPermission();
    const answer = await asking.finally(() => {
      asking = null;
      permissionWatch.recheck();
    });
    if (pushHost.uid() !== uid || pushHost.state() !== state) return;
    if (answer === 'granted') {
      pushHost.store.set(laterKey(uid), '0');
      await pushClient.zorvSyncPush(true);
    }
  } finally {
    if (element.isConnected) element.disabled = false;
    zorvRefreshNotificationConsent();
  }
}

export function notificationsLater(): void {
  const uid = pushHost.uid();
  if (uid) pushHost.store.set(laterKey(uid), String(pushHost.now() + WEEK_MS));
  zorvRefreshNotificationConsent();
}

let autoAsked = false;

/** The first click of a page load at which consent is due asks once, whatever "Not now" said. */
export function zvInstallAutoNotify(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener(
    'click',
    () => {
      if (autoAsked) return;
      let due = false;
      try {
        due = zorvNotificationConsentReady(true);
      } catch {
        due = false;
      }
      if (!due) return;
      autoAsked = true;
      allowNotifications({ disabled: false, isConnected: false }).catch(() => undefined);
    },
    true,
  );
}
