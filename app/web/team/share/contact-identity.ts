// An owner invites a crew person by an e-mail address or an Iranian mobile number; both become one
// member identity shaped like an e-mail address, so inbox paths and form checks treat them alike.

export const MOBILE_SUFFIX = '@mobile.zorvane';

const toLatinDigits = (text: string): string =>
  text.replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0)).replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));

const MOBILE = /^(?:\+98|0098|0)?(9\d{9})$/;

export function zvContactIdentity(value: unknown): string {
  const text = toLatinDigits(String(value ?? '').trim().toLowerCase());
  if (/[^+\d\s()-]/.test(text)) return text;
  const match = MOBILE.exec(text.replace(/[^\d+]/g, ''));
  return match ? `0${match[1]}${MOBILE_SUFFIX}` : text;
}

export const isMobileIdentity = (identity: string): boolean => identity.endsWith(MOBILE_SUFFIX);
