// Wire values: byte strings and timestamps travel as tagged objects; the server time sentinel
// travels as is and the service puts its own time of the write in that field.

const BASE64_SLICE = 8192;

export class CloudBytes {
  private bytes: Uint8Array | null;
  /** The bytes' base64 as ASCII bytes, when the state worker wrote it so. */
  private base64Text: Uint8Array | null;
  /** The bytes' base64 as it came from the service, turned into bytes when first read. */
  private base64Received: string | null;
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.base64Text = null;
    this.base64Received = null;
  }
  static fromUint8Array(bytes: Uint8Array): CloudBytes {
    return new CloudBytes(bytes);
  }
  /** Bytes held as base64: a reader that only passes a document on (or never reads its bytes) pays no decoding. */
  static fromBase64(text: string): CloudBytes {
    const value = new CloudBytes(new Uint8Array(0));
    value.bytes = null;
    value.base64Received = text;
    return value;
  }
  /** Bytes already written as base64 ASCII (by the state worker): sent as they are, decoded only when read. */
  static ofBase64Text(ascii: Uint8Array): CloudBytes {
    const value = new CloudBytes(new Uint8Array(0));
    value.bytes = null;
    value.base64Text = ascii;
    return value;
  }
  /** The base64 as ASCII bytes, when held so; null otherwise. */
  heldBase64Text(): Uint8Array | null {
    return this.base64Text;
  }
  toUint8Array(): Uint8Array {
    if (!this.bytes) {
      this.bytes = base64ToBytes(this.base64Received ?? new TextDecoder().decode(this.base64Text!));
      this.base64Received = null;
    }
    return this.bytes;
  }
  /**
   * Whether both hold the same bytes: by their texts while both hold the one received, else by the
   * bytes (reading a text makes its bytes, which then stand in its place).
   */
  sameBytes(other: CloudBytes): boolean {
    if (this === other) return true;
    if (this.base64Received !== null && other.base64Received !== null) return this.base64Received === other.base64Received;
    const bytes = this.toUint8Array();
    const otherBytes = other.toUint8Array();
    if (bytes.length !== otherBytes.length) return false;
    for (let i = 0; i < bytes.length; i++) if (bytes[i] !== otherBytes[i]) return false;
    return true;
  }
  toBase64(): string {
    if (this.base64Text) return new TextDecoder().decode(this.base64Text);
    // Written from the bytes, so that base64 received in another spelling of the same bytes comes out as always.
    return bytesToBase64(this.toUint8Array());
  }
}

export class CloudTimestamp {
  readonly milliseconds: number;
  constructor(milliseconds: number) {
    this.milliseconds = milliseconds;
  }
  static fromMillis(milliseconds: number): CloudTimestamp {
    return new CloudTimestamp(milliseconds);
  }
  static fromDate(date: Date): CloudTimestamp {
    return new CloudTimestamp(date.getTime());
  }
  static now(): CloudTimestamp {
    return new CloudTimestamp(Date.now());
  }
  toMillis(): number {
    return this.milliseconds;
  }
  toDate(): Date {
    return new Date(this.milliseconds);
  }
}

export interface ServerTimestampSentinel {
  readonly __zvType: 'serverTimestamp';
}

const SERVER_TIMESTAMP: ServerTimestampSentinel = Object.freeze({ __zvType: 'serverTimestamp' as const });

export function cloudServerTimestamp(): ServerTimestampSentinel {
  return SERVER_TIMESTAMP;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += BASE64_SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + BASE64_SLICE));
  }
  return btoa(text);
}

type Base64Decoder = { fromBase64?: (text: string) => Uint8Array };

export function base64ToBytes(base64: string): Uint8Array {
  // The platform's own decoder, where it has one, is several times quicker than the loop below.
  const decode = (Uint8Array as unknown as Base64Decoder).fromBase64;
  if (typeof decode === 'function') return decode(base64);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function hasMillis(value: object): value is { toMillis(): number } {
  return typeof (value as { toMillis?: unknown }).toMillis === 'function';
}

/** A stand-in for bytes held as base64 text, put in the wire form in their place. */
type HeldText = (ascii: Uint8Array) => string;

function encodeWith(value: unknown, held: HeldText | null): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof CloudBytes) {
    const ascii = held ? value.heldBase64Text() : null;
    return { __zvType: 'bytes', base64: ascii ? held!(ascii) : value.toBase64() };
  }
  if (value instanceof Uint8Array) return { __zvType: 'bytes', base64: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { __zvType: 'bytes', base64: bytesToBase64(new Uint8Array(value)) };
  if (hasMillis(value)) return { __zvType: 'timestamp', milliseconds: Number(value.toMillis()) };
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : encodeWith(item, held)));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined || typeof field === 'function') continue;
    out[key] = encodeWith(field, held);
  }
  return out;
}

/** Turns an in-memory value into its wire form; fields without a value are dropped. */
export function zvCloudEncode(value: unknown): unknown {
  return encodeWith(value, null);
}

function occurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

/**
 * The request body of a value: the JSON text of its wire form. Bytes the state worker already
 * wrote as base64 travel as those ASCII bytes inside a Blob, so the page neither copies them into
 * the text nor encodes them again; the bytes sent are the same as the text's.
 */
export function zvCloudBody(value: unknown): string | Blob {
  const texts: Uint8Array[] = [];
  const mark = `zv-held-${crypto.randomUUID()}-`;
  const text = JSON.stringify(encodeWith(value, (ascii) => `${mark}${texts.push(ascii) - 1}`));
  if (texts.length === 0) return text;
  const parts: BlobPart[] = [];
  let from = 0;
  for (let index = 0; index < texts.length; index++) {
    const quoted = `"${mark}${index}"`;
    const found = text.indexOf(quoted, from);
    if (found < 0) break;
    parts.push(text.slice(from, found + 1), texts[index] as Uint8Array<ArrayBuffer>);
    from = found + quoted.length - 1;
  }
  // Every stand-in found once, in order, and nowhere else: otherwise the plain text, written anew.
  if (parts.length !== texts.length * 2 || occurrences(text, mark) !== texts.length) return JSON.stringify(zvCloudEncode(value));
  parts.push(text.slice(from));
  return new Blob(parts);
}

/**
 * Turns the tagged wire forms back into `CloudBytes` and `CloudTimestamp`. A value already decoded
 * comes back as a copy sharing its bytes and timestamps, so a decoded answer can be handed out again.
 */
export function zvCloudDecode(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || value instanceof CloudBytes || value instanceof CloudTimestamp) return value;
  if (Array.isArray(value)) return value.map(zvCloudDecode);
  const tagged = value as { __zvType?: unknown; base64?: unknown; milliseconds?: unknown };
  if (tagged.__zvType === 'bytes' && typeof tagged.base64 === 'string') return CloudBytes.fromBase64(tagged.base64);
  if (tagged.__zvType === 'timestamp' && typeof tagged.milliseconds === 'number') {
    return CloudTimestamp.fromMillis(tagged.milliseconds);
  }
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) out[key] = zvCloudDecode(field);
  return out;
}
