import { afterEach, describe, expect, it } from 'vitest';
import { zvCloudAuth, zvCloudUser } from '../session/auth-state';
import { zv521SettingsUI, zvCloudDeleteAccountForm } from './deletion';

afterEach(() => {
  document.body.innerHTML = '';
  zvCloudAuth.currentUser = null;
});

const signIn = () => {
  zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'alice@example.com' });
};

describe('settings placement', () => {
  it.each([
    ['the account sub-page block, gathering a stray section into it', '<div class="set-account"><div class="zon-card"></div><div class="zv521-delete-account"></div></div>', '.set-account'],
    ['the settings account element', '<div class="zon-card"></div><section class="settings-account"></section>', '.settings-account'],
  ])('puts one delete section in %s and removes Drive banners', (_case, markup, place) => {
    signIn();
    document.body.innerHTML = `${markup}<div id="zonDrive"></div><p class="zon-drive"></p>`;
    zv521SettingsUI();
    zv521SettingsUI();
    expect(document.querySelectorAll('.zv521-delete-account')).toHaveLength(1);
    expect(document.querySelector(`${place} > .zv521-delete-account`)).not.toBeNull();
    expect(document.querySelector('#zonDrive, .zon-drive')).toBeNull();
  });

  it('places nothing while nobody is signed in', () => {
    document.body.innerHTML = '<div class="settings-account"></div>';
    zv521SettingsUI();
    expect(document.querySelector('.zv521-delete-account')).toBeNull();
  });
});

describe('the deletion form', () => {
  it('refuses a wrong or missing account before any request', async () => {
    document.body.innerHTML = '<form><input name="email"><p class="zv521-delete-status"></p><button type="submit"></button></form>';
    const form = document.querySelector('form')!;
    for (const [user, typed] of [[false, 'alice@example.com'], [true, 'alice@example.org']] as const) {
      if (user) signIn();
      const data = new FormData();
      data.set('email', typed);
      await zvCloudDeleteAccountForm(form, data);
      expect(form.querySelector('.zv521-delete-status')!.textContent).toBe('ایمیل این حساب را دقیق وارد کن.');
      expect(form.querySelector('button')!.disabled).toBe(false);
    }
  });
});
