// The update page of the installed web app: registers the background script afresh, asks it to look
// for an update and waits until the active script answers with the wanted release.

export const WANTED_RELEASE = '3.5.9';
export const TEXTS = {
  working: 'در حال دریافت نسخهٔ تازه…',
  ready: 'نسخهٔ ۳ آماده است. برنامهٔ نصب‌شده را کامل ببند و دوباره باز کن.',
  failed: 'دریافت کامل نشد. اتصال را بررسی کن و دوباره بزن؛ اطلاعاتت تغییر نکرده است.',
};

const WAIT_MS = 60_000;
const REPLY_MS = 1200;
const AGAIN_MS = 400;

export interface UpdateHost {
  navigator: Navigator;
  MessageChannel: typeof MessageChannel;
  setTimeout(handler: () => void, ms: number): unknown;
  now(): number;
}

const pause = (host: UpdateHost, ms: number) => new Promise<void>((resolve) => host.setTimeout(resolve, ms));

/** The active background script's release, or empty text when it does not answer in time. */
export function askRelease(host: UpdateHost, registration: ServiceWorkerRegistration): Promise<string> {
  const active = registration.active;
  if (!active) return Promise.resolve('');
  return new Promise((resolve) => {
    const channel = new host.MessageChannel();
    let done = false;
    const finish = (release: string) => {
      if (done) return;
      done = true;
      channel.port1.close();
      resolve(release);
    };
    channel.port1.onmessage = (event: MessageEvent) => {
      const release = (event.data as { release?: unknown } | null)?.release;
      finish(typeof release === 'string' ? release : '');
    };
    host.setTimeout(() => finish(''), REPLY_MS);
    active.postMessage({ type: 'zorvRelease' }, [channel.port2]);
  });
}

/** Resolves true once the wanted release is active, false after the wait runs out or on failure. */
export async function fetchRelease(host: UpdateHost): Promise<boolean> {
  const workers = host.navigator.serviceWorker;
  if (!workers) return false;
  try {
    const registration = await workers.register('/sw.js', { scope: '/', updateViaCache: 'none' });
    await registration.update();
    const deadline = host.now() + WAIT_MS;
    while (host.now() < deadline) {
      if ((await askRelease(host, registration)) === WANTED_RELEASE) return true;
      await pause(host, AGAIN_MS);
    }
  } catch {
    // Reported below as a download that did not finish.
  }
  return false;
}

export function installUpdatePage(doc: Document, host: UpdateHost): void {
  const button = doc.getElementById('getRelease') as HTMLButtonElement | null;
  const status = doc.getElementById('status');
  const open = doc.getElementById('openApp');
  if (!button || !status || !open) return;
  button.addEventListener('click', async () => {
    button.disabled = true;
    status.textContent = TEXTS.working;
    if (await fetchRelease(host)) {
      status.textContent = TEXTS.ready;
      button.hidden = true;
      open.hidden = false;
    } else {
      status.textContent = TEXTS.failed;
      button.disabled = false;
    }
  });
}

if (import.meta.env.MODE !== 'test') {
  installUpdatePage(document, {
    navigator,
    MessageChannel,
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    now: () => Date.now(),
  });
}
