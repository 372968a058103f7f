// A small reader of one entry of a ZIP archive (a Word document is one), bounded at every step:
// every offset is checked against the archive, every header signature is checked, and an entry is
// never inflated past a fixed size, so a damaged or hostile archive gives null instead of a hang.

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const LONGEST_COMMENT_WINDOW = 70000;
const DIRECTORY_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;

/** The largest entry read out of an archive, in uncompressed bytes. */
export const ZIP_ENTRY_LIMIT = 32 * 1024 * 1024;

const utf8 = (bytes: Uint8Array): string => new TextDecoder('utf-8').decode(bytes);

/** Inflates raw deflate data, giving up (null) past `limit` bytes or on damaged data. */
export async function inflateRaw(data: Uint8Array, limit = ZIP_ENTRY_LIMIT): Promise<Uint8Array | null> {
  const stream = new Blob([data.slice()]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        await reader.cancel().catch(() => {});
        return null;
      }
      chunks.push(value);
    }
  } catch {
    return null;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function findEndRecord(view: DataView): number {
  const length = view.byteLength;
  if (length < END_RECORD_SIZE) return -1;
  const lowest = Math.max(0, length - LONGEST_COMMENT_WINDOW);
  for (let at = length - END_RECORD_SIZE; at >= lowest; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  return -1;
}

/** The text of the named entry of a ZIP archive, or null when it is absent or cannot be read. */
export async function readZipEntry(archive: ArrayBuffer | Uint8Array, name: string, limit = ZIP_ENTRY_LIMIT): Promise<string | null> {
  const bytes = archive instanceof Uint8Array ? archive : new Uint8Array(archive);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = bytes.byteLength;
  const end = findEndRecord(view);
  if (end < 0) return null;
  const entries = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  for (let index = 0; index < entries; index++) {
    if (at + DIRECTORY_HEADER_SIZE > length || view.getUint32(at, true) !== DIRECTORY_HEADER) return null;
    const method = view.getUint16(at + 10, true);
    const compressedSize = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localAt = view.getUint32(at + 42, true);
    const nameEnd = at + DIRECTORY_HEADER_SIZE + nameLength;
    if (nameEnd > length) return null;
    if (utf8(bytes.subarray(at + DIRECTORY_HEADER_SIZE, nameEnd)) === name) {
      if (localAt + LOCAL_HEADER_SIZE > length || view.getUint32(localAt, true) !== LOCAL_HEADER) return null;
      const start = localAt + LOCAL_HEADER_SIZE + view.getUint16(localAt + 26, true) + view.getUint16(localAt + 28, true);
      const stop = start + compressedSize;
      if (stop > length) return null;
      const data = bytes.subarray(start, stop);
      if (method === 0) return data.byteLength > limit ? null : utf8(data);
      if (method !== 8) return null;
      const inflated = await inflateRaw(data, limit);
      return inflated ? utf8(inflated) : null;
    }
    at = nameEnd + extraLength + commentLength;
  }
  return null;
}
