// A document a device writes after its record messages adds, to the version it wrote before, only
// what those messages carried. Its head says so (the sending page, the version it follows and the
// message numbers between them), and a device that holds that earlier version and merged every one
// of those messages lists the new version as held instead of unpacking and reading the whole text.
// Records the page merged from other pages' messages since are named too, by their messages, so a
// device that merged those as well lists the new version as held. Whatever else changed since (a
// removal, a map entry, a message that could not go, a state merged in from a pull or another tab,
// another live state) leaves the head without the claim, and a message missed or not merged fails
// the check.
import { wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { messagesMerged, sentMark, sentSoFar, takenSince, travelledSince, type MessageRange, type SentMark } from './record-messages';
import type { KnownVersion } from './state-docs';

/**
 * What a head claims: the page `p` whose messages `c` + 1 … `t`, with the other pages' messages
 * `m` it merged, are all that its text adds to the version written at `b`, whose text held every
 * message of that page up to `c`.
 */
export interface DocumentClaim extends MessageRange {
  b: number;
  m?: MessageRange[];
}

/**
 * A claim that names other pages' messages goes under a key of its own: a reader that knows only
 * the claim of one page's messages reads such a version whole instead of skipping what it lacks.
 */
export function claimFields(claim: DocumentClaim | null): { r?: DocumentClaim; s?: DocumentClaim } {
  if (!claim) return {};
  return claim.m?.length ? { s: claim } : { r: claim };
}

/** The mark taken as the upload's text began, with that text. */
let lastText: { text: string; mark: SentMark } | null = null;
/** Document name -> the version this page wrote last there, with the mark of its text. */
const written = new Map<string, { u: number; mark: SentMark }>();

/** Set while a text is made through the upload's road that is not written as the document. */
let makingUnwritten = false;

/**
 * Makes a text of the state through the upload's road that is not written as this page's document
 * (a backup's), leaving the mark of the upload's text in place. Had it taken the mark, the write
 * under way would match two equal texts that are not one string, comparing them whole by content.
 */
export function textNotWritten(make: () => Promise<string>): Promise<string> {
  makingUnwritten = true;
  try {
    return make();
  } finally {
    makingUnwritten = false;
  }
}

/** Takes a mark as each upload text begins: the text then holds every change stamped before. */
export function installDocumentClaims(storage: { uploadText?: (live: AppState) => Promise<string> }): void {
  if (!storage.uploadText) return;
  wrap(storage, 'uploadText', 'document-claims', (previous) => async (live: AppState) => {
    if (makingUnwritten) return previous!(live);
    const mark = sentMark();
    const text = await previous!(live);
    lastText = mark ? { text, mark } : null;
    return text;
  });
}

/** The claim of a write of `json` as `name`, and the mark to remember once it is written. */
export function claimOfWrite(name: string, json: string): { claim: DocumentClaim | null; mark: SentMark | null } {
  const mark = lastText?.text === json ? lastText.mark : null;
  const before = written.get(name);
  if (!mark || !before || !travelledSince(before.mark)) return { claim: null, mark };
  const others = takenSince(before.mark);
  const claim: DocumentClaim = { p: before.mark.page, b: before.u, c: before.mark.seq, t: sentSoFar(), ...(others.length ? { m: others } : {}) };
  return { claim, mark };
}

/** Remembers the version written; one without a mark (a text made elsewhere) starts no claim. */
export function noteWritten(name: string, version: number, mark: SentMark | null): void {
  if (mark) written.set(name, { u: version, mark });
  else written.delete(name);
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isRange<T extends Partial<MessageRange>>(range: T | null | undefined): range is T & MessageRange {
  return !!range && typeof range === 'object' && typeof range.p === 'string' && isCount(range.c) && isCount(range.t) && range.t >= range.c;
}

/** The claim a head carries, when it is well formed. */
export function claimOfHead(head: { r?: unknown; s?: unknown }): DocumentClaim | null {
  const claim = (head.s ?? head.r) as Partial<DocumentClaim> | null | undefined;
  if (!isRange(claim) || !isCount(claim.b)) return null;
  if ((head.s !== undefined || claim.m !== undefined) && !(Array.isArray(claim.m) && claim.m.length && claim.m.every(isRange))) return null;
  return claim as DocumentClaim;
}

/** Document name -> a version listed as held by its claim, and the version read whole it stands for. */
const covered = new Map<string, { version: number; as: number }>();

/**
 * The version the caller holds that stands for this one: this one itself, or the earlier one its
 * claim follows (or that one's own) once this page merged every message the claim names; null
 * when the text must be read.
 */
export function heldVersion(name: string, version: number, head: { r?: unknown; s?: unknown }, known: KnownVersion): number | null {
  if (known(name, version)) return version;
  const earlier = covered.get(name);
  // Listed again (another pull before the next version): it stands for what it stood for.
  if (earlier?.version === version && known(name, earlier.as)) return earlier.as;
  const claim = claimOfHead(head);
  if (!claim) return null;
  const base = known(name, claim.b) ? claim.b : earlier?.version === claim.b && known(name, earlier.as) ? earlier.as : null;
  if (base === null || ![claim, ...(claim.m ?? [])].every((range) => messagesMerged(range.p, range.c, range.t))) return null;
  covered.set(name, { version, as: base });
  return base;
}
