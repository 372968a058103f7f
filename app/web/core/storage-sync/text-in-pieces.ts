// A whole-state text made on the page from many short texts, kept as flat pieces of a bounded
// length: the text itself is the pieces joined without a copy, and whoever hands the text on in
// pieces (to a worker) takes these instead of cutting it, which would first copy it whole in one task.

/**
 * The most characters of a piece made of short texts: one piece is copied in a fraction of a
 * millisecond. A string past 128 KB gets a space of its own in the heap, reserved in steps of
 * 256 KB: pieces of two-byte characters just past 131 072 of them took twice their size of the
 * heap the page shares with its workers, while this many stay within one step.
 */
export const PIECE_MOST = 120_000;

/** How many recent texts keep their pieces: the upload's, the backup's, and one being written. */
const KEPT_TEXTS = 3;

/** A text's pieces as they were added: a piece, or a run of them added whole (see `PieceWriter.addRun`). */
export type PiecesInRuns = ReadonlyArray<string | readonly string[]>;

/** The recent texts with their runs. */
const kept: Array<{ text: string; runs: PiecesInRuns }> = [];

/** Each run's text, its pieces linked once: a text of unchanged runs links their texts, not their pieces again. */
const joinedRuns = new WeakMap<readonly string[], string>();

function runText(run: readonly string[]): string {
  let text = joinedRuns.get(run);
  if (text === undefined) {
    text = '';
    for (const piece of run) text += piece;
    joinedRuns.set(run, text);
  }
  return text;
}

function flatPieces(runs: PiecesInRuns): string[] {
  const pieces: string[] = [];
  for (const run of runs) {
    if (typeof run === 'string') pieces.push(run);
    else for (const piece of run) pieces.push(piece);
  }
  return pieces;
}

/**
 * The pieces of a recent text as they were added, runs whole; none for another text. A run kept
 * from the text before is the very array, so whoever tells the unchanged pieces apart looks at
 * each run once rather than at each of its pieces, and never keeps a piece (a slice of an item's
 * stored text) as a key, which would copy it flat. The runs are the text's own: no list of every
 * piece is made for them, which after each commit left the collector a list as long as the state
 * has items.
 */
export function runsOf(text: string): PiecesInRuns | undefined {
  // Comparing with the very string made here is comparing pointers; another string of the same
  // length is compared by content, and then its pieces are as good.
  return kept.find((entry) => entry.text.length === text.length && entry.text === text)?.runs;
}

/** Gathers short texts in order and gives the whole text, made of flat pieces of at most `PIECE_MOST` (a longer text is a piece of its own). */
export class PieceWriter {
  private readonly runs: Array<string | readonly string[]> = [];
  private withRuns = false;
  private parts: string[] = [];
  private length = 0;

  add(text: string): void {
    if (this.length + text.length > PIECE_MOST) this.cut();
    this.parts.push(text);
    this.length += text.length;
    if (this.length >= PIECE_MOST) this.cut();
  }

  /** Adds a text made before as a piece of its own, so it is shared rather than copied. */
  addPiece(piece: string): void {
    if (!piece) return;
    this.cut();
    this.runs.push(piece);
  }

  /** Adds pieces written before (`written`) as they are, known as one run to `runsOf`. */
  addRun(run: readonly string[]): void {
    if (!run.length) return;
    this.cut();
    this.runs.push(run);
    this.withRuns = true;
  }

  /** The pieces written, without joining them into one text nor keeping them for `runsOf`. */
  written(): readonly string[] {
    this.cut();
    return this.withRuns ? flatPieces(this.runs) : (this.runs as string[]);
  }

  private cut(): void {
    if (!this.parts.length) return;
    this.runs.push(this.parts.join(''));
    this.parts = [];
    this.length = 0;
  }

  /** The text written; its runs are kept for `runsOf`. */
  text(): string {
    this.cut();
    let text = '';
    // Each concatenation only links the two strings: the text is never copied here.
    for (const run of this.runs) text += typeof run === 'string' ? run : runText(run);
    kept.unshift({ text, runs: this.runs });
    kept.length = Math.min(kept.length, KEPT_TEXTS);
    return text;
  }
}

/** Texts another device sent, as they were inflated, until their reader takes their pieces. */
let received: Array<{ text: string; pieces: readonly string[] }> = [];

/** The text of the pieces another device's copy was inflated in, linked from them; its reader finds them with `takeReceivedPieces`. */
export function receivedText(pieces: readonly string[]): string {
  let text = '';
  for (const piece of pieces) text += piece;
  received.push({ text, pieces });
  return text;
}

/** The pieces of a received text, handed out once; none for another text. */
export function takeReceivedPieces(text: string): readonly string[] | undefined {
  const index = received.findIndex((entry) => entry.text.length === text.length && entry.text === text);
  return index < 0 ? undefined : received.splice(index, 1)[0]!.pieces;
}

/** Lets go of the received texts nobody took: a new read brings its own, and an old text is as large as the state. */
export function forgetReceivedTexts(): void {
  received = [];
}
