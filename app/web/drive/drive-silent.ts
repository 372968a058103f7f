// The page's side of the silent token service: short-lived Drive grants fetched from the app's own
// service with the session cookie and kept in memory only (never in the device's storage), the
// one-time consent offer, and the wait for a grant.
import { changeRoad } from '../core/change-road/change-road';
import { html } from '../core/state/core-text';
import { uiKit } from '../core/ui/ui-kit';
import { ZVDrive, type DriveGrant } from './drive-model';

export type DriveState = 'unknown' | 'ok' | 'connect' | 'off';

const SERVICE = '/api/assistant';
const REQUEST_TIMEOUT_MS = 20_000;
export const WAIT_DRIVE_MS = 180_000;
export const CONNECT_ACTION = { connect: 'zvDrive:connect', later: 'zvDrive:later' } as const;

export const DRIVE_TEXT = {
  title: 'اتصال یک‌بارهٔ گوگل درایو',
  body: 'عکس‌ها، صداها و خروجی‌های تدوین در گوگل درایو خودت نگهداری می‌شوند. فقط همین یک بار اجازه بده؛ بعد از آن همه‌چیز خودکار و بی‌صدا انجام می‌شود.',
  connect: 'اتصال به گوگل درایو',
  later: 'بعداً',
};

export const driveSession = {
  state: 'unknown' as DriveState,
  grant: null as DriveGrant | null,
  /** Drive's API base as the service names it. */
  api: '',
  offered: false,
  consentUrl: '',
  popup: null as Window | null,
};

/** Neighbours reached after a new grant; the account's media road fills them. */
export const driveNeighbours = {
  runUploads: (): void => {
    void window.__ZORVANE?.connectDrive?.()?.catch?.(() => {});
  },
  stateChanged: (_state: DriveState): void => {},
};

export const accountUid = (): string => String(window.__ZORVANE?.user?.uid ?? '');

function setState(state: DriveState): void {
  if (driveSession.state === state) return;
  driveSession.state = state;
  driveNeighbours.stateChanged(state);
}

/** An API base the page may send a token to: HTTPS, or plain HTTP on the loopback only. */
function safeBase(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url.origin + url.pathname.replace(/\/+$/, '');
  } catch {
    // Not an address.
  }
  return '';
}

class ServiceOff extends Error {}

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(SERVICE + path, {
    method: 'POST',
    credentials: 'same-origin',
    cache: 'no-store',
    headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' },
    body: JSON.stringify(body ?? {}),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (response.status === 404 || response.status === 503) throw new ServiceOff('drive-off');
  if (!response.ok) throw new Error(`Drive service ${response.status}`);
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  return answer && typeof answer === 'object' ? answer : {};
}

function useGrant(grant: DriveGrant): void {
  driveSession.grant = grant;
  queueMicrotask(() => {
    driveNeighbours.runUploads();
    document.dispatchEvent(new CustomEvent('zorv:drive'));
  });
}

let running: Promise<boolean> | null = null;

let available: Promise<boolean> | null = null;

/** Whether the service offers Drive at all; asked once per page, a failure asked again next time. */
function serviceOffersDrive(): Promise<boolean> {
  available ??= fetch(SERVICE + '/drive/token', { credentials: 'same-origin', cache: 'no-store', signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
    .then(async (response) => response.ok && ((await response.json()) as { available?: unknown }).available === true)
    .catch(() => {
      available = null;
      return false;
    });
  return available;
}

async function refreshNow(force: boolean, uid: string): Promise<boolean> {
  if (!force && !ZVDrive.needsRefresh(driveSession.grant, uid, Date.now())) return true;
  if (!(await serviceOffersDrive())) {
    if (available) setState('off');
    return false;
  }
  try {
    const answer = await post('/drive/token', {});
    if (accountUid() !== uid) return false;
    const grant = ZVDrive.fromService(answer, uid, Date.now());
    const api = safeBase(answer.api);
    if (grant && api) {
      driveSession.api = api;
      setState('ok');
      useGrant(grant);
      return true;
    }
    if (answer.connect === true) {
      setState('connect');
      void zvDriveOffer(false);
    }
    return false;
  } catch (error) {
    if (error instanceof ServiceOff) {
      driveSession.grant = null;
      setState('off');
    }
    return false;
  }
}

/** One refresh at a time; calls during it, and until the next timer turn after it, share its result. */
export function zvDriveRefresh(force = false): Promise<boolean> {
  const uid = accountUid();
  if (!uid) return Promise.resolve(false);
  if (running) return running;
  const current = refreshNow(force, uid);
  running = current;
  void current.finally(() => setTimeout(() => {
    if (running === current) running = null;
  }, 0));
  return current;
}

/** The consent dialog, once per page unless forced; every failure ends it silently. */
export async function zvDriveOffer(force = false): Promise<void> {
  if (driveSession.offered && !force) return;
  driveSession.offered = true;
  let url = '';
  try {
    const answer = await post('/drive/start', { returnTo: location.origin + location.pathname });
    url = typeof answer.url === 'string' ? answer.url : '';
  } catch {
    return;
  }
  if (!/^https?:\/\//i.test(url) || document.querySelector('.zv-drive-connect')) return;
  driveSession.consentUrl = url;
  uiKit.openModal({
    title: DRIVE_TEXT.title,
    cls: 'zv-drive-connect',
    body: html`<p>${DRIVE_TEXT.body}</p><div class="modal-actions"><button type="button" class="btn primary" data-a="${CONNECT_ACTION.connect}">${DRIVE_TEXT.connect}</button><button type="button" class="btn ghost" data-a="${CONNECT_ACTION.later}">${DRIVE_TEXT.later}</button></div>`,
  });
}

function openConsent(): void {
  const url = driveSession.consentUrl;
  uiKit.closeModal();
  if (!url) return;
  const popup = window.open(url, 'zorv-drive', 'popup,width=520,height=680');
  if (popup) driveSession.popup = popup;
  else location.assign(url);
}

/** A forced refresh; without a grant, the consent offer (connect) or the media road (off). */
export async function requestDriveAccess(): Promise<void> {
  if (await zvDriveRefresh(true)) return;
  if (driveSession.state === 'connect') await zvDriveOffer(true);
  else if (driveSession.state === 'off') driveNeighbours.runUploads();
}

/** Resolves at the next new grant, or after `ms` without one. */
export function waitDrive(ms = WAIT_DRIVE_MS): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('zorv:drive', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    document.addEventListener('zorv:drive', done);
  });
}

/** The access token to use now, renewed when it is close to its end (or forced); null without one. */
export async function exportToken(force = false): Promise<string | null> {
  const uid = accountUid();
  if (!uid) return null;
  await zvDriveRefresh(force);
  const grant = driveSession.grant;
  return grant && grant.uid === uid && grant.exp > Date.now() ? grant.t : null;
}

/** Only the consent window this page opened, on the app's own origin, may announce a grant. */
export function onConsentMessage(event: MessageEvent): void {
  if (event.origin !== location.origin) return;
  if (!driveSession.popup || event.source !== driveSession.popup) return;
  if ((event.data as { zorvDrive?: unknown } | null)?.zorvDrive !== true) return;
  driveSession.popup = null;
  void zvDriveRefresh(true);
}

export const ZVDriveSilent = {
  refresh: (force = false) => zvDriveRefresh(force),
  state: (): DriveState => driveSession.state,
};

let started = false;
/** The refresh 2500 ms after start, every 60 s while the page is shown, and when it is shown again. */
export function startDriveSilent(): void {
  if (started) return;
  started = true;
  changeRoad.act(CONNECT_ACTION.connect, () => openConsent());
  changeRoad.act(CONNECT_ACTION.later, () => uiKit.closeModal());
  window.addEventListener('message', onConsentMessage);
  setTimeout(() => void zvDriveRefresh(false), 2500);
  setInterval(() => {
    if (document.visibilityState !== 'hidden') void zvDriveRefresh(false);
  }, 60_000);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void zvDriveRefresh(false);
  });
}

/** Forgets this page's grant and state (tests). */
export function resetDriveSession(): void {
  Object.assign(driveSession, { state: 'unknown', grant: null, api: '', offered: false, consentUrl: '', popup: null });
  running = null;
  available = null;
}
