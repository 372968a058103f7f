// The one film length as the user types it: "5", "5:30", "1:05:00", "45 ثانیه", "۲٫۵", "90 min".
import { latinDigits } from '../shared/digits';

/** Whole seconds of a typed length; 0 when it cannot be read. */
export function parseDur(input: unknown): number {
  const text = latinDigits(String(input ?? ''))
    .trim()
    .replace(/[٫,]/g, '.')
    .replace(/\s+/g, ' ');
  if (!text) return 0;
  const clock = /^(\d+(?:\.\d+)?)((?::\d{1,2}){1,2})$/.exec(text);
  if (clock) {
    const groups = clock[2]!.slice(1).split(':').map(Number);
    if (groups.some((group) => group > 59)) return 0;
    const first = Number(clock[1]);
    const total = groups.length === 2 ? first * 3600 + groups[0]! * 60 + groups[1]! : first * 60 + groups[0]!;
    return Math.round(total);
  }
  const plain = /^(\d+(?:\.\d+)?|\.\d+) ?(s|sec|ثانیه|ث|m|min|دقیقه|د)?$/i.exec(text);
  if (!plain) return 0;
  const seconds = /^(s|sec|ثانیه|ث)$/i.test(plain[2] ?? '');
  return Math.round(Number(plain[1]) * (seconds ? 1 : 60));
}
