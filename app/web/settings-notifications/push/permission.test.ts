/*
 * Checks that the permission watch reads the browser once, keeps the answer through repeated
 * paints, and notices a change only on a signal. A fake page built from plain event targets stands
 * in for the browser: tests alter the permission variable, then dispatch an event to make the
 * watch read again. The first test drives the consent card through the push host, so it covers the
 * way from signal to listener to a card removed from the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { pushHost } from './client';
import { zorvRefreshNotificationConsent } from './consent';
import { createPermissionWatch, type PermissionPlace, type PermissionState } from './permission';

let engine: PermissionState;
let reads: number;
let status: EventTarget;
let windowTarget: EventTarget;
let documentTarget: EventTarget & { visibilityState: DocumentVisibilityState };

/**
 * With no status record the watch has only focus and visibility events to go by, which is what the
 * two cases without the engine's notice exercise.
 */
function place(withStatus: boolean): PermissionPlace {
  return {
    read: () => {
      reads += 1;
      return engine;
    },
    status: async () => (withStatus ? status : null),
    windowTarget,
    documentTarget,
  };
}

/**
 * Tests overwrite members of the shared host object, so its starting members are copied here and
 * put back after each case.
 */
const hostBefore = { ...pushHost };
let state: AppState;

beforeEach(() => {
  engine = 'default';
  reads = 0;
  status = new EventTarget();
  windowTarget = new EventTarget();
  documentTarget = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  state = blank();
  state.settings.notify = true;
  document.body.innerHTML = '<main id="main"><section class="card">اول</section></main>';
});

afterEach(() => Object.assign(pushHost, hostBefore));

const card = () => document.querySelector('#main > .zorv-notification-consent');

describe('the notification permission as the page follows it', () => {
  it.each([
    ['the engine says it changed', true, () => status.dispatchEvent(new Event('change'))],
    ['the window gets the focus, without the engine\'s notice', false, () => windowTarget.dispatchEvent(new Event('focus'))],
    ['the page is shown again, without the engine\'s notice', false, () => documentTarget.dispatchEvent(new Event('visibilitychange'))],
  ])('is read once for any number of paints and seen again when %s', async (_case, withStatus, signal) => {
    const watch = createPermissionWatch(() => place(withStatus));
    Object.assign(pushHost, { uid: () => 'u1', state: () => state, permission: () => watch.current() });
    watch.onChange(() => zorvRefreshNotificationConsent());
    for (let paint = 0; paint < 5; paint++) zorvRefreshNotificationConsent();
    expect(card()).not.toBeNull();
    expect(reads).toBe(1);
    // Allowed from the site's settings, away from the card.
    engine = 'granted';
    // The change listener is attached in a promise callback, so one microtask must pass before the
    // status event is dispatched or nobody would hear it.
    await Promise.resolve();
    zorvRefreshNotificationConsent();
    expect(card()).not.toBeNull();
    signal();
    expect(card()).toBeNull();
    expect(watch.current()).toBe('granted');
  });

  it('keeps the last permission while the page is hidden and tells each change once', () => {
    const watch = createPermissionWatch(() => place(false));
    const told: PermissionState[] = [];
    watch.onChange((permission) => told.push(permission));
    expect(watch.current()).toBe('default');
    engine = 'denied';
    documentTarget.visibilityState = 'hidden';
    documentTarget.dispatchEvent(new Event('visibilitychange'));
    expect(watch.current()).toBe('default');
    documentTarget.visibilityState = 'visible';
    documentTarget.dispatchEvent(new Event('visibilitychange'));
    // This focus causes another read, but the value is still 'denied', so the listener is not told
    // a second time.
    windowTarget.dispatchEvent(new Event('focus'));
    expect(told).toEqual(['denied']);
  });
});
