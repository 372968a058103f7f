// gzip of UTF-8 text through the platform's compression streams; without them text travels as is.

import { CloudBytes } from '../cloud/wire';
import { nextTask, SLICE_MS } from '../../core/storage-sync/slices';
import { PieceWriter } from '../../core/storage-sync/text-in-pieces';

async function throughStream(content: BlobPart[], stream: GenericTransformStream): Promise<Uint8Array> {
  const piped = new Blob(content).stream().pipeThrough(stream as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

export function canGzip(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

/** The gzip of a text, or of the text its parts join to: a part is written as it is, no joined copy made. */
export async function gzipText(text: string | readonly string[]): Promise<{ z: Uint8Array } | { j: string }> {
  const parts = typeof text === 'string' ? [text] : text;
  if (!canGzip()) return { j: parts.join('') };
  const encoder = new TextEncoder();
  return { z: await throughStream(parts.map((part) => encoder.encode(part) as BlobPart), new CompressionStream('gzip')) };
}

/** Compressed bytes read by the inflater a bounded piece at a time: one piece inflates in a short task. */
const INFLATE_PIECE = 64 * 1024;

function inPieces(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      controller.enqueue(bytes.subarray(offset, offset + INFLATE_PIECE));
      offset += INFLATE_PIECE;
      if (offset >= bytes.length) controller.close();
    },
  }, { highWaterMark: 0 });
}

/** The text of a part, gzip or plain; a text of many pieces is linked from them, not copied. */
export async function gunzipChunk(part: { z?: unknown; j?: unknown }): Promise<string> {
  let text = '';
  for (const piece of await gunzipPieces(part)) text += piece;
  return text;
}

/**
 * The text of a part as the pieces it was inflated in, each flat: the text of a whole state made
 * flat at once held the page for a long task.
 */
export async function gunzipPieces(part: { z?: unknown; j?: unknown }): Promise<string[]> {
  if (typeof part.j === 'string') return [part.j];
  const z = part.z;
  const bytes = z instanceof CloudBytes ? z.toUint8Array() : z instanceof Uint8Array ? z : null;
  if (!bytes) throw new Error('state-chunk-invalid');
  if (typeof DecompressionStream !== 'function') throw new Error('gzip-unavailable');
  if (typeof TextDecoderStream !== 'function') return [new TextDecoder().decode(await throughStream([bytes as BlobPart], new DecompressionStream('gzip')))];
  // Decoded as the bytes come, a short task per piece: the text of a whole state decoded at once held the page for a long task.
  const decoded = inPieces(bytes).pipeThrough(new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>).pipeThrough(new TextDecoderStream() as unknown as ReadableWritablePair<string, Uint8Array>);
  const reader = decoded.getReader();
  // The inflater's pieces are small: kept as they come, the whole text sat among the young objects and
  // every collection of them copied it. Joined into large pieces, it is not copied.
  const pieces = new PieceWriter();
  // The stream's steps run as promise jobs of one task while data is at hand: the thread is handed back between slices.
  let sliceStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return [...pieces.written()];
    if (value) pieces.add(value);
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
}
