// Short notices of the automatic sessions: drawn in this page and, through the device store, in
// the account's other tabs, at most once per 10 s per kind and project.
import { html } from '../../core/state/core-text';
import { zvWorkMinutes } from '../work-views/formatters';
import { davinciState, writeKey, zvWorkNoticeKey } from './work-store';

export interface WorkNotice {
  type: string;
  project?: unknown;
  from?: unknown;
  to?: unknown;
  minutes?: unknown;
  [field: string]: unknown;
}

export const NOTICE_TITLE: Readonly<Record<string, string>> = {
  connected: 'DaVinci متصل شد',
  failed: 'اتصال DaVinci در دسترس نیست',
  pause: 'تایمر تدوین مکث کرد',
  resume: 'تایمر تدوین ادامه یافت',
  start: 'تایمر تدوین فعال شد',
  switch: 'پروژه تدوین تغییر کرد',
  unlinked: 'پروژه DaVinci متصل نیست',
  closed: 'تایمر تدوین متوقف شد',
};

const FIXED_MESSAGE: Readonly<Record<string, string>> = {
  connected: 'اتصال پروژه آماده است.',
  failed: 'رابط مک را بررسی کن و دوباره تلاش کن.',
};

const REPEAT_MS = 10_000;
const SHOWN_MS = 6_500;
const text = (value: unknown): string => (value == null ? '' : String(value));

export function noticeMessage(notice: WorkNotice): string {
  if (FIXED_MESSAGE[notice.type]) return FIXED_MESSAGE[notice.type]!;
  if (notice.type === 'switch') return `${text(notice.from)} → ${text(notice.to)}`;
  if (notice.type === 'closed') return `${text(notice.project)} · ${zvWorkMinutes(Number(notice.minutes) || 0)}`;
  return text(notice.project);
}

let removeTimer: ReturnType<typeof setTimeout> | null = null;

/** Draws the notice in this page only; the project names go in as text. */
export function zvWorkShowNotice(notice: WorkNotice): void {
  document.getElementById('zv-work-notice')?.remove();
  const holder = document.createElement('div');
  holder.innerHTML = html`<aside id="zv-work-notice" class="zv-work-notice" role="status" aria-live="polite"><span class="zv-work-notice-dot"></span><div><b>${NOTICE_TITLE[notice.type] ?? ''}</b><small>${noticeMessage(notice)}</small></div><button type="button" class="zv-work-notice-close" aria-label="بستن پیام">×</button></aside>`.toString();
  const element = holder.firstElementChild as HTMLElement;
  element.querySelector('button')!.addEventListener('click', () => element.remove());
  document.body.append(element);
  if (removeTimer) clearTimeout(removeTimer);
  removeTimer = setTimeout(() => element.remove(), SHOWN_MS);
}

/** Shows the notice here and in the other tabs, unless the same one was shown in the last 10 s. */
export function zvWorkNotice(notice: WorkNotice, now: number = Date.now()): void {
  const key = `${notice.type}:${text(notice.project ?? notice.to ?? '')}`;
  const last = davinciState.zvWorkNoticeRecent[key];
  if (last !== undefined && now - last < REPEAT_MS) return;
  davinciState.zvWorkNoticeRecent[key] = now;
  zvWorkShowNotice(notice);
  writeKey(zvWorkNoticeKey(), JSON.stringify({ ...notice, at: now, id: Math.random().toString(36).slice(2) }));
}

/** Another tab's notice arrives as a change of the notice key. */
export function listenForNotices(): void {
  window.addEventListener('storage', (event) => {
    if (event.key !== zvWorkNoticeKey() || !event.newValue) return;
    try {
      const notice = JSON.parse(event.newValue) as WorkNotice & { at?: unknown };
      if (typeof notice.type === 'string' && Date.now() - Number(notice.at) < REPEAT_MS) zvWorkShowNotice(notice);
    } catch {
      // a value that is not a notice is not drawn
    }
  });
}
