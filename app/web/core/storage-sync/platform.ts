// The host adapter. The page always runs signed in to the account service, so the host kind is
// `zon`: state files and media travel through the account object, which is read at call time.
import type { AppState } from '../state/app-state';
import { downloadBlob } from '../ui/download-blob';

export interface DeviceStateFile {
  name: string;
  data: unknown;
  mtime: number;
}

export interface AccountUser {
  uid: string;
  email?: string;
  name?: string;
  photo?: string;
}

/** What the core uses of the account object `__ZORVANE`. */
export interface ZorvaneAccount {
  ready: Promise<AccountUser | null | undefined>;
  user: AccountUser | null;
  /** Every device's file; a file whose version `known` says the caller holds comes without its text. */
  readAll(known?: (name: string, mtime: number) => boolean): Promise<DeviceStateFile[]>;
  write(device: string, json: string): Promise<unknown>;
  putMedia(id: string, blob: Blob): Promise<unknown>;
  getMedia(id: string): Promise<Blob | null>;
  onChange(callback: () => void): void;
}

export interface HttpReply {
  ok: boolean;
  status: number;
  text: string;
}

export const DEVICE_KEY = 'talvik.device';
export const NOT_SUPPORTED = 'در این بستر پشتیبانی نمی‌شود';
const HTTP_TIMEOUT_MS = 30000;

/** The account object, or nothing when the account module is not on the page. */
export function accountObject(): ZorvaneAccount | null {
  const account = (globalThis as { __ZORVANE?: ZorvaneAccount }).__ZORVANE;
  return account && typeof account === 'object' ? account : null;
}

/** The account object; without it nothing can be saved to or read from the service. */
export function requireAccount(): ZorvaneAccount {
  const account = accountObject();
  if (!account) throw new Error('account-missing');
  return account;
}

/** This device's stable id: kept under "talvik.device"; a fresh one each start when that storage fails. */
export function localDeviceId(): string {
  const fresh = () => {
    const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
    const random = new Uint8Array(6);
    crypto.getRandomValues(random);
    return `d-${Array.from(random, (byte) => digits[byte % 36]).join('')}`;
  };
  try {
    const stored = localStorage.getItem(DEVICE_KEY);
    if (stored) return stored;
    const made = fresh();
    localStorage.setItem(DEVICE_KEY, made);
    return made;
  } catch {
    return fresh();
  }
}

/** The blob read as a data URL, the text after its first comma. */
export function blobToB64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      const comma = text.indexOf(',');
      resolve(comma < 0 ? '' : text.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read-failed'));
    reader.readAsDataURL(blob);
  });
}

/** The bytes of base64 text (a data URL's prefix, if any, left out) as a blob of the given type. */
export function b64ToBlob(data: string, type: string): Blob {
  const binary = atob(data.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type });
}

/**
 * This device's small marks (a picture already sent, already looked at). A browser that refuses
 * storage reads every mark as missing and drops the writes: a lost mark only costs one more look.
 */
export const deviceMarks = {
  get: (key: string): string | null => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key: string, value: string): void => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // Kept nowhere: the next pass looks again.
    }
  },
};

const SAFE_LINK = /^(https?:|mailto:|tel:)/i;

function isApplePhone(): boolean {
  return /iPhone|iPad|iPod/.test(navigator.userAgent);
}

export const platform = {
  kind: 'zon' as const,
  device: '',
  get bridged(): boolean {
    return false;
  },
  canApple: false,

  async readAll(known?: (name: string, mtime: number) => boolean): Promise<DeviceStateFile[]> {
    const files = await requireAccount().readAll(known);
    return Array.isArray(files) ? files : [];
  },

  /** Writes this device's copy: JSON text as given, any other value as its JSON text. */
  async write(state: AppState | string | unknown): Promise<unknown> {
    const account = requireAccount();
    return account.write(platform.device, typeof state === 'string' ? state : JSON.stringify(state));
  },

  async putMedia(id: string, blob: Blob): Promise<unknown> {
    return requireAccount().putMedia(id, blob);
  },

  async mediaURL(id: string, mime?: string): Promise<string> {
    const blob = await requireAccount().getMedia(id);
    if (!blob) return '';
    const typed = mime && blob.type !== mime ? new Blob([blob], { type: mime }) : blob;
    return URL.createObjectURL(typed);
  },

  async mediaBlob(id: string, mime?: string): Promise<Blob | null> {
    const url = await platform.mediaURL(id, mime);
    if (!url) return null;
    try {
      const response = await fetch(url);
      return await response.blob();
    } finally {
      URL.revokeObjectURL(url);
    }
  },

  async http(url: string, headers: Record<string, string> = {}, body?: unknown): Promise<HttpReply> {
    const signal = AbortSignal.timeout(HTTP_TIMEOUT_MS);
    const init: RequestInit =
      body === undefined || body === null
        ? { method: 'GET', headers, signal }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...headers },
            body: JSON.stringify(body),
            signal,
          };
    const response = await fetch(url, init);
    return { ok: response.ok, status: response.status, text: await response.text() };
  },

  native(_op: string, _args?: unknown): Promise<never> {
    return Promise.reject(new Error(NOT_SUPPORTED));
  },

  /** Opens a web, mail or telephone link in a new browsing context without opener. */
  openURL(url: string): void {
    const link = String(url ?? '').trim();
    if (!SAFE_LINK.test(link)) throw new Error('unsafe-link');
    window.open(link, '_blank', 'noopener,noreferrer');
  },

  async pasteText(): Promise<string> {
    try {
      return (await navigator.clipboard.readText()) ?? '';
    } catch {
      return '';
    }
  },

  copy(text: string): Promise<void> {
    return navigator.clipboard.writeText(String(text ?? ''));
  },

  async saveFile(name: string, data: BlobPart | Blob, mime = 'application/json'): Promise<string> {
    const blob = data instanceof Blob ? data : new Blob([data], { type: mime });
    if (isApplePhone() && typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      const file = new File([blob], name, { type: blob.type || mime });
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: name });
          return name;
        } catch (error) {
          if ((error as { name?: string })?.name === 'AbortError') return name;
        }
      }
    }
    downloadBlob(blob, name);
    return name;
  },

  close(): void {},
  log(_text: string): void {},
};

export type Platform = typeof platform;
