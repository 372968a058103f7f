// A reader of iCalendar files of its own, for the tests: written from RFC 5545 and not from our
// writer, it checks the line form, unfolds, splits the properties and expands an event's days.
export interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}

export function readCalendar(text: string): Property[] {
  // Splitting on CRLF would leave an empty last line, so the final CRLF is required here and cut
  // off before the split.
  if (!text.endsWith('\r\n')) throw new Error('the last line has no CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    // The split has used up each CRLF pair, so a CR or LF still inside a line stands alone.
    if (/[\r\n]/.test(line)) throw new Error(`a bare line break in: ${line}`);
    // The limit counts UTF-8 bytes, not characters: 40 Persian letters have length 40 but take 80
    // octets.
    if (new TextEncoder().encode(line).length > 75) throw new Error(`a line longer than 75 octets: ${line}`);
  }
  const logical: string[] = [];
  for (const line of physical) {
    // Only one leading blank belongs to the fold; a second one is part of the text and must
    // survive.
    if (line.startsWith(' ') || line.startsWith('\t')) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  return logical.map((line) => {
    // The first colon ends the name and parameters, so later colons stay in the value.
    const colon = line.indexOf(':');
    const [name, ...params] = line.slice(0, colon).split(';');
    return { name, params: Object.fromEntries(params.map((param) => param.split('=') as [string, string])), value: line.slice(colon + 1) };
  });
}

/**
 * One pass handles each escape once: an escaped backslash followed by n becomes a backslash and n,
 * not a line break.
 */
export const unescapeText = (value: string): string => value.replace(/\\([\\;,nN])/g, (_, char: string) => (char === 'n' || char === 'N' ? '\n' : char));

export const DAY_MS = 86_400_000;
/**
 * Reads the first eight digits only, so 20250301T090000 and 20250301 both give midnight UTC on 1
 * March.
 */
const toUtc = (compact: string): number => Date.UTC(Number(compact.slice(0, 4)), Number(compact.slice(4, 6)) - 1, Number(compact.slice(6, 8)));
export const isoOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
const CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/** The days of the event's occurrences from `from` (inclusive) to `to` (exclusive). */
export function expandDays(properties: Property[], from: string, to: string): string[] {
  const get = (name: string) => properties.find((property) => property.name === name);
  const dtstart = get('DTSTART')!;
  const startMs = toUtc(dtstart.value);
  const startTime = dtstart.value.slice(8);
  // The start day counts even when the rule would not pick it, and the set absorbs days named
  // twice.
  const days = new Set<string>([isoOf(startMs)]);
  const rrule = get('RRULE');
  const endMs = Date.parse(`${to}T00:00:00Z`);
  if (rrule) {
    const rule = Object.fromEntries(rrule.value.split(';').map((part) => part.split('=') as [string, string]));
    // RFC 5545 3.3.10: UNTIL has the value type of DTSTART; a floating start takes a floating UNTIL.
    if (rule.UNTIL && rule.UNTIL.length !== (dtstart.params.VALUE === 'DATE' ? 8 : 15)) throw new Error(`UNTIL ${rule.UNTIL} does not match DTSTART ${dtstart.value}`);
    const until = rule.UNTIL ? toUtc(rule.UNTIL) : Infinity;
    const untilTime = rule.UNTIL ? rule.UNTIL.slice(8) : '';
    const interval = Number(rule.INTERVAL ?? 1);
    // On the UNTIL day the times decide, compared as text: a T090000 start is outside an UNTIL of
    // T080000. For date values both are empty, so that day is included.
    const inside = (ms: number) => ms < until || (ms === until && startTime <= untilTime);
    // The walk begins at the start, not at `from`, because intervals count from there.
    for (let ms = startMs; ms < endMs; ms += DAY_MS) {
      if (!inside(ms)) break;
      const date = new Date(ms);
      let hit = false;
      if (rule.FREQ === 'DAILY') hit = Math.round((ms - startMs) / DAY_MS) % interval === 0;
      if (rule.FREQ === 'WEEKLY') hit = (rule.BYDAY ?? CODES[new Date(startMs).getUTCDay()]).split(',').includes(CODES[date.getUTCDay()]);
      if (rule.FREQ === 'MONTHLY') {
        const length = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
        const wanted = (rule.BYMONTHDAY ?? String(new Date(startMs).getUTCDate())).split(',').map(Number).filter((n) => n <= length);
        // With BYMONTHDAY=28,29,30,31 and BYSETPOS=-1, April keeps 28,29,30 and chooses 30. The
        // list must be ascending for this.
        const chosen = rule.BYSETPOS === '-1' ? wanted.slice(-1) : wanted;
        hit = chosen.includes(date.getUTCDate());
      }
      if (hit) days.add(isoOf(ms));
    }
  }
  for (const rdate of properties.filter((property) => property.name === 'RDATE')) {
    for (const value of rdate.value.split(',')) {
      if (value.slice(8) !== startTime) throw new Error(`RDATE ${value} is not of the start's kind`);
      days.add(isoOf(toUtc(value)));
    }
  }
  // Exclusions run last, so they also remove days added by RDATE.
  for (const exdate of properties.filter((property) => property.name === 'EXDATE')) {
    for (const value of exdate.value.split(',')) days.delete(isoOf(toUtc(value)));
  }
  return [...days].filter((day) => day >= from && day < to).sort();
}

