/*
 * Checks that the lock screen shows no Arabic-script text when the language is English and only
 * the start-up translations are loaded. It opens the screen on a made-up lock, submits a password
 * that the stub hasher refuses, then scans the text and the placeholders.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { translation } from '../../translation/engine';
import { lockHasher } from './lock-hash';
import { showLockScreen } from './lock-screen';

const ARABIC_SCRIPT = /[\u0600-\u06FF]/;
const frame = () => new Promise((resolve) => setTimeout(resolve, 0));

// The lock screen comes up at start-up, before the later layers bring their phrase tables: only
// the base tables translate it then.
beforeAll(async () => {
  localStorage.setItem('zorv.lang', 'en');
  translation.initI18n();
  await translation.ready();
});
afterAll(() => localStorage.removeItem('zorv.lang'));

it('reads wholly in English at start-up, its error included', async () => {
  lockHasher.current = { hash: () => Promise.resolve(''), compare: () => Promise.resolve(false) };
  changeRoad.store.S = blank();
  // The bcrypt prefix matters: without it the check would take the earlier-scheme path and never
  // ask the stub.
  Object.assign(changeRoad.store.S.settings.lock, { hash: `$2b$12$${'a'.repeat(53)}`, salt: '' });
  // Not awaited, since the promise settles only after a right password.
  void showLockScreen();
  await frame();
  const root = document.getElementById('lockRoot')!;
  root.querySelector<HTMLInputElement>('#lockPassword')!.value = 'wrong-pass';
  root.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(root.querySelector('.lock-error')!.textContent).toBe('Wrong password.');
  // Placeholders are attributes and do not appear in textContent, so they are gathered separately.
  const texts = [root.textContent ?? '', ...Array.from(root.querySelectorAll('[placeholder]'), (element) => element.getAttribute('placeholder') ?? '')];
  expect(texts.filter((text) => ARABIC_SCRIPT.test(text))).toEqual([]);
});
