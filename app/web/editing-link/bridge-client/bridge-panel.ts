// The DaVinci settings' bridge block: pair this Mac with the code the bridge shows, check DaVinci's
// status, and forget the pairing. Only the block's own elements are redrawn after a click.
import { act, form } from '../../core/change-road/registries';
import { html, raw } from '../../core/state/core-text';
import { onModalClosed } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import {
  bridgeClient,
  bridgeClientBindings,
  zv2027ConnectMac,
  zv2027ResolveError,
  zv2027ResolveSupported,
  zv521BridgeDisconnect,
  zv521BridgeKey,
  type ResolveReading,
} from './bridge-client';

export const BRIDGE_ACTION = {
  connect: 'zv2027:connectMac',
  disconnect: 'zv521:bridgeDisconnect',
  status: 'zv2027:bridgeStatus',
} as const;
export const BRIDGE_CODE_FORM = 'zv2027PairCode';

export const PANEL_TEXT = {
  intro: 'رابط مک را روی همین مک اجرا کن؛ برای جفت شدن، «اتصال» را بزن و کدی را که رابط نشان می‌دهد اینجا وارد کن.',
  connect: 'اتصال',
  reconnect: 'اتصال دوباره',
  disconnect: 'قطع اتصال این دستگاه',
  status: 'بررسی وضعیت DaVinci',
  paired: 'این دستگاه با رابط مک جفت است.',
  unpaired: 'این دستگاه هنوز با رابط مک جفت نشده است.',
  codeTitle: 'کد اتصال رابط مک',
  codeHelp: 'کد شش‌رقمی‌ای را که رابط مک نشان می‌دهد وارد کن. این کد چند دقیقه و فقط یک بار کار می‌کند.',
  codeLabel: 'کد اتصال',
  codeSubmit: 'تأیید کد',
  codeEmpty: 'کد را وارد کن.',
  pairedToast: 'این مک به رابط وصل شد.',
  disconnectedToast: 'اتصال این دستگاه با رابط مک قطع شد.',
  connected: 'DaVinci وصل است',
  project: 'پروژه',
  page: 'صفحه',
} as const;

/** The reading as one line of text; the bridge's own error text is shown as it came. */
export function readingLine(reading: ResolveReading): string {
  if (!reading.connected) return String(reading.error ?? '') || PANEL_TEXT.unpaired;
  const parts: string[] = [PANEL_TEXT.connected];
  if (reading.project) parts.push(`${PANEL_TEXT.project}: ${String(reading.project)}`);
  if (reading.page) parts.push(`${PANEL_TEXT.page}: ${String(reading.page)}`);
  return parts.join(' · ');
}

function pairedLine(): string {
  return zv521BridgeKey() ? PANEL_TEXT.paired : PANEL_TEXT.unpaired;
}

function toolbar(): string {
  const paired = Boolean(zv521BridgeKey());
  return html`<button type="button" class="btn soft" data-a="${BRIDGE_ACTION.connect}">${paired ? PANEL_TEXT.reconnect : PANEL_TEXT.connect}</button>${
    paired
      ? html`<button type="button" class="btn soft" data-a="${BRIDGE_ACTION.status}">${PANEL_TEXT.status}</button><button type="button" class="btn ghost" data-a="${BRIDGE_ACTION.disconnect}">${PANEL_TEXT.disconnect}</button>`
      : ''
  }`.toString();
}

/**
 * The line the block last showed, with the reading it was shown over: a failed check says so on
 * the page, and a repaint before any newer reading arrives must draw that, not the older reading.
 */
let shown: { reading: ResolveReading | null; text: string } | null = null;

/** The block's reading line: what it last said while no newer reading came, else the reading's own. */
function readingShown(): string {
  const reading = bridgeClient.lastReading;
  if (shown && shown.reading === reading) return shown.text;
  return reading ? readingLine(reading) : '';
}

/** The block on the DaVinci settings page; empty on a device that may not use the bridge. */
export function bridgePanel(): string {
  if (!zv2027ResolveSupported()) return '';
  return html`<div class="zv-bridge" data-zv-bridge>
<p class="muted small">${PANEL_TEXT.intro}</p>
<p class="zv-bridge-paired" data-zv-bridge-paired>${pairedLine()}</p>
<p class="zv-bridge-reading" data-zv-bridge-reading role="status" aria-live="polite">${readingShown()}</p>
<div class="form-actions" data-zv-bridge-tools>${raw(toolbar())}</div></div>`.toString();
}

/** Redraws the block's lines and buttons where it is on screen. */
function refreshPanel(readingText?: string): void {
  if (readingText !== undefined) shown = { reading: bridgeClient.lastReading, text: readingText };
  const block = document.querySelector<HTMLElement>('[data-zv-bridge]');
  if (!block) return;
  block.querySelector('[data-zv-bridge-paired]')!.textContent = pairedLine();
  if (readingText !== undefined) block.querySelector('[data-zv-bridge-reading]')!.textContent = readingText;
  block.querySelector('[data-zv-bridge-tools]')!.innerHTML = toolbar();
}

async function checkStatus(): Promise<void> {
  try {
    const reading = (await bridgeClient.zv521ResolveRequest('status', '')) as ResolveReading;
    bridgeClient.lastReading = reading;
    refreshPanel(readingLine(reading));
  } catch (failure) {
    const text = zv2027ResolveError(failure);
    refreshPanel(text);
    uiKit.toast(text, { kind: 'error' });
  }
}

/** The code dialog: each typed code is tried, a refusal is shown in the dialog, closing it gives up. */
function askPairingCode(submit: (code: string) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    let paired = false;
    pendingSubmit = async (code, formElement) => {
      const error = formElement.querySelector<HTMLElement>('.form-error')!;
      if (!code.trim()) {
        error.textContent = PANEL_TEXT.codeEmpty;
        return;
      }
      error.textContent = '';
      try {
        await submit(code);
      } catch (failure) {
        error.textContent = zv2027ResolveError(failure);
        return;
      }
      paired = true;
      uiKit.closeModal();
      resolve();
    };
    const backdrop = uiKit.openModal({
      title: PANEL_TEXT.codeTitle,
      body: raw(
        html`<form data-form="${BRIDGE_CODE_FORM}" class="form-grid" novalidate><p class="full muted">${PANEL_TEXT.codeHelp}</p>
${raw(uiKit.field(PANEL_TEXT.codeLabel, raw(html`<input name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="12" dir="ltr" required>`.toString())))}
<p class="form-error full" role="alert"></p>
<div class="form-actions full"><span class="spacer"></span><button type="submit" class="btn primary">${PANEL_TEXT.codeSubmit}</button></div></form>`.toString(),
      ),
    });
    onModalClosed(backdrop, () => {
      pendingSubmit = null;
      if (!paired) reject(new Error(CANCELLED));
    });
  });
}

const CANCELLED = 'bridge-pairing-cancelled';
let pendingSubmit: ((code: string, formElement: HTMLFormElement) => Promise<void>) | null = null;

async function connect(): Promise<void> {
  try {
    await zv2027ConnectMac();
  } catch (failure) {
    if ((failure as Error).message !== CANCELLED) uiKit.toast(zv2027ResolveError(failure), { kind: 'error' });
    refreshPanel();
    return;
  }
  uiKit.toast(PANEL_TEXT.pairedToast);
  refreshPanel();
  await checkStatus();
}

export function registerBridgePanel(): void {
  bridgeClientBindings.askPairingCode = (submit) => askPairingCode(submit);
  act(BRIDGE_ACTION.connect, () => connect());
  act(BRIDGE_ACTION.status, () => checkStatus());
  act(BRIDGE_ACTION.disconnect, () => {
    zv521BridgeDisconnect();
    bridgeClient.lastReading = null;
    refreshPanel('');
    uiKit.toast(PANEL_TEXT.disconnectedToast);
  });
  form(BRIDGE_CODE_FORM, (formElement, data) => pendingSubmit?.(String(data.get('code') ?? ''), formElement));
}
