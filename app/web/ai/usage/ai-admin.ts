// The owner's console of the app's own AI: today's use against the free daily allowance, the last
// days, the limits, and one row per user. Numbers in Persian digits; every value from the service
// is escaped.
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';

export type UsageKind = 'text' | 'image' | 'speech' | 'vision';

/**
 * The numbers named by kind at the top level are use; the ceilings set for this user sit in
 * `limits`, where null or absence means the defaults apply.
 */
export interface UsageUser {
  uid: string;
  email?: string;
  last?: number | null;
  today?: number;
  week?: number;
  text?: number;
  image?: number;
  speech?: number;
  vision?: number;
  limits?: Partial<Record<UsageKind, number>> | null;
  blocked?: boolean;
}

/**
 * Every top-level field may be missing, so each card supplies its own fallback instead of relying
 * on a full report.
 */
export interface UsageReport {
  today?: { neurons?: number; requests?: number; users?: number };
  free?: number;
  days?: Array<{ day: string; neurons?: number }>;
  kinds?: Array<{ kind: string; neurons?: number }>;
  defaults?: Partial<Record<UsageKind, number>>;
  cap?: number;
  users?: UsageUser[];
}

/**
 * Also the allowance the meter measures against when the report gives none or 0.
 */
const FREE_UNITS = 10_000;
const DOLLARS_PER_1000 = 0.011;
const BAR_MAX_PX = 60;

/**
 * Missing, null or unreadable numbers show as 0, and fractions are rounded before the digits are
 * converted: 12.6 reads as 13.
 */
const count = (value: unknown) => faDigits(Math.round(Number(value) || 0));

export const ZVAiAdmin = {
  KINDS: [
    { kind: 'text', name: 'متن' },
    { kind: 'image', name: 'تصویر' },
    { kind: 'speech', name: 'صدا' },
    { kind: 'vision', name: 'دیدن عکس' },
  ] as ReadonlyArray<{ kind: UsageKind; name: string }>,

  // Only units above the allowance are priced: 12000 gives 2000 / 1000 × 0.011 = 0.022, while 9000
  // gives 0 and not a negative sum.
  cost(units: number): number {
    return (Math.max(0, units - FREE_UNITS) / 1000) * DOLLARS_PER_1000;
  },

  /** The filled number fields under root marked `data-<prefix>`, by kind; empty fields are left out. */
  read(root: ParentNode, prefix: string): Partial<Record<UsageKind, number>> {
    const limits: Partial<Record<UsageKind, number>> = {};
    // The prefix picks the set of fields: `def` for the defaults, `u` for a user's own. Every user
    // row has the same `data-u` marks, so the root must be one row; with a wider root later rows
    // would overwrite earlier ones.
    for (const input of root.querySelectorAll<HTMLInputElement>(`input[data-${prefix}]`)) {
      const value = input.value.trim();
      // Emptiness is tested apart because Number('') is 0, which would turn an untouched field
      // into a limit of 0.
      if (value === '' || !Number.isFinite(Number(value))) continue;
      limits[input.getAttribute(`data-${prefix}`) as UsageKind] = Number(value);
    }
    return limits;
  },

  html(report: UsageReport): string {
    return html`<div class="zv-ai-admin">${todayCard(report)}${daysCard(report)}${limitsCard(report)}${usersCard(report)}</div>`.toString();
  },
};

/**
 * A kind outside the table is shown under the name the service sent.
 */
const kindName = (kind: string) => ZVAiAdmin.KINDS.find((entry) => entry.kind === kind)?.name ?? kind;

function todayCard(report: UsageReport): SafeHtml {
  const units = Number(report.today?.neurons) || 0;
  // The fallback also covers 0, which keeps the division below from giving NaN or Infinity.
  const free = Number(report.free) || FREE_UNITS;
  const pct = Math.min(100, Math.round((units / free) * 100));
  // Compares the raw units, since the percentage is rounded and capped: 10040 of 10000 reads as
  // 100% but is over.
  const over = units > free;
  // The warning starts at a rounded 81: 804 of 1000 gives 80 and no mark, 806 gives 81 and `warn`.
  const meter = over ? 'over' : pct > 80 ? 'warn' : '';
  const overLine = over
    ? html`<p class="zv-aa-over">از سهم رایگان امروز گذشته؛ هزینهٔ تخمینی امروز حدود ${faDigits(ZVAiAdmin.cost(units).toFixed(2))} دلار (فقط اگر پلن پولی Workers فعال باشد؛ وگرنه درخواست‌ها تا فردا متوقف می‌شوند).</p>`
    : '';
  // The line is joined as plain text and then put in the template, so a kind name from the service
  // is escaped with the rest.
  const kinds = report.kinds?.length
    ? html`<p class="muted">${report.kinds.map((entry) => `${kindName(entry.kind)}: ${count(entry.neurons)}`).join(' · ')}</p>`
    : '';
  return html`<section class="card zv-aa-card"><h3>امروز</h3>
<div class="zv-aa-meter ${meter}"><span style="width:${pct}%"></span></div>
<p>${count(units)} از ${count(free)} واحد رایگان روزانه (${faDigits(pct)}٪) · ${count(report.today?.requests)} درخواست · ${count(report.today?.users)} کاربر</p>
${overLine}${kinds}<p class="muted small">اعداد مصرف تخمینی‌اند؛ عدد دقیق در داشبورد Cloudflare (Workers AI) است.</p></section>`;
}

function daysCard(report: UsageReport): SafeHtml {
  const days = report.days ?? [];
  // The 1 keeps the scale above zero when there are no days or all of them are unused.
  const largest = Math.max(1, ...days.map((entry) => Number(entry.neurons) || 0));
  const bars = days.map((entry) => {
    const units = Number(entry.neurons) || 0;
    // With a largest day of 300, 150 units give 30 pixels; 1 unit rounds to 0 and is raised to 2,
    // so the bar stays visible.
    const height = Math.max(2, Math.round((units / largest) * BAR_MAX_PX));
    return html`<div class="zv-aa-day" title="${entry.day}"><span class="zv-aa-bar" style="height:${height}px"></span><small>${count(units)}</small><small>${faDigits(String(entry.day).slice(5))}</small></div>`;
  });
  return html`<section class="card zv-aa-card"><h3>هفت روز اخیر</h3><div class="zv-aa-days">${bars}</div></section>`;
}

/**
 * `mark` goes in as a ready attribute, so callers build it from the fixed kinds and never from
 * service text.
 */
function numberField(label: string, mark: SafeHtml, value: unknown, placeholder: unknown = ''): SafeHtml {
  // Tests for absence and not for falsiness, so a limit of 0 is shown as 0 and not as an empty
  // field.
  const shown = value === undefined || value === null ? '' : value;
  return html`<label class="field"><span>${label}</span><input type="number" min="0" max="100000" inputmode="numeric" ${mark} value="${shown}" placeholder="${placeholder ?? ''}"></label>`;
}

function limitsCard(report: UsageReport): SafeHtml {
  const fields = ZVAiAdmin.KINDS.map(({ kind, name }) => numberField(name, raw(`data-def="${kind}"`), report.defaults?.[kind]));
  // The total cap carries `data-cap` and not `data-def`, so `read` leaves it out of the per-kind
  // limits and the save action fetches it separately.
  return html`<section class="card zv-aa-card"><h3>سقف‌های پیش‌فرض هر کاربر در روز</h3><div class="zv-aa-fields">${fields}
<label class="field"><span>سقف کل مصرف روزانهٔ اپ (واحد؛ ۰ یعنی بدون سقف)</span><input type="number" min="0" step="500" inputmode="numeric" data-cap value="${Number(report.cap) || 0}"></label></div>
<p class="muted small">برای محدودکردن مصرف، سقف کل روزانه را تعیین کن؛ واحدهای مصرف تخمینی‌اند و سقف به معنی تضمین هزینهٔ صفر نیست.</p>
<button type="button" class="btn primary" data-aa="save-defaults">ذخیرهٔ سقف‌ها</button></section>`;
}

/** Time since the last use, in the console's words. */
export function since(last: number | null | undefined, now = Date.now()): string {
  // Null, undefined and 0 all count as never used.
  if (!last) return '—';
  // Each unit is rounded to the nearest, not cut: 90 minutes read as 2 hours. A time slightly
  // ahead of this clock gives a negative number and falls under "just now".
  const minutes = Math.round((now - last) / 60_000);
  if (minutes < 1) return 'همین الان';
  if (minutes < 60) return `${faDigits(minutes)} دقیقه پیش`;
  if (minutes < 1440) return `${faDigits(Math.round(minutes / 60))} ساعت پیش`;
  return `${faDigits(Math.round(minutes / 1440))} روز پیش`;
}

function userRow(user: UsageUser, defaults: UsageReport['defaults']): SafeHtml {
  // Any object counts as own limits, even an empty one, and brings the reset button; the special
  // tag shows only if the user is not blocked.
  const own = user.limits ?? null;
  const use = ZVAiAdmin.KINDS.map(({ kind, name }) => `${name} ${count(user[kind])}`).join(' · ');
  const tag = user.blocked ? html`<span class="tag bad">بسته</span>` : own ? html`<span class="tag">سقف ویژه</span>` : '';
  // The own limit is the value and the default only the placeholder, so saving an untouched field
  // does not copy the default into the user's limits.
  const fields = ZVAiAdmin.KINDS.map(({ kind, name }) => numberField(name, raw(`data-u="${kind}"`), own?.[kind], defaults?.[kind]));
  const reset = own ? html`<button type="button" class="btn" data-aa="reset-user">برگشت به پیش‌فرض</button>` : '';
  const access = user.blocked
    ? html`<button type="button" class="btn" data-aa="unblock">باز کردن</button>`
    : html`<button type="button" class="btn danger" data-aa="block">بستن دسترسی</button>`;
  // The click handlers find the user through the nearest `data-uid`, so the buttons and the hidden
  // editor must stay inside this element.
  return html`<div class="zv-aa-user${user.blocked ? ' blocked' : ''}" data-uid="${user.uid}">
<div class="zv-aa-user-head"><bdi dir="ltr">${user.email || user.uid}</bdi>${tag}</div>
<p class="muted small">آخرین استفاده: ${since(user.last)} · امروز ${count(user.today)} · هفته ${count(user.week)}</p>
<p class="small">${use}</p>
<div class="zv-aa-user-actions"><button type="button" class="btn" data-aa-toggle>سقف این کاربر</button>${access}</div>
<div class="zv-aa-editor" hidden><div class="zv-aa-fields">${fields}</div><button type="button" class="btn primary" data-aa="save-user">ذخیره</button>${reset}</div></div>`;
}

function usersCard(report: UsageReport): SafeHtml {
  const users = report.users ?? [];
  // The defaults are handed to each row for its placeholders; an empty list gets a sentence in
  // place of rows, under a heading that counts 0.
  const rows = users.length
    ? users.map((user) => userRow(user, report.defaults))
    : html`<p class="muted">هنوز کسی از هوش مصنوعی اپ استفاده نکرده است.</p>`;
  return html`<section class="card zv-aa-card"><h3>کاربران (${faDigits(users.length)})</h3>${rows}</section>`;
}
