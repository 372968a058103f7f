// A page for the media module's tests: a loaded state, an account object that keeps blobs in
// memory, and a switch to sign another account in.
import { vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank, type AppState } from '../state/app-state';
import { resetPage } from '../ui/test-page';

export interface MemoryAccount {
  user: { uid: string } | null;
  blobs: Map<string, Blob>;
  putMedia: ReturnType<typeof vi.fn>;
  getMedia: ReturnType<typeof vi.fn>;
}

export function memoryAccount(uid = 'u1'): MemoryAccount {
  const blobs = new Map<string, Blob>();
  const account: MemoryAccount = {
    user: { uid },
    blobs,
    putMedia: vi.fn(async (id: string, blob: Blob) => {
      blobs.set(id, blob);
    }),
    getMedia: vi.fn(async (id: string) => blobs.get(id) ?? null),
  };
  (globalThis as { __ZORVANE?: unknown }).__ZORVANE = account;
  return account;
}

export function mediaPage(): { state: AppState; account: MemoryAccount } {
  resetPage();
  const state = blank();
  changeRoad.store.S = state;
  return { state, account: memoryAccount() };
}

export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
