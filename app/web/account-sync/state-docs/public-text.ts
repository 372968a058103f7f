// The state worker's public texts, edited in the state's JSON text itself: only the top-level
// members they change (the settings, where the secrets are, and a backup's time) are read and
// written anew. Parsing a large state whole held its value beside its text in the worker's heap,
// which the page's heap shares: on a large state that ran the page out of memory.
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { isJsonSpace as isSpace, JSON_CODE as CODE } from '../../core/storage-sync/json-codes';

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

/**
 * A text given as the pieces it was written in, read where it is without joining them: joined,
 * the worker held a whole second copy of the state's text beside the pieces.
 */
class PieceText {
  readonly pieces: readonly string[];
  /** Where each piece starts in the text. */
  private readonly starts: number[] = [];
  readonly length: number;

  constructor(text: string | readonly string[]) {
    this.pieces = typeof text === 'string' ? [text] : text;
    let length = 0;
    for (const piece of this.pieces) {
      this.starts.push(length);
      length += piece.length;
    }
    this.length = length;
  }

  /** The text from `from` to `to` as slices of the pieces, which share their characters. */
  slices(from: number, to: number): string[] {
    const out: string[] = [];
    // A few slices are asked of a text of a few hundred pieces: a walk from the first is enough.
    for (let index = 0; index < this.pieces.length && from < to; index++) {
      const start = this.starts[index]!;
      const piece = this.pieces[index]!;
      const end = Math.min(to, start + piece.length);
      if (end > from) out.push(piece.slice(from - start, end - start));
      from = Math.max(from, end);
    }
    return out;
  }

  slice(from: number, to: number): string {
    return this.slices(from, to).join('');
  }

}

/** The top-level members of an object's JSON text whose keys are in `names`; null for any other text. */
function topLevel(text: PieceText, names: ReadonlySet<string>): TopLevel | null {
  const members: Member[] = [];
  let opened = false;
  let close = -1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let stringStart = 0;
  let key: string | null = null;
  let afterKey = false;
  let awaitingValue = false;
  let start = -1;
  /** The index after the last character that is not a space. */
  let lastSeen = 0;
  let empty = true;
  const endMember = () => {
    if (key !== null && names.has(key)) members.push({ key, start, end: lastSeen });
    key = null;
  };
  let offset = 0;
  for (const piece of text.pieces) {
    // Inside a string the reading jumps to its next quote or backslash.
    let nextSlash = -1;
    for (let i = 0; i < piece.length; i++) {
      if (inString) {
        if (escaped) {
          escaped = false;
          continue;
        }
        if (nextSlash < i) nextSlash = piece.indexOf('\\', i) >>> 0;
        const quote = piece.indexOf('"', i) >>> 0;
        if (nextSlash < quote && nextSlash < piece.length) {
          i = nextSlash;
          escaped = true;
          continue;
        }
        if (quote >= piece.length) {
          i = piece.length;
          continue;
        }
        i = quote;
        inString = false;
        lastSeen = offset + i + 1;
        if (depth === 1 && key === null && !afterKey) {
          key = JSON.parse(text.slice(stringStart, offset + i + 1)) as string;
          afterKey = true;
          empty = false;
        }
        continue;
      }
      const code = piece.charCodeAt(i);
      const at = offset + i;
      if (isSpace(code)) continue;
      if (close >= 0) return null;
      if (!opened) {
        if (code !== CODE.openObject) return null;
        opened = true;
        depth = 1;
        continue;
      }
      if (awaitingValue) {
        awaitingValue = false;
        start = at;
      }
      if (code === CODE.quote) {
        inString = true;
        stringStart = at;
      } else if (depth === 1 && code === CODE.colon && afterKey) {
        afterKey = false;
        awaitingValue = true;
      } else if (code === CODE.openObject || code === CODE.openList) depth++;
      else if ((code === CODE.closeObject || code === CODE.closeList) && --depth === 0) {
        if (code !== CODE.closeObject || afterKey) return null;
        endMember();
        close = at;
      } else if (depth === 1 && code === CODE.comma) endMember();
      lastSeen = at + 1;
    }
    offset += piece.length;
  }
  return close >= 0 && !inString ? { members, close, empty } : null;
}

/**
 * The text with the members' values replaced (a value given as null stays) and `added` put at its
 * end where no member had that key, as parts that join to it: slices of the text share its
 * characters, so no copy of the whole text is made. Null where nothing was replaced or added.
 */
function edit(text: PieceText, found: TopLevel, replaced: (member: Member) => string | null, added?: { key: string; value: string }): string[] | null {
  const parts: string[] = [];
  let from = 0;
  for (const member of found.members) {
    const value = replaced(member);
    if (value === null) continue;
    parts.push(...text.slices(from, member.start), value);
    from = member.end;
  }
  if (added && !found.members.some((member) => member.key === added.key)) {
    parts.push(...text.slices(from, found.close), `${found.empty ? '' : ','}${JSON.stringify(added.key)}:${added.value}`);
    from = found.close;
  }
  if (from === 0) return null;
  parts.push(...text.slices(from, text.length));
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
 * The state document's public text (as `zvSecurityCloudJson` makes it) in parts, from the text or
 * the pieces it came in; the pieces themselves where it holds no secret. Null for a text that is
 * not a JSON object.
 */
export function publicStateParts(json: string | readonly string[]): readonly string[] | null {
  const text = new PieceText(json);
  const found = topLevel(text, SETTINGS);
  return found && (edit(text, found, (member) => publicSettings(text.slice(member.start, member.end))) ?? text.pieces);
}

/** The backup's text of a state's JSON text or its pieces (as `zorvBackupSanitize` makes it) in parts; null for a text that is not a JSON object. */
export function backupParts(json: string | readonly string[], at: number): readonly string[] | null {
  const text = new PieceText(json);
  const found = topLevel(text, BACKUP_MEMBERS);
  const time = JSON.stringify(new Date(at).toISOString());
  return (
    found &&
    (edit(text, found, (member) => (member.key === 'exportedAt' ? time : publicSettings(text.slice(member.start, member.end))), { key: 'exportedAt', value: time }) ?? text.pieces)
  );
}
