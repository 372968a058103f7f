// Erasing everything (with undo), the sample data, and signing out of the account.
import { zorvRestoreBackupState } from '../../chrome/restore-backup-state';
import { changeRoad } from '../../core/change-road/change-road';
import { fa } from '../../core/calendar/numbers-money';
import { hubValues } from '../../core/hub/constants';
import { undoImport } from '../../core/hub/host-hooks';
import { appShell } from '../../core/shell/app-shell';
import { shellNeighbours } from '../../core/shell/shell-neighbours';
import { blank, type AppState } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { SETTINGS_ACTION } from '../names';

export const CLEAR_QUESTION =
  'همهٔ اطلاعات، مشخصات شرکت، تنظیمات شخصی، کلید هوش مصنوعی و پیوست‌ها پاک شوند و برنامه به حالت اولیه برگردد؟ پیش از این کار نسخهٔ پشتیبان بگیر.';
export const CLEARED = 'همهٔ اطلاعات و تنظیمات شخصی پاک شدند.';
export const DEMO_ADDED = 'دادهٔ نمونه اضافه شد. هر وقت خواستی می‌توانی حذفشان کنی.';

/** The empty state that replaces a current one on every device: its reset epoch is the newest. */
export function erasedState(current: AppState | null, now: number = Date.now()): AppState {
  // The blank state is the one being restored; current is passed so the new epoch can exceed its
  // own even when this device's clock is behind.
  return zorvRestoreBackupState(blank(), current, now);
}

export async function clearEverything(): Promise<void> {
  if (!(await uiKit.ask(CLEAR_QUESTION, { ok: 'پاک کردن همه', danger: true }))) return;
  const { store } = changeRoad;
  // Keep the old state before store.S is replaced; undoImport needs it to bring everything back.
  const previous = store.S;
  // A pending draft of the old state must not be written into the new one.
  hubValues.zorvDrafts.clear();
  store.S = erasedState(previous);
  // Filters and focus sit on the store beside S, so replacing S alone would leave them set. The
  // redraw and the theme come after, because they have to reflect the new values.
  store.filters = {};
  store.focus = false;
  shellNeighbours.renderFocus();
  appShell.applyTheme();
  await changeRoad.commitChange(CLEARED, { undo: undoImport(previous) });
}

export async function addDemoData(): Promise<void> {
  const state = changeRoad.store.S;
  if (!state) return;
  // With no goals yet, the samples are added without a question.
  if (state.goals.length > 0 && !(await uiKit.ask('چند هدف، کار، عادت و پروژهٔ نمونه به داده‌هایت اضافه شود؟', { ok: 'افزودن' }))) return;
  const { demoData } = await import('./demo-data');
  // Reads store.S again instead of using state, because the question and the import both wait and
  // the state may have been replaced meanwhile.
  demoData(changeRoad.store.S!);
  await changeRoad.commitChange(DEMO_ADDED);
}

/**
 * Both methods are optional: without signOut the action does nothing, and without pendingCount the
 * count is taken as 0.
 */
interface SigningOutAccount {
  pendingCount?: () => Promise<number>;
  signOut?: () => Promise<void>;
}

export function signOutQuestion(pending: number): string {
  return pending > 0
    ? `${fa(pending)} عکس/صدا هنوز به گوگل درایو نرسیده و تا اتصال دوباره روی همین دستگاه می‌ماند. خروج از حساب؟`
    : 'از حساب خارج می‌شوی و داده‌ها از روی این دستگاه پاک می‌شوند (در حساب ابری‌ات می‌مانند).';
}

/**
 * signOut looks up flush on this object at call time, so a replacement assigned later takes
 * effect. The default resolves at once.
 */
export const signOutHost = {
  flush: (): Promise<unknown> => Promise.resolve(),
};

/**
 * Runs in a fixed order: count pending uploads, ask, flush, then sign out. Declining the question
 * stops before anything is flushed or signed out.
 */
export async function signOut(): Promise<void> {
  const account = window.__ZORVANE as SigningOutAccount | undefined;
  if (!account?.signOut) return;
  let pending = 0;
  try {
    pending = Number(await account.pendingCount?.()) || 0;
  } catch {
    // A failed count doesn't block signing out; the question then uses its wording for nothing
    // pending.
    pending = 0;
  }
  if (!(await uiKit.ask(signOutQuestion(pending), { ok: 'خروج' }))) return;
  try {
    await signOutHost.flush();
  } catch (error) {
    // Unsynced changes would be lost with this device's copy: stay signed in.
    console.error('flush before sign-out failed', error);
    uiKit.toast('تغییرهای این دستگاه هنوز به حساب نرسیده‌اند؛ اتصال را بررسی کن و دوباره تلاش کن.', { kind: 'error' });
    return;
  }
  await account.signOut();
}

export function registerDataTools(): void {
  changeRoad.act(SETTINGS_ACTION.clear, () => clearEverything());
  changeRoad.act(SETTINGS_ACTION.demo, () => addDemoData());
  changeRoad.act(SETTINGS_ACTION.signOut, () => signOut());
}
