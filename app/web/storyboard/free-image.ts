// The free picture service: a plain GET of the prompt through the app's own service, which
// forwards it to the operator's configured host. The service takes about one picture every 15 s
// per person, so requests are spaced app-wide whoever sends them; the cancel is checked around
// every wait.
import { cancelError } from '../ai/jobs/task';

export const FREE_IMAGE_SILENT = 'سرویس تصویر رایگان الان جواب نداد.';
export const FREE_GAP_MS = 15500;
export const FREE_TIMEOUT_MS = 60000;
export const FREE_ATTEMPTS = 4;
export const FREE_RETRY_STATUSES: ReadonlySet<number> = new Set([402, 429, 500, 502, 503]);
export const FREE_MIN_BYTES = 2001;
export const SEED_STEP = 7919;

export const FREE_SIZE: Record<string, string> = {
  ELS: 'extreme wide shot', EWS: 'extreme wide shot',
  LS: 'wide shot', WS: 'wide shot',
  FS: 'full shot',
  MLS: 'medium long shot',
  MS: 'medium shot',
  MCU: 'medium close-up',
  CU: 'close-up',
  ECU: 'extreme close-up',
  INS: 'insert detail shot',
  OTS: 'over-the-shoulder shot',
  POV: 'point-of-view shot',
  AER: 'aerial top-down shot',
};

type Rec = { [field: string]: unknown };
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const freeImageNeighbours = {
  /** Whether the operator set the service up and the person turned it on; off until both hold. */
  enabled(): boolean | Promise<boolean> {
    return false;
  },
  now: (): number => Date.now(),
  wait: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
  /** Sends one request through the app's own service with the session of this page. */
  fetch(path: string, signal: AbortSignal): Promise<Response> {
    return globalThis.fetch(`/api/free-image${path}`, { credentials: 'same-origin', signal, headers: { 'X-Zorvane-Request': '1' } });
  },
};

export function freePrompt(scene: Rec | null | undefined, shot: Rec | null | undefined): string {
  const code = text(shot?.size).toUpperCase().replace(/[^A-Z]/g, '');
  const framing = FREE_SIZE[code] ?? (text(shot?.size).trim() || 'medium shot');
  const light = `${text(scene?.dn)} ${text(scene?.heading)}`;
  const night = /شب|night/i.test(light) ? 'Night.' : '';
  const value = `Storyboard panel, loose black pencil line sketch with light grey shading on white paper, clear readable shapes and silhouettes, cinematic 16:9 frame. ${framing}, ${text(shot?.angle).trim() || 'eye level'}, ${text(shot?.move).trim() || 'static camera'}. ${text(shot?.desc)}. ${night} No text, no letters, no captions.`;
  return value.replace(/\s+/g, ' ').trim().slice(0, 900);
}

/** A seed per shot and remake: the same shot asks again for its picture, a remade one for a new one. */
export function freeSeed(shot: Rec | null | undefined): number {
  const key = text(shot?.id) || text(shot?.desc);
  let hash = 0;
  for (const letter of key) hash = (Math.imul(hash, 31) + letter.charCodeAt(0)) >>> 0;
  const base = hash % 1000000;
  return (base + (Number(shot?.imgN) || 0) * SEED_STEP) % 1000000;
}

export function freePath(prompt: string, seed: number): string {
  return `/prompt/${encodeURIComponent(prompt)}?width=1024&height=576&nologo=true&seed=${seed}`;
}

let nextStart = 0;
let serviceAvailable = false;
let learnedAt = -Infinity;

/** Whether the operator set the free service up; learned once from the app's own service, off until it answers yes. */
export async function learnFreeImageAvailability(): Promise<boolean> {
  learnedAt = Date.now();
  try {
    const answer = await globalThis.fetch('/api/free-image/status', { credentials: 'same-origin', signal: AbortSignal.timeout(10000) });
    const body = answer.ok ? ((await answer.json()) as { available?: unknown }) : null;
    serviceAvailable = body?.available === true;
    // Not signed in yet: the answer says nothing about the service, so the next use asks again.
    if (answer.status === 401) learnedAt = -Infinity;
  } catch {
    serviceAvailable = false;
  }
  return serviceAvailable;
}

/** Both must hold: the operator configured the service, and the person's own switch (off by default). */
export async function freeImageAllowed(personSwitch: unknown): Promise<boolean> {
  if (personSwitch !== true) return false;
  // Asked before sign-in the service says no; with the switch on, it is asked again now and then.
  if (!serviceAvailable && Date.now() - learnedAt > 60000) await learnFreeImageAvailability();
  return serviceAvailable;
}

/** For tests: forget the shared spacing. */
export function resetFreeSpacing(): void {
  nextStart = 0;
}

export async function freeDraw(scene: Rec | null | undefined, shot: Rec | null | undefined, stop: () => boolean = () => false): Promise<Blob> {
  const path = freePath(freePrompt(scene, shot), freeSeed(shot));
  for (let attempt = 0; attempt < FREE_ATTEMPTS; attempt += 1) {
    if (stop()) throw cancelError();
    // Waits in turns: another caller may have taken the slot while this one waited.
    while (freeImageNeighbours.now() < nextStart) {
      await freeImageNeighbours.wait(nextStart - freeImageNeighbours.now());
      if (stop()) throw cancelError();
    }
    nextStart = freeImageNeighbours.now() + FREE_GAP_MS;
    const timeout = AbortSignal.timeout(FREE_TIMEOUT_MS);
    let response: Response;
    try {
      response = await freeImageNeighbours.fetch(path, timeout);
    } catch {
      if (stop()) throw cancelError();
      if (timeout.aborted) continue;
      break;
    }
    let picture: Blob | null = null;
    try {
      picture = response.ok ? await response.blob() : null;
    } catch {
      picture = null;
    }
    const type = picture?.type || response.headers.get('content-type') || '';
    if (picture && type.startsWith('image/') && picture.size >= FREE_MIN_BYTES) return picture.type ? picture : new Blob([picture], { type });
    if (response.ok || !FREE_RETRY_STATUSES.has(response.status)) break;
  }
  throw new Error(FREE_IMAGE_SILENT);
}

export const ZVFreeImage = {
  prompt: freePrompt,
  draw: freeDraw,
  seed: freeSeed,
  get next(): number {
    return nextStart;
  },
};
