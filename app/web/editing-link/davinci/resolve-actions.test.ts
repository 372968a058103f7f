/*
 * Exercises the DaVinci commands and panel through the registered action and form handlers, with
 * the bridge replaced by a table of canned replies. The handlers are registered once, while the
 * platform, busy flag, last reading, replies and request log are reset before each test. A test
 * puts a project in the state or passes one straight to the panel, may change a reply, then calls
 * a handler and compares the request log, the toasts and the stored project. The request log
 * carries much of the proof, since it shows how far a command got before it stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { bridgeClient } from '../bridge-client/bridge-client';
import { registerBridgePanel } from '../bridge-client/bridge-panel';
import { registerBridgeActions, registerProjectActions } from './resolve-actions';
import { zv521ResolvePoll } from './resolve-poll';
import { zorvResolvePanel } from './resolve-panel';
import { davinciState } from './work-store';

const MAC_CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
/**
 * Preparing needs both flags to be exactly true, while linking checks only prepareAutoLaunch. A
 * status reply without them stops the command before its second request.
 */
const FLAGS = { preparePreservesSettings: true, prepareAutoLaunch: true };

/**
 * Keeps the handlers from being registered, and the connect and disconnect actions wrapped, a
 * second time if the page setup callback runs again.
 */
let registered = false;
const state = sheetTestPage(() => {
  if (registered) return;
  registered = true;
  // Comes before registerBridgeActions, whose wrappers for connect and disconnect call the
  // handlers that are already in place.
  registerBridgePanel();
  registerBridgeActions();
  registerProjectActions();
});

let replies: Record<string, Record<string, unknown>> = {};
/**
 * Command and name pairs in the order they were requested; status goes out with an empty name.
 */
let sent: Array<[string, string]> = [];

/**
 * Replaces the two navigator getters, so a test can call it again with other values to leave the
 * Mac.
 */
function mac(agent = MAC_CHROME, platform = 'MacIntel'): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
}

beforeEach(() => {
  mac();
  sent = [];
  // A busy flag left true by an earlier test would make prepare, link and open return at their
  // first check without sending anything.
  davinciState.zvWorkPrepareBusy = false;
  davinciState.zvWorkPrepareErrors = {};
  bridgeClient.lastReading = null;
  // The prepared project's name differs from the titles used here in case and by a trailing space,
  // which shows whether the name DaVinci reports is stored unchanged.
  replies = {
    status: { connected: true, project: 'Other', ...FLAGS },
    prepare: { connected: true, ready: true, project: 'short film ', masterTimeline: 'Master', width: 1920, height: 1080, fps: 25, audioSampleRate: 48000 },
    open: { connected: true, opened: true, project: 'Existing Cut' },
  };
  bridgeClient.zv521ResolveRequest = async (command = 'status', name = '') => {
    sent.push([command, name]);
    // Hands out a copy because the commands keep the reply object as the last reading. A command
    // without an entry gets an empty reply, which counts as not connected.
    return { ...replies[command] };
  };
});

/**
 * Replaces the whole body, so elements taken from an earlier call are detached and must be queried
 * again.
 */
function show(project: Record<string, unknown>): HTMLElement {
  document.body.innerHTML = `<main id="main">${zorvResolvePanel(project as never)}</main>`;
  return document.querySelector<HTMLElement>('.zv-work-resolve')!;
}

async function click(selector: string): Promise<void> {
  const button = document.querySelector<HTMLElement>(selector)!;
  // Calls the handler directly so its promise can be awaited, and passes the real button so that
  // disabling and restoring it are covered too.
  await changeRoad.ACTIONS[button.dataset.a!]!(button);
}

describe('preparing a project in DaVinci', () => {
  it.each([
    ['a 121-character name, before anything is sent', 'x'.repeat(121), {}, 'نام پروژه باید بین ۱ تا ۱۲۰ کاراکتر باشد.', []],
    ['a bridge without preparePreservesSettings', 'Short Film', { status: { connected: true, prepareAutoLaunch: true } }, 'برای حفظ تنظیمات خود داوینچی، ابتدا نسخهٔ تازهٔ پلیار را نصب کن.', [['status', '']]],
    ['an incomplete preparation, with the bridge’s own words as text', 'Short Film', { prepare: { connected: true, ready: false, error: '<b>DaVinci</b> busy' } }, '<b>DaVinci</b> busy', [['status', ''], ['prepare', 'Short Film']]],
  ])('refuses %s and writes nothing', async (_case, title, override, sentence, expected) => {
    // Replaces a command's whole reply instead of merging fields, so the second case really lacks
    // preparePreservesSettings.
    Object.assign(replies, override);
    const toast = vi.spyOn(uiKit, 'toast');
    state().projects.push({ id: 'p1', title } as never);
    show(state().projects[0] as never);
    await click('[data-a="zorv:resolvePrepare"]');
    // With 121 characters the length check fails before the status request, a missing flag stops
    // after status, and an unready reply stops after prepare.
    expect(sent).toEqual(expected);
    expect(toast).toHaveBeenCalledWith(sentence, { kind: 'error' });
    const line = document.querySelector('[data-zv-prepare-error="p1"]')!;
    expect(line.textContent).toBe(sentence);
    // The bridge's words must land as plain text; parsed as markup, they would create a b element
    // here.
    expect(line.querySelector('b')).toBeNull();
    expect(state().projects[0]).not.toHaveProperty('resolvePrepared');
    expect((document.querySelector('[data-a="zorv:resolvePrepare"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it('refuses a team member’s copy before asking the bridge', async () => {
    const toast = vi.spyOn(uiKit, 'toast');
    state().projects.push({ id: 'team_o_p1', title: 'Shared', team: { copy: true } } as never);
    // The plain object has no element behind it, so the handlers skip the button work. The title
    // is a valid name, which leaves the team copy mark as the reason for refusal.
    for (const action of ['zorv:resolvePrepare', 'zvWork:openResolve']) await changeRoad.ACTIONS[action]!({ dataset: { id: 'team_o_p1' } });
    expect(sent).toEqual([]);
    expect(toast.mock.calls).toEqual([
      ['این پروژه دسترسی تدوین ندارد.', { kind: 'error' }],
      ['این پروژه دسترسی تدوین ندارد.', { kind: 'error' }],
    ]);
  });

  it('accepts 120 characters, and writes what DaVinci reports with automatic recording on and the pause gone', async () => {
    // Exactly at the limit of 120, so together with the 121-character case it pins both sides of
    // the boundary.
    const name = 'y'.repeat(120);
    state().projects.push({ id: 'p1', title: name } as never);
    (state().settings as Record<string, unknown>).resolve = { auto: false };
    davinciState.zvWorkStoppedResolve = 'y';
    localStorage.setItem('zorv.work.paused.local', 'y');
    show(state().projects[0] as never);
    await click('[data-a="zorv:resolvePrepare"]');
    expect(sent).toEqual([['status', ''], ['prepare', name]]);
    // The reported name keeps its trailing space, because only the name sent to DaVinci is
    // trimmed.
    expect(state().projects[0]).toMatchObject({ editingMode: 'davinci', resolveName: 'short film ', resolvePrepared: { ready: true, masterTimeline: 'Master', width: 1920, fps: 25, audioSampleRate: 48000 } });
    expect((state().settings as Record<string, unknown>).resolve).toEqual({ auto: true });
    expect(localStorage.getItem('zorv.work.paused.local')).toBeNull();
    expect(davinciState.zvWorkStoppedResolve).toBe('');
  });

  it('links to an existing project, and an open DaVinci lost runs the preparation with the same button', async () => {
    state().projects.push({ id: 'p1', title: 'Short Film' } as never);
    show(state().projects[0] as never);
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvResolveLink"]')!;
    // The spaces are trimmed before the request, so the bridge is asked for "Existing Cut".
    (form.elements.namedItem('name') as HTMLInputElement).value = '  Existing Cut ';
    await changeRoad.FORMS.zorvResolveLink!(form, new FormData(form));
    expect(sent).toEqual([['status', ''], ['open', 'Existing Cut']]);
    expect(state().projects[0]).toMatchObject({ editingMode: 'davinci', resolveName: 'Existing Cut', resolveLinkedAt: expect.any(Number) });

    sent = [];
    replies.open = { connected: true, opened: false, missing: true };
    // Draws the panel again from the project as it now stands, since the open button is needed for
    // the next step.
    show(state().projects[0] as never);
    const toast = vi.spyOn(uiKit, 'toast');
    await click('[data-a="zvWork:openResolve"]');
    expect(toast).toHaveBeenCalledWith('این پروژه در داوینچی پیدا نشد؛ از نو ساخته می‌شود…');
    // Open must clear the busy flag before it hands over, or prepare would return at once and only
    // the first request would appear. The name comes from resolveName, which wins over the title
    // "Short Film".
    expect(sent).toEqual([['open', 'Existing Cut'], ['status', ''], ['prepare', 'Existing Cut']]);
    expect(state().projects[0]).toMatchObject({ resolvePrepared: { ready: true } });
  });

  it('lets the poll read DaVinci while the link’s save still waits behind earlier saves', async () => {
    state().projects.push({ id: 'p1', title: 'Short Film' } as never);
    show(state().projects[0] as never);
    let saved!: () => void;
    // A save that stays pending until saved() is called, holding the link command at its commit
    // after the bridge has already answered.
    vi.spyOn(storage, 'persist').mockReturnValue(new Promise<void>((done) => (saved = () => done())) as never);
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvResolveLink"]')!;
    (form.elements.namedItem('name') as HTMLInputElement).value = 'Existing Cut';
    const linking = changeRoad.FORMS.zorvResolveLink!(form, new FormData(form));
    await vi.waitFor(() => expect(sent).toEqual([['status', ''], ['open', 'Existing Cut']]));
    await zv521ResolvePoll();
    // The last request before the poll was open, so a status here proves the poll was not muted by
    // the busy flag.
    expect(sent.at(-1)).toEqual(['status', '']);
    saved();
    // Lets the command finish inside this test, so its final cleanup cannot run during the next
    // one.
    await linking;
  });
});

describe('the DaVinci panel', () => {
  it('is the short form with a disabled button off a Mac', () => {
    mac(LINUX, 'Linux x86_64');
    const panel = show({ id: 'p1', title: 'Short Film' });
    expect(panel.querySelectorAll('[data-a], form')).toHaveLength(0);
    expect((panel.querySelector('button') as HTMLButtonElement).disabled).toBe(true);
    expect(panel.textContent).toContain('اتصال DaVinci Resolve در نسخه مک فعال می‌شود.');
  });

  // The open project's name must match the stored one exactly, including case and trailing spaces;
  // a near match shows the prepared but not connected label.
  it.each([
    ['the exact name', 'Short Film', 'Ready'],
    ['another case', 'short film', 'پروژه آماده‌شده؛ اتصال برقرار نیست'],
    ['a trailing space', 'Short Film ', 'پروژه آماده‌شده؛ اتصال برقرار نیست'],
  ])('says Ready only for %s', (_case, open, label) => {
    bridgeClient.lastReading = { connected: true, project: open };
    const panel = show({ id: 'p1', title: 'x', resolveName: 'Short Film', resolvePrepared: { ready: true } });
    expect(panel.querySelector('.zv-work-prepare b')!.textContent).toBe(label);
  });

  it('offers open without prepare-again to a linked project, shows recording off, and names only registered handlers', () => {
    (state().settings as Record<string, unknown>).resolve = { auto: false };
    const panel = show({ id: 'p1', title: '<i>T</i>', resolveLinkedAt: 1 });
    expect(panel.querySelector('[data-a="zvWork:openResolve"]')).not.toBeNull();
    expect(panel.querySelector('[data-a="zorv:resolvePrepare"]')).toBeNull();
    expect(panel.querySelector('.zv-work-prepare p')!.textContent).toContain('ثبت خودکار خاموش');
    expect((panel.querySelector('[data-zv521-resolve-auto]') as HTMLInputElement).checked).toBe(false);
    // The title's markup comes back as the literal field value, so it was escaped when the panel
    // was built.
    expect((panel.querySelector('input[name="name"]') as HTMLInputElement).value).toBe('<i>T</i>');
    // The second argument to expect names the action in the failure message, which tells which
    // button has no handler.
    for (const element of panel.querySelectorAll<HTMLElement>('[data-a]')) expect(changeRoad.canAct(element.dataset.a!), element.dataset.a).toBe(true);
    for (const element of panel.querySelectorAll<HTMLElement>('[data-form]')) expect(changeRoad.FORMS[element.dataset.form!], element.dataset.form).toBeTypeOf('function');
  });
});
