// A state document is cut into chunks that one batch writes together; a reader accepts a head
// only with all its chunks of the same version.

import { cutText } from './text-pieces';

export const CHUNK_BYTES = 650_000;
const CHUNK_CHARS = CHUNK_BYTES / 3;

export type StatePart = { z: Uint8Array } | { j: string };

export function cutIntoChunks(content: StatePart): StatePart[] {
  if ('z' in content) {
    const chunks: StatePart[] = [];
    for (let start = 0; start < content.z.length; start += CHUNK_BYTES) chunks.push({ z: content.z.subarray(start, start + CHUNK_BYTES) });
    return chunks.length ? chunks : [{ z: content.z }];
  }
  return cutText(content.j, CHUNK_CHARS).map((j) => ({ j }));
}

export function chunkId(name: string, index: number): string {
  return `${name}~${index}`;
}

export interface StateHead {
  z?: unknown;
  j?: unknown;
  v?: unknown;
  n?: unknown;
  u?: unknown;
  /** What the version adds to an earlier one, when its record messages carried all of it. */
  r?: unknown;
  /** The same, when other pages' record messages it merged are among what it adds. */
  s?: unknown;
}

function bytesOf(value: unknown): Uint8Array {
  const bytes = value && typeof (value as { toUint8Array?: unknown }).toUint8Array === 'function'
    ? (value as { toUint8Array(): Uint8Array }).toUint8Array()
    : value instanceof Uint8Array ? value : null;
  if (!bytes) throw new Error('state-chunk-invalid');
  return bytes;
}

/** How many documents a head's version is written in: the head and its chunks. */
export function chunkCount(head: StateHead | undefined): number {
  return typeof head?.n === 'number' && head.n > 1 ? Math.floor(head.n) : 1;
}

/** The head and its chunks as `docs` lists them now, in order; a chunk not listed is undefined. */
export function listedParts(name: string, head: StateHead, docs: ReadonlyMap<string, StateHead>): Array<StateHead | undefined> {
  const parts: Array<StateHead | undefined> = [head];
  for (let i = 1; i < chunkCount(head); i++) parts.push(docs.get(chunkId(name, i)));
  return parts;
}

/** The listed parts joined into one; throws for a missing, stale or mixed chunk. */
export function joinChunks(listed: ReadonlyArray<StateHead | undefined>): { z: Uint8Array } | { j: string } {
  const head = listed[0];
  if (!head || listed.some((chunk) => !chunk || chunk.v !== head.v)) throw new Error('state-chunk-missing');
  const parts = listed as readonly StateHead[];
  if (head.z !== undefined && head.z !== null) {
    const pieces = parts.map((part) => bytesOf(part.z));
    const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    let offset = 0;
    for (const piece of pieces) {
      joined.set(piece, offset);
      offset += piece.length;
    }
    return { z: joined };
  }
  if (parts.some((part) => typeof part.j !== 'string')) throw new Error('state-chunk-invalid');
  return { j: parts.map((part) => part.j as string).join('') };
}
