// The account's mobile number: a six-digit code sent by text message proves it, and team
// invitations sent to that number then reach this account. Drawn only for a signed-in person on a
// service that can send text messages; every answer is shown as text.
import type { PageApi } from './page-api';
import { latinDigits } from './account-page';
import { announceIdentityChange } from '../team/cloud/identity-channel';

/**
 * The two functions take the number as the service writes it, so the page shows the service's form
 * of it and not what was typed.
 */
export const MOBILE_TEXT = {
  sent: (phone: string) => `کد به ${phone} پیامک شد. کد تا ۱۰ دقیقه اعتبار دارد.`,
  enterCode: 'کد شش‌رقمی پیامک را وارد کنید.',
  verified: 'شمارهٔ موبایل تأیید شد.',
  current: (phone: string) => `شمارهٔ تأییدشده: ${phone}`,
  again: 'شماره را بررسی و کد جدید درخواست کنید.',
};

interface AccountPageParts {
  state: { user: unknown };
  perform(operation: () => Promise<void>): Promise<void>;
  status(text: string, error?: boolean): void;
  started: Promise<void>;
}

/**
 * Every early return leaves the block as the page drew it: no forms, nobody signed in, a failed
 * request, or an answer whose available is not exactly true. Waiting for started comes first
 * because state.user is read right after it.
 */
export async function installMobileBlock(page: AccountPageParts, api: PageApi, doc: Document = document): Promise<void> {
  await page.started;
  const block = doc.getElementById('mobileBlock');
  const numberForm = doc.getElementById('mobileForm') as HTMLFormElement | null;
  const codeForm = doc.getElementById('mobileCodeForm') as HTMLFormElement | null;
  if (!block || !numberForm || !codeForm || !page.state.user) return;
  let answer: Record<string, unknown>;
  try {
    answer = await api('/api/account/mobile');
  } catch {
    return;
  }
  if (answer.available !== true) return;
  const verifiedLine = doc.getElementById('mobileVerified')!;
  const destination = doc.getElementById('mobileDestination')!;
  const field = (id: string) => doc.getElementById(id) as HTMLInputElement;
  // Empty means no code is awaited. show() picks the visible form from this value, so it must be
  // set before show() is called.
  let challenge = '';
  const show = (phone: string) => {
    verifiedLine.hidden = !phone;
    verifiedLine.textContent = phone ? MOBILE_TEXT.current(phone) : '';
    numberForm.hidden = Boolean(challenge);
    codeForm.hidden = !challenge;
  };
  show(typeof answer.phone === 'string' ? answer.phone : '');
  block.hidden = false;

  numberForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void page.perform(async () => {
      const started = await api('/api/account/mobile/start', { number: field('mobileNumber').value.trim() });
      challenge = typeof started.challenge === 'string' ? started.challenge : '';
      destination.textContent = MOBILE_TEXT.sent(String(started.phone ?? ''));
      // Starting a new number leaves the verified line as it was, since the old number stays the
      // account's until the new code is accepted.
      show(verifiedLine.hidden ? '' : String(answer.phone ?? ''));
      field('mobileCode').focus();
      page.status(MOBILE_TEXT.enterCode);
    });
  });
  codeForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void page.perform(async () => {
      const reply = await api('/api/account/mobile/verify', { challenge, code: latinDigits(field('mobileCode').value.trim()) });
      // Reached only when the service accepted the code. A refusal throws past these lines, so the
      // challenge and the code form stay for another try.
      challenge = '';
      codeForm.reset();
      numberForm.reset();
      // Later calls of show() read the number from answer, so without this they would bring back
      // the old one.
      answer = { ...answer, phone: reply.phone };
      show(String(reply.phone ?? ''));
      page.status(MOBILE_TEXT.verified);
      // The app's open pages watch the new number's inbox now, not after their next load.
      announceIdentityChange();
    });
  });
  // Drops the challenge in this page only, without a request, and returns to the number form.
  doc.getElementById('mobileAgain')?.addEventListener('click', () => {
    challenge = '';
    codeForm.reset();
    show(String(answer.phone ?? ''));
    field('mobileNumber').focus();
    page.status(MOBILE_TEXT.again);
  });
}
