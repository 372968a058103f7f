/*
 * Drives the account page through its real markup, with the service replaced by a table of
 * answers. A test sets the address and the table, calls initAccountPage, waits for its started
 * promise, then fills fields and dispatches events as a user would. Results are read from the
 * status line, the hidden flags and the list of recorded requests. The query string and window
 * name have to be set before the page is initialised. A submit returns before its request has
 * settled, so outcomes that depend on a reply are polled with waitFor.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAccountPage, identityLine } from './account-page';
import { ACCOUNT_FAILURE_TEXTS } from './account-texts';
import { HANDOFF_WINDOW } from './handoff';
import { PageRequestError, type PageApi } from './page-api';

/**
 * Reading the shipped page, and not a copy of its markup, makes an id renamed there fail here. The
 * path is resolved from this file's folder, so the working directory does not matter.
 */
const page = readFileSync(resolve(import.meta.dirname, 'index.html'), 'utf8');
/**
 * Only the inside of the body is kept, without its scripts, since each test starts the page
 * itself. The pattern needs a bare body tag: an attribute on it would make the match null and stop
 * the whole file while loading.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(page)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

type Reply = Record<string, any> | Error;

/** A service stand-in: each path answers from the table (an Error rejects), and every call is kept. */
function fakeApi(answers: Record<string, Reply | (() => Reply | Promise<Reply>)>) {
  const calls: { path: string; body?: Record<string, unknown> }[] = [];
  const api: PageApi = async (path, requestBody) => {
    // Recorded before the answer is worked out, so refused and still pending requests are counted
    // too.
    calls.push({ path, body: requestBody });
    const entry = answers[path];
    // A function entry runs once per request, which lets an answer change between calls or stay
    // pending. The Error check comes after the await, so an Error that a function returns also
    // rejects.
    const reply = typeof entry === 'function' ? await entry() : entry;
    if (reply instanceof Error) throw reply;
    // A path without an entry answers with an empty object and does not fail, so a wrong path
    // shows up only in assertions on calls.
    return reply ?? {};
  };
  return { api, calls };
}

const refused = (code: string) => new PageRequestError(code, code, 400);
/**
 * Spread first in a test's table, so that later keys can add to or replace these answers.
 */
const SIGNED_OUT = { '/api/auth/session': { user: null }, '/api/auth/methods': { email: true, google: true, apple: false } };

/**
 * Dispatches the event because form.submit() fires no submit event and would bypass the page's
 * handler. It also skips the browser's own field validation, so a form with empty fields still
 * reaches that handler.
 */
function submit(id: string) {
  document.getElementById(id)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * A data attribute is a string or absent, so a marked error reads 'true' and not a boolean.
 */
function status() {
  const line = document.getElementById('status')!;
  return { text: line.textContent, error: line.dataset.error };
}

beforeEach(() => {
  document.body.innerHTML = body;
  history.replaceState(null, '', '/account/');
  sessionStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('failure texts', () => {
  // One case is made per entry of the table, so a newly added code is covered without touching
  // this test.
  it.each(Object.entries(ACCOUNT_FAILURE_TEXTS))('shows %s as its Persian text, marked as an error', async (code, text) => {
    const { api } = fakeApi({ ...SIGNED_OUT, '/api/auth/login': refused(code) });
    const account = initAccountPage({ api, handoffApi: api });
    await account.started;
    (document.getElementById('identifier') as HTMLInputElement).value = 'a@example.com';
    submit('passwordForm');
    await vi.waitFor(() => expect(status()).toEqual({ text, error: 'true' }));
  });

  it('shows an unknown code as itself and a failure without a code as its own text', async () => {
    const { api } = fakeApi({ ...SIGNED_OUT, '/api/auth/login': refused('brand-new-code') });
    const account = initAccountPage({ api, handoffApi: api });
    await account.started;
    submit('passwordForm');
    await vi.waitFor(() => expect(status().text).toBe('brand-new-code'));
    // perform is called directly to give it a failure that has no code. Awaiting it is enough
    // here: it shows the message and does not reject.
    await account.perform(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(status()).toEqual({ text: 'Failed to fetch', error: 'true' });
  });

  it('leaves both sections hidden when the start fails', async () => {
    const { api } = fakeApi({ '/api/auth/session': refused('temporarily-unavailable') });
    // started resolves even though the session request was refused; a rejection would end the test
    // at this line.
    await initAccountPage({ api, handoffApi: api }).started;
    expect(document.getElementById('signIn')!.hidden).toBe(true);
    expect(document.getElementById('account')!.hidden).toBe(true);
    expect(status().text).toBe(ACCOUNT_FAILURE_TEXTS['temporarily-unavailable']);
  });
});

describe('the page', () => {
  it('shows the service answers as text, never as markup', async () => {
    const { api } = fakeApi({
      '/api/auth/session': { user: { uid: 'u', name: '<img src=x onerror=alert(1)>', email: 'a@example.com' } },
      '/api/auth/methods': { email: true, google: false, apple: false },
    });
    await initAccountPage({ api, handoffApi: api }).started;
    const identity = document.getElementById('identity')!;
    expect(identity.textContent).toBe('<img src=x onerror=alert(1)> (a@example.com)');
    expect(identity.querySelector('img')).toBeNull();
  });

  // The rows fix the order of preference: a phone number wins over an e-mail address beside the
  // name, and parentheses appear only when there is both a name and a contact.
  it.each([
    [{ uid: 'u', name: 'Sara', phone: '09120000000', email: 's@example.com' }, 'Sara (09120000000)'],
    [{ uid: 'u', email: 's@example.com' }, 's@example.com'],
    [{ uid: 'u', name: 'Sara' }, 'Sara'],
  ])('writes the identity line of %o as %s', (user, line) => {
    expect(identityLine(user)).toBe(line);
  });

  it('admits one operation at a time and disables every button meanwhile', async () => {
    let release!: (reply: Reply) => void;
    // The promise stays open until release is called, which holds the operation in progress while
    // the second submit and the buttons are checked.
    const { api, calls } = fakeApi({ ...SIGNED_OUT, '/api/auth/email/start': () => new Promise<Reply>((done) => (release = done)) });
    const account = initAccountPage({ api, handoffApi: api });
    await account.started;
    submit('emailForm');
    submit('emailForm');
    expect(calls.filter((call) => call.path === '/api/auth/email/start')).toHaveLength(1);
    expect([...document.querySelectorAll('button')].every((button) => button.disabled)).toBe(true);
    release({ challenge: 'c1' });
    await vi.waitFor(() => expect(document.getElementById('codeForm')!.hidden).toBe(false));
    expect([...document.querySelectorAll('button')].some((button) => button.disabled)).toBe(false);
  });

  it('sends a code typed in Persian or Arabic-Indic digits in Latin digits, with the challenge', async () => {
    const { api, calls } = fakeApi({ ...SIGNED_OUT, '/api/auth/email/start': { challenge: 'c1' }, '/api/auth/email/verify': { user: { uid: 'u', email: 'a@example.com' } } });
    await initAccountPage({ api, handoffApi: api }).started;
    (document.getElementById('email') as HTMLInputElement).value = ' a@example.com ';
    submit('emailForm');
    await vi.waitFor(() => expect(document.getElementById('codeForm')!.hidden).toBe(false));
    expect(calls.at(-1)!.body).toEqual({ email: 'a@example.com' });
    // Mixes two Persian digits, two Arabic-Indic digits and two Latin ones; all six must arrive as
    // '123456'.
    (document.getElementById('code') as HTMLInputElement).value = '۱۲٣٤56';
    submit('codeForm');
    await vi.waitFor(() => expect(status().text).toBe('با موفقیت وارد شدید.'));
    expect(calls.at(-1)).toEqual({ path: '/api/auth/email/verify', body: { challenge: 'c1', code: '123456' } });
  });

  it('never follows an authorization address off the provider origin', async () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
    // The host begins with the provider's name but belongs to another domain, so comparing only
    // the start of the address would accept it. The whole origin has to match.
    const { api } = fakeApi({ ...SIGNED_OUT, '/api/auth/google/start': { authorizeUrl: 'https://accounts.google.com.evil.example/auth' } });
    await initAccountPage({ api, handoffApi: api }).started;
    document.getElementById('googleStart')!.click();
    await vi.waitFor(() => expect(status().text).toBe(ACCOUNT_FAILURE_TEXTS['google-sign-in-failed']));
    expect(assign).not.toHaveBeenCalled();
  });

  it.each([
    ['closes the window the hand-off opened', HANDOFF_WINDOW, 1],
    ['leaves any other window open', '', 0],
  ])("shows a Google hand-off's end in its second window and %s", async (_name, windowName, closes) => {
    history.replaceState(null, '', '/account/?google=done');
    window.name = windowName;
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    try {
      const { api } = fakeApi(SIGNED_OUT);
      await initAccountPage({ api, handoffApi: api }).started;
      expect(document.getElementById('googleStatus')!.textContent).toBe('تأیید گوگل انجام شد. به پنجرهٔ اصلی زوروین برگردید.');
      expect(close).toHaveBeenCalledTimes(closes);
    } finally {
      // The window name outlives the reset in beforeEach, so it is cleared even when an assertion
      // fails; otherwise later tests would run under the hand-off's name.
      window.name = '';
    }
  });

  it('checks the repeated password before any request', async () => {
    const { api, calls } = fakeApi({ '/api/auth/session': { user: { uid: 'u', email: 'a@example.com', hasPassword: true } }, '/api/auth/methods': {} });
    await initAccountPage({ api, handoffApi: api }).started;
    document.getElementById('passwordOpen')!.click();
    expect(document.activeElement?.id).toBe('currentPassword');
    expect(document.getElementById('passwordCancel')!.hidden).toBe(false);
    (document.getElementById('newPassword') as HTMLInputElement).value = 'a long password 1';
    (document.getElementById('newPasswordAgain') as HTMLInputElement).value = 'a long password 2';
    submit('passwordChange');
    // Read without waiting, because the comparison of the two passwords happens before anything
    // asynchronous.
    expect(status()).toEqual({ text: 'تکرار رمز عبور یکسان نیست.', error: 'true' });
    expect(calls.some((call) => call.path === '/api/auth/password')).toBe(false);
  });

  it('opens the set-up form by the query and hides it for an administrator who has a password', async () => {
    history.replaceState(null, '', '/account/?setup=owner');
    const { api } = fakeApi({ '/api/auth/session': { user: { uid: 'u', email: 'o@example.com', isAdmin: true, hasPassword: false } }, '/api/auth/methods': {} });
    const account = initAccountPage({ api, handoffApi: api });
    // Checked before started settles: the query alone opens the form, without waiting for the
    // session's answer.
    expect(document.getElementById('setupForm')!.hidden).toBe(false);
    await account.started;
    expect(document.getElementById('setupForm')!.hidden).toBe(false);
    account.state.user = { uid: 'u', isAdmin: true, hasPassword: true };
    account.render();
    expect(document.getElementById('setupForm')!.hidden).toBe(true);
  });

  it.each([
    ['no e-mail codes and no providers', { email: false, google: false, apple: false }, ['passwordForm'], ['signInTabs', 'emailForm', 'googleStart', 'appleStart', 'newAccountHint']],
    ['e-mail codes and Google', { email: true, google: true, apple: false }, ['signInTabs', 'emailForm', 'googleStart'], ['passwordForm', 'appleStart']],
  ])('offers only what the service reports: %s', async (_name, methods, shown, hidden) => {
    const { api } = fakeApi({ '/api/auth/session': { user: null }, '/api/auth/methods': methods });
    await initAccountPage({ api, handoffApi: api }).started;
    for (const id of shown) expect(document.getElementById(id)!.hidden, id).toBe(false);
    for (const id of hidden) expect(document.getElementById(id)!.hidden, id).toBe(true);
    // The start's line names only a way that is drawn: never a tab that is hidden.
    const tabs = ['tabEmail', 'tabPassword'].map((id) => document.getElementById(id)!);
    // The status line quotes a tab by its label between guillemets. If it names either tab, the
    // tab strip must be visible; in the case without e-mail codes the strip is hidden, so neither
    // label may appear.
    for (const tab of tabs) if (status().text?.includes(`«${tab.textContent}»`)) expect(document.getElementById('signInTabs')!.hidden, tab.id).toBe(false);
  });

  it('names the account the set-up makes and, once set up, enters the app signed in', async () => {
    history.replaceState(null, '', '/account/?setup=owner');
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => undefined);
    const { api, calls } = fakeApi({
      '/api/auth/session': { user: null },
      '/api/auth/methods': { email: false, google: false, apple: false, ownerSetup: { email: 'owner@example.com' } },
      '/api/auth/owner-setup': { user: { uid: 'o', email: 'owner@example.com', isAdmin: true, hasPassword: true } },
    });
    await initAccountPage({ api, handoffApi: api }).started;
    expect(document.getElementById('adminEmailLine')!.hidden).toBe(false);
    expect(document.getElementById('adminEmail')!.textContent).toBe('owner@example.com');
    // The surrounding spaces must be gone from the request, while the dashes and capitals stay.
    (document.getElementById('setupCode') as HTMLInputElement).value = ' ABCD-EFGH-JKLM ';
    for (const id of ['setupPassword', 'setupPasswordAgain']) (document.getElementById(id) as HTMLInputElement).value = 'a long password 1';
    submit('setupForm');
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/'));
    expect(calls.at(-1)).toEqual({ path: '/api/auth/owner-setup', body: { code: 'ABCD-EFGH-JKLM', password: 'a long password 1' } });
  });

  it('proves the mailbox with an e-mail code when a first password is refused on an older session', async () => {
    // Counts down inside the password answer: the first request sees 1 and is refused, the second
    // sees 0 and succeeds.
    let refusals = 1;
    const { api, calls } = fakeApi({
      '/api/auth/session': { user: { uid: 'u', email: 'a@example.com', hasPassword: false } },
      '/api/auth/methods': { email: true, google: false, apple: false },
      '/api/auth/email/start': { challenge: 'c9' },
      '/api/auth/password': () => (refusals-- > 0 ? refused('reauthenticate-required') : { user: { uid: 'u', email: 'a@example.com', hasPassword: true } }),
    });
    await initAccountPage({ api, handoffApi: api }).started;
    document.getElementById('passwordOpen')!.click();
    for (const id of ['newPassword', 'newPasswordAgain']) (document.getElementById(id) as HTMLInputElement).value = 'a long password 1';
    submit('passwordChange');
    await vi.waitFor(() => expect(document.getElementById('firstCodeRow')!.hidden).toBe(false));
    // The address comes from the session's user, as nothing was typed into an e-mail field.
    expect(calls.find((call) => call.path === '/api/auth/email/start')!.body).toEqual({ email: 'a@example.com' });
    (document.getElementById('firstPasswordCode') as HTMLInputElement).value = '۱۲۳۴۵۶';
    // The same form is sent again with the passwords still in place. This time the request also
    // carries challenge 'c9' and the code in Latin digits, and currentPassword is an empty string
    // because the account had none.
    submit('passwordChange');
    await vi.waitFor(() => expect(document.getElementById('passwordSaved')!.hidden).toBe(false));
    expect(calls.at(-1)).toEqual({
      path: '/api/auth/password',
      body: { password: 'a long password 1', currentPassword: '', emailChallenge: 'c9', emailCode: '123456' },
    });
  });
});
