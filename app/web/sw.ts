// The background script: the shell copy for starting offline, pushes for the signed-in user, clicks
// on notifications and the messages to and from the app's pages.
import { handleMessage } from './background/messages';
import { readPreference } from './background/notification-preferences';
import { clickTarget, deliverable, notificationFor, openTarget, readPayload } from './background/notifications';
import { cacheName, shellPaths } from './background/release';
import { dropOlderShells, shellAnswer, storeShell, type ShellCache } from './background/shell-cache';
import { reminderClickAddress } from './settings-notifications/reminders/click-address';
import type { FetchLikeEvent, MessageLikeEvent, NotificationLikeEvent, PushLikeEvent, WaitableEvent, WorkerScope } from './background/worker-types';

const scope = self as unknown as WorkerScope;
const origin = scope.location.origin;

const shell: ShellCache = {
  name: cacheName(),
  paths: shellPaths(),
  origin,
  caches: scope.caches,
  fetch: (request) => scope.fetch(request),
};

scope.addEventListener('install', (event: WaitableEvent) => {
  event.waitUntil(storeShell(shell).then(() => scope.skipWaiting()));
});

scope.addEventListener('activate', (event: WaitableEvent) => {
  event.waitUntil(
    (async () => {
      const replaced = await dropOlderShells(shell);
      await scope.clients.claim();
      if (!replaced) return;
      // Pages that stay open (an installed app is never reloaded for an update) offer the update.
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: false });
      for (const page of windows) page.postMessage({ zorvUpdateReady: true });
    })(),
  );
});

scope.addEventListener('fetch', (event: FetchLikeEvent) => {
  const answer = shellAnswer(shell, event.request);
  if (answer) event.respondWith(answer);
});

scope.addEventListener('message', (event: MessageLikeEvent) => {
  event.waitUntil(handleMessage(event, origin, scope.indexedDB).catch(() => undefined));
});

scope.addEventListener('push', (event: PushLikeEvent) => {
  event.waitUntil(
    (async () => {
      const payload = readPayload(event.data);
      if (!payload) return;
      const preference = await readPreference(scope.indexedDB).catch(() => undefined);
      if (!deliverable(preference, payload)) return;
      const { title, options } = notificationFor(payload, origin);
      await scope.registration.showNotification(title, options);
    })(),
  );
});

scope.addEventListener('notificationclick', (event: NotificationLikeEvent) => {
  event.notification.close();
  // The tag rides in the address so the page can open the reminder's record, not only its view.
  const tag = (event.notification as { tag?: unknown }).tag;
  event.waitUntil(openTarget(scope.clients, clickTarget({ url: reminderClickAddress(event.notification.data, tag, origin) }, origin), origin));
});
