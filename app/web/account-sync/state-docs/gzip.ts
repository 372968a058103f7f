// gzip of UTF-8 text through the platform's compression streams; without them text travels as is.

import { CloudBytes } from '../cloud/wire';

async function throughStream(bytes: Uint8Array, stream: GenericTransformStream): Promise<Uint8Array> {
  const piped = new Blob([bytes as BlobPart]).stream().pipeThrough(stream as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

export function canGzip(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

export async function gzipText(text: string): Promise<{ z: Uint8Array } | { j: string }> {
  if (!canGzip()) return { j: text };
  return { z: await throughStream(new TextEncoder().encode(text), new CompressionStream('gzip')) };
}

export async function gunzipChunk(part: { z?: unknown; j?: unknown }): Promise<string> {
  if (typeof part.j === 'string') return part.j;
  const z = part.z;
  const bytes = z instanceof CloudBytes ? z.toUint8Array() : z instanceof Uint8Array ? z : null;
  if (!bytes) throw new Error('state-chunk-invalid');
  if (typeof DecompressionStream !== 'function') throw new Error('gzip-unavailable');
  return new TextDecoder().decode(await throughStream(bytes, new DecompressionStream('gzip')));
}
