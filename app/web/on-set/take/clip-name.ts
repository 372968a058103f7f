// Clip names advance by their last run of digits; Persian and Arabic-Indic digits typed on set
// count as the same figures and the result is written in Latin digits at the run's width.
const DIGIT_RUNS = /[0-9\u06F0-\u06F9\u0660-\u0669]+/g;

function latinValue(digit: string): number {
  const code = digit.charCodeAt(0);
  if (code >= 0x06f0 && code <= 0x06f9) return code - 0x06f0;
  if (code >= 0x0660 && code <= 0x0669) return code - 0x0660;
  return code - 48;
}

export function advanceClip(value?: string | null): string {
  const clip = value ? String(value) : 'C000';
  let last: RegExpExecArray | null = null;
  for (const match of clip.matchAll(DIGIT_RUNS)) last = match as RegExpExecArray;
  if (!last) return clip;
  const run = last[0];
  let number = 0n;
  for (const digit of run) number = number * 10n + BigInt(latinValue(digit));
  const next = String(number + 1n).padStart(run.length, '0');
  return clip.slice(0, last.index) + next + clip.slice(last.index + run.length);
}
