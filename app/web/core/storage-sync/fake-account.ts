// A stand-in for the account object in tests: device files kept in memory, each write and read
// counted, and a switch to make writes slow or failing.
import { IDBFactory } from 'fake-indexeddb';
import type { AccountUser, DeviceStateFile, ZorvaneAccount } from './platform';

export interface FakeAccount extends ZorvaneAccount {
  files: Map<string, DeviceStateFile>;
  writes: Array<{ device: string; json: string }>;
  reads: number;
  /** The files whose texts the reads handed out, by name, in order. */
  textsRead: string[];
  /** When set, the next writes wait for this promise (resolve it to let them finish). */
  gate: Promise<void> | null;
  failWrites: Error | null;
  changeListeners: Array<() => void>;
}

export function fakeAccount(uid = 'u1'): FakeAccount {
  const user: AccountUser = { uid, email: `${uid}@example.test`, name: uid };
  const account: FakeAccount = {
    ready: Promise.resolve(user),
    user,
    files: new Map(),
    writes: [],
    reads: 0,
    textsRead: [],
    gate: null,
    failWrites: null,
    changeListeners: [],
    async readAll(known) {
      account.reads += 1;
      await Promise.resolve();
      return [...account.files.values()].map((file) => {
        if (known?.(file.name, file.mtime)) return { ...file, data: null };
        account.textsRead.push(file.name);
        return file;
      });
    },
    async write(device, json) {
      if (account.gate) await account.gate;
      account.writes.push({ device, json });
      if (account.failWrites) throw account.failWrites;
      account.files.set(device, { name: `state-${device}.json`, data: json, mtime: Date.now() });
    },
    async putMedia() {},
    async getMedia() {
      return null;
    },
    onChange(callback) {
      account.changeListeners.push(callback);
    },
  };
  return account;
}

/** Installs the account object and a fresh, empty device database. */
export function freshPage(account: FakeAccount | null): void {
  (globalThis as { __ZORVANE?: unknown }).__ZORVANE = account ?? undefined;
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  localStorage.clear();
}

/** A controllable promise for slow writes. */
export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}
