// The periods of a routine's day, in their order, and the small text helpers the goals module publishes.
export const ROUTINE_PERIODS = [
  { id: 'morning', label: 'صبح', icon: 'sunrise' },
  { id: 'day', label: 'میانهٔ روز', icon: 'sun' },
  { id: 'evening', label: 'شب', icon: 'moon' },
] as const;

const periodOf = (period: unknown) => ROUTINE_PERIODS.find((entry) => entry.id === period) ?? ROUTINE_PERIODS[0];

/** The label of a routine period; any other value reads as morning. */
export function periodLabel(period: unknown): string {
  return periodOf(period).label;
}

/** The icon name of a routine period; any other value reads as morning. */
export function periodIcon(period: unknown): string {
  return periodOf(period).icon;
}

/** The lines of a text, each trimmed, empty ones dropped. */
export function lines(text: unknown): string[] {
  return String(text ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}
