// A project's DaVinci Resolve panel: the link's state, the button that prepares or opens the
// project, the last preparation error and, folded away, pairing, linking to an existing DaVinci
// project and the automatic-recording switch. Every text from the records goes in escaped.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { platform } from '../../core/storage-sync/platform';
import { uiKit } from '../../core/ui/ui-kit';
import { BRIDGE_TEXT, bridgeClient, zv2027HasNativeResolve, zv2027ResolveSupported, zv521BridgeKey } from '../bridge-client/bridge-client';
import { AUTO_SWITCH_ATTRIBUTE, RESOLVE_ACTION, RESOLVE_FORM } from './resolve-actions';
import { autoEnabled, zvWorkResolveStatus } from './resolve-poll';
import { davinciState } from './work-store';

/**
 * The panel's fixed wording, mostly Persian. The "as const" keeps each value a read-only literal.
 * Two entries describe the same text box: linkLabel is its visible caption and linkName its
 * accessible name.
 */
export const PANEL_TEXT = {
  name: 'DaVinci Resolve',
  prepare: 'آماده‌سازی پروژه در DaVinci',
  open: 'باز کردن در DaVinci',
  retry: 'تلاش مجدد',
  ready: 'Ready',
  notConnected: 'پروژه آماده‌شده؛ اتصال برقرار نیست',
  autoOn: 'ثبت خودکار فعال',
  autoOff: 'ثبت خودکار خاموش',
  existing: 'اتصال به پروژهٔ موجود',
  pairingHelp: 'رابط را یک‌بار روی همین مک اجرا کن؛ برای جفت شدن «اتصال» را بزن و کدی را که رابط نشان می‌دهد وارد کن.',
  connect: 'اتصال',
  reconnect: 'اتصال دوباره',
  disconnect: 'قطع اتصال این دستگاه',
  linkLabel: 'نام پروژهٔ داوینچی',
  linkName: 'نام پروژه در Resolve',
  autoSwitch: 'ثبت خودکار زمان تدوین',
  autoNote: 'ثبت از ابتدای کار انجام می‌شود؛ زمان هر تب و ورود و خروج‌ها جدا ذخیره می‌شوند. هنگام تایمر دستی، ثبت خودکار مکث می‌کند.',
  prepareAgain: 'آماده‌سازی دوباره',
} as const;

/**
 * Null and undefined become an empty string, so the "||" fallbacks below can move on to the next
 * name and the word "undefined" never reaches the panel.
 */
const text = (value: unknown): string => (value == null ? '' : String(value));

function logo(): SafeHtml {
  return html`<span class="zv-work-resolve-logo" role="img" aria-label="${PANEL_TEXT.name}">${raw(uiKit.icon('film'))}</span>`;
}

/**
 * Only a stored ready value of exactly true counts. A project without the record, or with another
 * truthy value there, is treated as not prepared.
 */
const prepared = (project: Project): boolean => (project.resolvePrepared as { ready?: unknown } | undefined)?.ready === true;

function head(project: Project): SafeHtml {
  const reading = bridgeClient.lastReading;
  // A prepared project shows its own stored name even while DaVinci has another project open.
  // Otherwise the name comes from the last reading, and stays blank when there is no connected
  // reading.
  const shownName = prepared(project) ? text(project.resolveName) : reading?.connected ? text(reading.project) : '';
  return html`<div class="zv-work-resolve-head">${logo()}<div class="zv-work-resolve-title"><b>${PANEL_TEXT.name}</b><small class="muted" data-zv-work-status>${zvWorkResolveStatus()}</small></div><span class="zv-work-resolve-name" data-zv-work-resolve-name dir="auto">${shownName}</span><button type="button" class="icon-btn" data-a="${RESOLVE_ACTION.refresh}" aria-label="${PANEL_TEXT.retry}" title="${PANEL_TEXT.retry}">${raw(uiKit.icon('refresh'))}</button></div>`;
}

function prepareBlock(project: Project): SafeHtml {
  // Either route counts as linked: a finished preparation, or a link time left by joining an
  // existing DaVinci project.
  const linked = prepared(project) || Boolean(project.resolveLinkedAt);
  // The paragraph is put in the markup even without an error, with empty text, and carries the
  // project id so that it can be found for that project. Both branches below include it.
  const error = html`<p class="zv-work-prepare-error" role="status" data-zv-prepare-error="${project.id}">${davinciState.zvWorkPrepareErrors[project.id] ?? ''}</p>`;
  if (!linked) return html`<div class="zv-work-prepare"><button type="button" class="btn soft" data-a="${RESOLVE_ACTION.prepare}" data-id="${project.id}">${PANEL_TEXT.prepare}</button>${error}</div>`;
  const reading = bridgeClient.lastReading;
  // The open DaVinci project must equal the stored name exactly, or the title when no name is
  // stored. With no stored name and the title "Short Film", a reading of "Short Film" is ready,
  // while "short film" shows the not-connected text.
  const ready = reading?.connected === true && text(reading.project) === (text(project.resolveName) || text(project.title));
  return html`<div class="zv-work-prepare"><p class="small"><b>${ready ? PANEL_TEXT.ready : PANEL_TEXT.notConnected}</b> · ${autoEnabled() ? PANEL_TEXT.autoOn : PANEL_TEXT.autoOff}</p><button type="button" class="btn soft" data-a="${RESOLVE_ACTION.open}" data-id="${project.id}">${PANEL_TEXT.open}</button>${error}</div>`;
}

function pairing(): SafeHtml | '' {
  // Pairing by code is left out when the platform is bridged or has native Resolve access; the
  // empty string then adds nothing to the details body.
  if (platform.bridged || zv2027HasNativeResolve()) return '';
  // The key is reduced to a yes or no, which picks the connect or reconnect wording and decides
  // whether the disconnect button appears. The key itself is not put into the markup.
  const paired = Boolean(zv521BridgeKey());
  const forget = paired ? html`<button type="button" class="btn ghost sm" data-a="${RESOLVE_ACTION.disconnect}">${PANEL_TEXT.disconnect}</button>` : '';
  return html`<p class="muted small">${PANEL_TEXT.pairingHelp}</p><div class="form-actions"><button type="button" class="btn soft sm" data-a="${RESOLVE_ACTION.connect}">${paired ? PANEL_TEXT.reconnect : PANEL_TEXT.connect}</button>${forget}</div>`;
}

function details(project: Project): SafeHtml {
  // The field starts with the same name the ready check compares against, stored name first and
  // title second, so submitting it unchanged links under the name already expected.
  const link = html`<form class="zv-work-link" data-form="${RESOLVE_FORM.link}" data-id="${project.id}" novalidate><label><span>${PANEL_TEXT.linkLabel}</span><input name="name" value="${text(project.resolveName) || text(project.title)}" autocomplete="off" dir="auto" aria-label="${PANEL_TEXT.linkName}"></label><button type="submit" class="btn soft sm">${PANEL_TEXT.existing}</button></form>`;
  // Both raw parts are attributes, not text. The space at the start of " checked" separates it
  // from the switch attribute written just before it.
  const auto = html`<label class="zv-work-auto"><input type="checkbox" ${raw(AUTO_SWITCH_ATTRIBUTE)}${autoEnabled() ? raw(' checked') : ''}> ${PANEL_TEXT.autoSwitch}</label><p class="muted small">${PANEL_TEXT.autoNote}</p>`;
  // Once linked, the main block offers only the open button, so a prepared project can send the
  // prepare action again from here.
  const again = prepared(project) ? html`<button type="button" class="btn ghost sm" data-a="${RESOLVE_ACTION.prepare}" data-id="${project.id}">${PANEL_TEXT.prepareAgain}</button>` : '';
  return html`<details class="zv-work-details"><summary>${PANEL_TEXT.existing}</summary><div class="zv-work-detail-body">${pairing()}${link}${auto}${again}</div></details>`;
}

/** The DaVinci panel of a project; the short form on a device that cannot use the bridge. */
export function zorvResolvePanel(project: Project): string {
  if (!zv2027ResolveSupported()) {
    // This form has a disabled button and no panel id attribute, and it returns before any bridge
    // reading or pairing state is looked at.
    return html`<section class="zv-work-resolve"><div class="zv-work-resolve-head">${logo()}<b>${PANEL_TEXT.name}</b></div><p class="muted small">${BRIDGE_TEXT.macOnly}</p><button type="button" class="btn soft" disabled>${PANEL_TEXT.prepare}</button></section>`.toString();
  }
  return html`<section class="zv-work-resolve" data-zv-resolve-panel="${project.id}">${head(project)}${prepareBlock(project)}${details(project)}</section>`.toString();
}

/** The editing panel shows the DaVinci panel for a project edited in DaVinci. */
export function showsResolvePanel(project: Project): boolean {
  // Any mode other than "manual" qualifies, including a project with no mode set. Before the state
  // is loaded the answer is false.
  return project.editingMode !== 'manual' && changeRoad.store.S !== null;
}
