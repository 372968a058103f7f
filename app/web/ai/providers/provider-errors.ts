// A provider's failed answer as one sentence the user can act on.
import type { HttpReply } from '../../core/storage-sync/platform';
import { outputLimitError } from '../../screenplay/pdf-text/output-limits';
import { providerName, type ProviderId } from './provider-tables';

const BUSY = /high demand|overloaded|UNAVAILABLE|try again later/i;
const TOO_LARGE = /too large|request_too_large|exceeds/i;

/**
 * Prefers the message nested under error, then a top-level message. A parsed body without a string
 * in either place gives an empty detail, so the caller decides by status alone.
 */
function detailOf(answer: HttpReply): string {
  try {
    const body = JSON.parse(answer.text) as { error?: { message?: unknown } | string; message?: unknown };
    const nested = typeof body?.error === 'object' && body.error ? body.error.message : undefined;
    const detail = nested ?? body?.message;
    return typeof detail === 'string' ? detail : '';
  } catch {
    // A body that is not JSON, such as a proxy's HTML page, is cut to 200 characters because the
    // detail may be shown to the user.
    return String(answer.text ?? '').slice(0, 200);
  }
}

/**
 * The first matching test wins, so order matters: "The model is overloaded" also matches the later
 * model test and is reported as busy only because that test comes first.
 */
export function providerErrorMessage(provider: ProviderId, answer: HttpReply): string {
  const name = providerName(provider);
  const detail = detailOf(answer);
  const { status } = answer;
  // Stands ahead of the size and model tests, whose broad patterns could also match a refused
  // output size.
  if (status === 400 && outputLimitError(detail)) return `سقف خروجی این مدل کمتر از مقدار درخواستی است. (${detail})`;
  // The transport looks for «شلوغ» to try once more a few seconds later.
  if (status === 500 || status === 503 || status === 529 || BUSY.test(detail)) {
    return `سرویس ${name} الان شلوغ است؛ چند لحظه بعد دوباره امتحان کن (یا در تنظیمات «هوش مصنوعی اپ» را انتخاب کن).`;
  }
  if (status === 413 || TOO_LARGE.test(detail)) {
    return 'فایل برای این سرویس هوش مصنوعی بزرگ است. فایل متنی یا Word فیلمنامه را وارد کن یا PDF کوچک‌تر بفرست.';
  }
  // The text is tested as well as the status, so a rejected key reported under a status such as
  // 400 is still recognised.
  if (status === 401 || /API key not valid|invalid.*key/i.test(detail)) return `کلید API ${name} معتبر نیست.`;
  if (status === 404 || /model/i.test(detail)) return `مدل تعیین‌شده در دسترس نیست. نام مدل را در تنظیمات بررسی کن. (${detail})`;
  if (status === 429) return 'سقف استفاده یا اعتبار حساب API پر شده است. کمی بعد دوباره امتحان کن.';
  if (status === 403 || /location is not supported|unsupported_country/i.test(detail)) {
    return `دسترسی رد شد (${status}). این سرویس از ایران بدون فیلترشکن در دسترس نیست. ${detail}`;
  }
  return `خطا از ${name}: ${status} ${detail}`;
}
