// The person's DaVinci commands: prepare a project in DaVinci, link it to a DaVinci project that
// exists, open it (building it again when DaVinci lost it), the automatic timer's state, the
// connection check, the pasted pairing token, forgetting the pairing, a hand timer for editing,
// and the automatic-recording switch.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { remoteRepaint } from '../../core/shell/remote-repaint';
import { uiKit } from '../../core/ui/ui-kit';
import { wrap } from '../../core/compose';
import { BRIDGE_TOKEN_KEY, bridgeClient, zv2027ResolveError, zv521BridgeDisconnect, zv521BridgeKey, type ResolveReading } from '../bridge-client/bridge-client';
import { WORK_TIMER_ACTION } from '../timer/names';
import { zvWorkHMS } from '../work-views/formatters';
import { zvWorkRefreshLive } from '../work-views/live-refresh';
import { zv521ResolvePoll } from './resolve-poll';
import { davinciState as st, writePaused } from './work-store';

export const RESOLVE_ACTION = {
  prepare: 'zorv:resolvePrepare',
  open: 'zvWork:openResolve',
  autoStatus: 'zvWork:autoStatus',
  refresh: 'resolve:refresh',
  connect: 'zv2027:connectMac',
  disconnect: 'zv521:bridgeDisconnect',
  timer: 'zv521:resolveTimer',
} as const;
export const RESOLVE_FORM = { link: 'zorvResolveLink', token: 'zv521Bridge' } as const;
export const AUTO_SWITCH_ATTRIBUTE = 'data-zv521-resolve-auto';
export const NAME_MAX = 120;
const LAYER = 'davinci-actions';

export const ACTION_TEXT = {
  preparing: 'در حال آماده‌سازی…',
  badName: 'نام پروژه باید بین ۱ تا ۱۲۰ کاراکتر باشد.',
  oldPrepare: 'برای حفظ تنظیمات خود داوینچی، ابتدا نسخهٔ تازهٔ پلیار را نصب کن.',
  oldLink: 'ابتدا نسخهٔ تازهٔ پلیار را نصب کن.',
  incomplete: 'آماده‌سازی کامل نشد؛ رابط مک را به نسخهٔ جدید به‌روز کن و دوباره تلاش کن.',
  prepared: 'پروژه DaVinci آماده شد · Binها و Timeline با تنظیمات خود داوینچی آماده شدند',
  preparedTitle: 'پروژه DaVinci آماده شد',
  preparedBody: 'Binها و Timeline با تنظیمات خود داوینچی آماده شدند',
  notFound: 'پروژهٔ موجود پیدا نشد.',
  linked: 'پروژهٔ موجود به زوروین متصل شد.',
  missing: 'این پروژه در داوینچی پیدا نشد؛ از نو ساخته می‌شود…',
  openFailed: 'باز کردن پروژه انجام نشد.',
  autoReady: 'تایمر آماده است؛ هنگام کار در پروژهٔ هم‌نام داوینچی، زمان‌گیری شروع می‌شود.',
  autoTitle: 'تایمر خودکار داوینچی',
  autoWorking: 'زمان‌گیری فعال است.',
  autoPaused: 'زمان‌گیری مکث است؛ با کار در داوینچی ادامه پیدا می‌کند.',
  autoNote: 'ثبت از ابتدای کار انجام می‌شود؛ زمان هر تب و ورود و خروج‌ها جدا ذخیره می‌شوند.',
  badToken: 'کد ۶۴ کاراکتری رابط مک را وارد کن.',
  notEditable: 'این پروژه دسترسی تدوین ندارد.',
} as const;

/** What the commands use of subsystems built elsewhere; each starts neutral. */
export const resolveActionNeighbours = {
  /** Queues a push of the settings and state to the account's other devices. */
  zorvQueuePushSync: (): void => undefined,
  /** Shows a local notification when the person turned them on. */
  notify: (_notice: { title: string; body: string; tag: string; view: string }): void => undefined,
};

type Bag = Record<string, unknown>;
const text = (value: unknown): string => (value == null ? '' : String(value));

class ActionFailure extends Error {}

const findProject = (id: unknown): Project | undefined => changeRoad.store.S?.projects.find((project) => project.id === id);

/** Until the team layer decides who may edit a shared project, only the person's own projects are prepared or opened. */
export function resolveEligible(project: Project): boolean {
  return (project as { team?: { copy?: boolean } }).team?.copy !== true;
}

function refuseIneligible(project: Project): boolean {
  if (resolveEligible(project)) return false;
  uiKit.toast(ACTION_TEXT.notEditable, { kind: 'error' });
  return true;
}

/** The DaVinci name of a project: its DaVinci name, else its title, trimmed. */
export function resolveNameOf(project: Project): string {
  return (text(project.resolveName) || text(project.title)).trim();
}

const validName = (name: string): boolean => name.length >= 1 && name.length <= NAME_MAX;

function turnAutoOn(now: number): void {
  const settings = changeRoad.store.S?.settings as Bag | undefined;
  if (!settings) return;
  settings.resolve = { ...((settings.resolve as Bag | undefined) ?? {}), auto: true };
  settings._u = now;
}

/** Work in the newly linked project is measured at once: the pause and the stop are gone. */
function clearPauseAndStop(): void {
  writePaused('');
  st.zvWorkStoppedResolve = '';
}

function keepReading(reply: Bag): void {
  bridgeClient.lastReading = reply as ResolveReading;
  changeRoad.store.resolve = reply;
}

/**
 * The poll waits only for the bridge's commands, not for their save: that save queues behind every
 * save before it, and on a slow device the poll would stay muted for as long, measuring nothing.
 */
function endBridgeCommand(): void {
  st.zvWorkPrepareBusy = false;
}

const element = (target: ActionTarget): HTMLElement | null => (target instanceof HTMLElement ? target : null);

function showPrepareError(projectId: string, sentence: string): void {
  st.zvWorkPrepareErrors[projectId] = sentence;
  for (const line of document.querySelectorAll<HTMLElement>('[data-zv-prepare-error]')) if (line.dataset.zvPrepareError === projectId) line.textContent = sentence;
}

async function request(command: string, name = ''): Promise<Bag> {
  return (await bridgeClient.zv521ResolveRequest(command, name)) as Bag;
}

/** Prepares the project in DaVinci, leaving DaVinci's own project settings as they were. */
export async function zorvResolvePrepare(target: ActionTarget): Promise<void> {
  const id = text(target.dataset.id);
  const project = findProject(id);
  if (!project || st.zvWorkPrepareBusy || refuseIneligible(project)) return;
  st.zvWorkPrepareBusy = true;
  const button = element(target) as HTMLButtonElement | null;
  const content = button?.innerHTML ?? '';
  if (button) {
    button.disabled = true;
    button.textContent = ACTION_TEXT.preparing;
  }
  showPrepareError(id, '');
  delete st.zvWorkPrepareErrors[id];
  try {
    const name = resolveNameOf(project);
    if (!validName(name)) throw new ActionFailure(ACTION_TEXT.badName);
    const status = await request('status');
    if (status.preparePreservesSettings !== true || status.prepareAutoLaunch !== true) throw new ActionFailure(ACTION_TEXT.oldPrepare);
    const reply = await request('prepare', name);
    if (reply.connected !== true || reply.ready !== true || !text(reply.masterTimeline)) throw new ActionFailure(text(reply.error) || ACTION_TEXT.incomplete);
    const current = findProject(id);
    if (!current) return;
    const now = Date.now();
    current.editingMode = 'davinci';
    current.resolveName = text(reply.project) || name;
    current.resolvePrepared = {
      ready: true,
      masterTimeline: text(reply.masterTimeline),
      width: reply.width,
      height: reply.height,
      fps: reply.fps,
      audioSampleRate: reply.audioSampleRate,
      preparedAt: now,
    };
    current._u = now;
    changeRoad.touched(current);
    turnAutoOn(now);
    keepReading(reply);
    clearPauseAndStop();
    endBridgeCommand();
    await changeRoad.commitChange(ACTION_TEXT.prepared);
    resolveActionNeighbours.zorvQueuePushSync();
    resolveActionNeighbours.notify({ title: ACTION_TEXT.preparedTitle, body: ACTION_TEXT.preparedBody, tag: 'resolve-prepare', view: 'project' });
  } catch (failure) {
    const sentence = zv2027ResolveError(failure);
    showPrepareError(id, sentence);
    uiKit.toast(sentence, { kind: 'error' });
  } finally {
    st.zvWorkPrepareBusy = false;
    const shown = button?.isConnected ? button : null;
    if (shown) {
      shown.disabled = false;
      shown.innerHTML = content;
    }
  }
}

/** Links the project to a DaVinci project that already exists. */
export async function zorvResolveLink(form: HTMLFormElement, data: FormData): Promise<void> {
  const id = text(form.dataset.id);
  const name = text(data.get('name')).trim();
  if (!findProject(id) || st.zvWorkPrepareBusy || !validName(name)) return;
  st.zvWorkPrepareBusy = true;
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (button) button.disabled = true;
  try {
    const status = await request('status');
    if (status.prepareAutoLaunch !== true) throw new ActionFailure(ACTION_TEXT.oldLink);
    const reply = await request('open', name);
    if (reply.connected !== true || reply.opened !== true) throw new ActionFailure(text(reply.error) || ACTION_TEXT.notFound);
    const current = findProject(id);
    if (!current) return;
    const now = Date.now();
    current.editingMode = 'davinci';
    current.resolveName = text(reply.project) || name;
    current.resolveLinkedAt = now;
    current._u = now;
    changeRoad.touched(current);
    turnAutoOn(now);
    keepReading(reply);
    clearPauseAndStop();
    endBridgeCommand();
    await changeRoad.commitChange(ACTION_TEXT.linked);
    resolveActionNeighbours.zorvQueuePushSync();
  } catch (failure) {
    uiKit.toast(zv2027ResolveError(failure), { kind: 'error' });
  } finally {
    st.zvWorkPrepareBusy = false;
    if (button) button.disabled = false;
  }
}

/** Opens the project in DaVinci; a project DaVinci lost is built again by the preparation in force. */
export async function zvWorkOpenResolve(target: ActionTarget, event?: Event): Promise<void> {
  const project = findProject(target.dataset.id);
  if (!project || st.zvWorkPrepareBusy || refuseIneligible(project)) return;
  st.zvWorkPrepareBusy = true;
  const button = element(target) as HTMLButtonElement | null;
  if (button) button.disabled = true;
  let rebuild = false;
  try {
    const reply = await request('open', resolveNameOf(project));
    if (reply.connected === true && reply.missing === true) rebuild = true;
    else {
      if (reply.connected !== true || reply.opened !== true) throw new ActionFailure(text(reply.error) || ACTION_TEXT.openFailed);
      keepReading(reply);
      zvWorkRefreshLive();
    }
  } catch (failure) {
    uiKit.toast(zv2027ResolveError(failure), { kind: 'error' });
  } finally {
    st.zvWorkPrepareBusy = false;
    if (button) button.disabled = false;
  }
  if (rebuild) {
    uiKit.toast(ACTION_TEXT.missing);
    await changeRoad.ACTIONS[RESOLVE_ACTION.prepare]?.(target, event);
  }
}

/** The automatic timer's state: a line without a session, a small sheet with one. */
export function zvWorkAutoStatus(): void {
  const session = st.zvWorkAuto;
  if (!session) {
    uiKit.toast(ACTION_TEXT.autoReady);
    return;
  }
  uiKit.openModal({
    title: ACTION_TEXT.autoTitle,
    body: html`<p><b>${session.projectName}</b></p><p dir="ltr" class="zv-work-auto-time">${zvWorkHMS(Math.floor(session.durationMs / 1000))}</p><p>${session.wasWorking ? ACTION_TEXT.autoWorking : ACTION_TEXT.autoPaused}</p><p class="muted small">${ACTION_TEXT.autoNote}</p>`,
  });
}

function submitToken(_form: HTMLFormElement, data: FormData): void {
  const token = text(data.get('token')).trim();
  if (!/^[0-9a-f]{64}$/i.test(token)) {
    uiKit.toast(ACTION_TEXT.badToken, { kind: 'error' });
    return;
  }
  try {
    localStorage.setItem(BRIDGE_TOKEN_KEY, token);
  } catch (failure) {
    uiKit.toast(zv2027ResolveError(failure), { kind: 'error' });
    return;
  }
  if (uiKit.modalOpen()) uiKit.closeModal();
  void zv521ResolvePoll(true);
}


function startEditingTimer(target: ActionTarget, event?: Event): unknown {
  const project = findProject(target.dataset.id);
  if (!project) return undefined;
  return changeRoad.ACTIONS[WORK_TIMER_ACTION.startProject]?.({ dataset: { id: project.id } }, event);
}

function autoSwitchChanged(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox' || !box.hasAttribute(AUTO_SWITCH_ATTRIBUTE)) return;
  const settings = changeRoad.store.S?.settings as Bag | undefined;
  if (!settings) return;
  const now = Date.now();
  settings.resolve = { ...((settings.resolve as Bag | undefined) ?? {}), auto: box.checked };
  settings._u = now;
  void remoteRepaint.backgroundSave();
}

/** The bridge's actions of the pack installer: the check, forgetting the pairing, the hand timer and the pasted token. */
export function registerBridgeActions(): void {
  changeRoad.act(RESOLVE_ACTION.refresh, () => zv521ResolvePoll(true));
  // The settings block's pairing and forgetting stay; a pairing is followed by a check, and a
  // forgotten pairing leaves no reading behind.
  wrap(changeRoad.ACTIONS, RESOLVE_ACTION.connect, LAYER, (previous) => async (target, event) => {
    await previous?.(target, event);
    if (zv521BridgeKey()) await zv521ResolvePoll(true);
  });
  wrap(changeRoad.ACTIONS, RESOLVE_ACTION.disconnect, LAYER, (previous) => (target, event) => {
    if (previous) previous(target, event);
    else zv521BridgeDisconnect();
    keepReading({ connected: false });
    changeRoad.repaint();
  });
  changeRoad.act(RESOLVE_ACTION.timer, startEditingTimer);
  changeRoad.form(RESOLVE_FORM.token, submitToken);
  document.addEventListener('change', autoSwitchChanged);
}

/** The project commands of the work feature: prepare, link, open and the timer's state. */
export function registerProjectActions(): void {
  changeRoad.act(RESOLVE_ACTION.prepare, zorvResolvePrepare);
  changeRoad.form(RESOLVE_FORM.link, zorvResolveLink);
  changeRoad.act(RESOLVE_ACTION.autoStatus, () => zvWorkAutoStatus());
  changeRoad.act(RESOLVE_ACTION.open, zvWorkOpenResolve);
}
