// The whole-state work of the state document and of the cloud backup, off the page's main
// thread: the state's JSON text arrives in pieces and is read in them, never joined; its public
// form is compressed, cut into chunks and each chunk written as the base64 the wire carries, in
// ASCII bytes handed over without a copy. The state document's public text is answered only where
// it differs from the text sent; a backup's answer carries its text's length. The pieces of the
// last request are kept: the next one names those it shares by their places instead of sending them.
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { zorvBackupSanitize } from '../backups/backup-text';
import { bytesToBase64 } from '../cloud/wire';
import { cutIntoChunks } from './chunks';
import { gzipText } from './gzip';
import { backupParts, publicStateParts } from './public-text';
import type { WorkerChunk, WorkerReply, WorkerRequest } from './prepare';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};

const received = new Map<number, string[]>();
/** The pieces of the request received last, in order. */
let held: readonly string[] = [];

/**
 * The public text in parts, read from the text's pieces where it is one JSON object (the pieces
 * themselves where nothing changes); any other text is joined and parsed whole, as before. `same`
 * where it is the text sent.
 */
function publicParts(pieces: readonly string[], at: number | null): { parts: readonly string[]; same: boolean } {
  const parts = at === null ? publicStateParts(pieces) : backupParts(pieces, at);
  if (parts) return { parts, same: parts === pieces };
  const json = pieces.join('');
  const whole = at === null ? zvSecurityCloudJson(json) : zorvBackupSanitize(json, at);
  return { parts: [whole], same: whole === json };
}

async function answer(id: number, pieces: readonly string[], at: number | null): Promise<WorkerReply> {
  const { parts, same } = publicParts(pieces, at);
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  const ascii = new TextEncoder();
  const chunks: WorkerChunk[] = cutIntoChunks(await gzipText(parts)).map((chunk) => ('z' in chunk ? { b: ascii.encode(bytesToBase64(chunk.z)) } : { j: chunk.j }));
  if (at !== null) return { id, chunks, size };
  return same ? { id, chunks } : { id, chunks, safe: parts.join('') };
}

async function answerPieces(id: number, pieces: string[], at: number | null): Promise<void> {
  try {
    const reply = await answer(id, pieces, at);
    scope.postMessage(reply, reply.chunks!.flatMap((chunk) => ('b' in chunk ? [chunk.b.buffer] : [])));
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  const pieces = received.get(message.id) ?? [];
  if ('pieces' in message || 'held' in message) {
    if ('pieces' in message) for (const piece of message.pieces) pieces.push(piece);
    else for (let i = 0; i < message.held.length; i += 2) for (let at = message.held[i]!, end = at + message.held[i + 1]!; at < end; at++) pieces.push(held[at]!);
    received.set(message.id, pieces);
    return;
  }
  received.delete(message.id);
  // A place past the pieces held would leave a hole in the text: the request fails rather than send another text.
  if (pieces.some((piece) => typeof piece !== 'string')) {
    held = [];
    scope.postMessage({ id: message.id, error: 'state-worker-piece-missing' });
    return;
  }
  held = pieces;
  const at = message.kind === 'backup' ? message.at : null;
  // The page sends the next request once this one is answered, so no request waits here behind another.
  void answerPieces(message.id, pieces, at);
};
