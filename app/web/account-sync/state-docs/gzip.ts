// gzip of UTF-8 text through the platform's compression streams; without them text travels as is.

import { CloudBytes } from '../cloud/wire';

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

export async function gunzipChunk(part: { z?: unknown; j?: unknown }): Promise<string> {
  if (typeof part.j === 'string') return part.j;
  const z = part.z;
  const bytes = z instanceof CloudBytes ? z.toUint8Array() : z instanceof Uint8Array ? z : null;
  if (!bytes) throw new Error('state-chunk-invalid');
  if (typeof DecompressionStream !== 'function') throw new Error('gzip-unavailable');
  return new TextDecoder().decode(await throughStream([bytes as BlobPart], new DecompressionStream('gzip')));
}
