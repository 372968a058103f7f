// The state worker's public texts, edited in the state's JSON text itself: only the top-level
// members they change (the settings, where the secrets are, and a backup's time) are read and
// written anew. Parsing a large state whole held its value beside its text in the worker's heap,
// which the page's heap shares: on a large state that ran the page out of memory.
import { zvSecurityCloudJson } from '../../chrome/security-public-state';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** A top-level member's value in the text: where it starts and ends. */
interface Member {
  key: string;
  start: number;
  end: number;
}

interface TopLevel {
  members: Member[];
  /** Where the object's closing brace is. */
  close: number;
  empty: boolean;
}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** The index after the string starting at `at`, or -1 where it does not end. */
function stringEnd(json: string, at: number): number {
  for (let from = at + 1; ; ) {
    const quote = json.indexOf('"', from);
    if (quote === -1) return -1;
    let slashes = 0;
    while (json.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The top-level members of an object's JSON text whose keys are in `names`; null for any other text. */
function topLevel(json: string, names: ReadonlySet<string>): TopLevel | null {
  let at = 0;
  while (isSpace(json.charCodeAt(at))) at++;
  if (json[at] !== '{') return null;
  const members: Member[] = [];
  let depth = 1;
  let key: string | null = null;
  let start = -1;
  let afterKey = false;
  let empty = true;
  const endMember = (end: number) => {
    let last = end;
    while (last > start && isSpace(json.charCodeAt(last - 1))) last--;
    if (key !== null && names.has(key)) members.push({ key, start, end: last });
    key = null;
  };
  for (at += 1; at < json.length; at++) {
    const code = json.charCodeAt(at);
    if (code === QUOTE) {
      const end = stringEnd(json, at);
      if (end === -1) return null;
      if (depth === 1 && key === null && !afterKey) {
        key = JSON.parse(json.slice(at, end)) as string;
        afterKey = true;
        empty = false;
      }
      at = end - 1;
    } else if (depth === 1 && code === 0x3a && afterKey) {
      afterKey = false;
      start = at + 1;
      while (isSpace(json.charCodeAt(start))) start++;
    } else if (code === 0x7b || code === 0x5b) depth++;
    else if (code === 0x7d || code === 0x5d) {
      if (--depth > 0) continue;
      if (code !== 0x7d || afterKey) return null;
      endMember(at);
      for (let rest = at + 1; rest < json.length; rest++) if (!isSpace(json.charCodeAt(rest))) return null;
      return { members, close: at, empty };
    } else if (depth === 1 && code === 0x2c) endMember(at);
  }
  return null;
}

/**
 * The text with the members' values replaced (a value given as null stays) and `added` put at its
 * end where no member had that key, as parts that join to it: slices of the text share its
 * characters, so no copy of the whole text is made.
 */
function edit(json: string, found: TopLevel, replaced: (member: Member) => string | null, added?: { key: string; value: string }): string[] {
  const parts: string[] = [];
  let from = 0;
  for (const member of found.members) {
    const value = replaced(member);
    if (value === null) continue;
    parts.push(json.slice(from, member.start), value);
    from = member.end;
  }
  if (added && !found.members.some((member) => member.key === added.key)) {
    parts.push(json.slice(from, found.close), `${found.empty ? '' : ','}${JSON.stringify(added.key)}:${added.value}`);
    from = found.close;
  }
  parts.push(json.slice(from));
  return parts.filter((part) => part.length > 0);
}

/** The public form of a settings value's text: the secrets blanked as the whole state's public copy blanks them. */
function publicSettings(value: string): string | null {
  const wrapped = `{"settings":${value}}`;
  const blanked = zvSecurityCloudJson(wrapped);
  return blanked === wrapped ? null : blanked.slice('{"settings":'.length, -1);
}

const SETTINGS = new Set(['settings']);
const BACKUP_MEMBERS = new Set(['settings', 'exportedAt']);

/**
 * The state document's public text (as `zvSecurityCloudJson` makes it) in parts; the text itself,
 * one part, where it holds no secret. Null for a text that is not a JSON object.
 */
export function publicStateParts(json: string): string[] | null {
  const found = topLevel(json, SETTINGS);
  return found && edit(json, found, (member) => publicSettings(json.slice(member.start, member.end)));
}

/** The backup's text of a state's JSON text (as `zorvBackupSanitize` makes it) in parts; null for a text that is not a JSON object. */
export function backupParts(json: string, at: number): string[] | null {
  const found = topLevel(json, BACKUP_MEMBERS);
  const time = JSON.stringify(new Date(at).toISOString());
  return (
    found &&
    edit(json, found, (member) => (member.key === 'exportedAt' ? time : publicSettings(json.slice(member.start, member.end))), { key: 'exportedAt', value: time })
  );
}
