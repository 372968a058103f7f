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

const kept: Array<{ text: string; pieces: readonly string[] }> = [];

/** The pieces a text was made from here, when it is one of the recent ones; none otherwise. */
export function piecesOf(text: string): readonly string[] | undefined {
  // Comparing with the very string made here is comparing pointers; another string of the same
  // length is compared by content, and then its pieces are as good.
  return kept.find((entry) => entry.text.length === text.length && entry.text === text)?.pieces;
}

/** Gathers short texts in order and gives the whole text, made of flat pieces of at most `PIECE_MOST` (a longer text is a piece of its own). */
export class PieceWriter {
  private readonly pieces: string[] = [];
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
    this.pieces.push(piece);
  }

  /** The pieces written, without joining them into one text nor keeping them for `piecesOf`. */
  written(): readonly string[] {
    this.cut();
    return this.pieces;
  }

  private cut(): void {
    if (!this.parts.length) return;
    this.pieces.push(this.parts.join(''));
    this.parts = [];
    this.length = 0;
  }

  /** The text written; its pieces are kept for `piecesOf`. */
  text(): string {
    this.cut();
    let text = '';
    // Each concatenation only links the two strings: the text is never copied here.
    for (const piece of this.pieces) text += piece;
    kept.unshift({ text, pieces: this.pieces });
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
