// Wire values: byte strings and timestamps travel as tagged objects; the server time sentinel
// travels as is and the service puts its own time of the write in that field.

const BASE64_SLICE = 8192;

export class CloudBytes {
  private readonly bytes: Uint8Array;
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }
  static fromUint8Array(bytes: Uint8Array): CloudBytes {
    return new CloudBytes(bytes);
  }
  static fromBase64(text: string): CloudBytes {
    return new CloudBytes(base64ToBytes(text));
  }
  toUint8Array(): Uint8Array {
    return this.bytes;
  }
  toBase64(): string {
    return bytesToBase64(this.bytes);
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

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function hasMillis(value: object): value is { toMillis(): number } {
  return typeof (value as { toMillis?: unknown }).toMillis === 'function';
}

/** Turns an in-memory value into its wire form; fields without a value are dropped. */
export function zvCloudEncode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof CloudBytes) return { __zvType: 'bytes', base64: value.toBase64() };
  if (value instanceof Uint8Array) return { __zvType: 'bytes', base64: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { __zvType: 'bytes', base64: bytesToBase64(new Uint8Array(value)) };
  if (hasMillis(value)) return { __zvType: 'timestamp', milliseconds: Number(value.toMillis()) };
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : zvCloudEncode(item)));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined || typeof field === 'function') continue;
    out[key] = zvCloudEncode(field);
  }
  return out;
}

/** Turns the tagged wire forms back into `CloudBytes` and `CloudTimestamp`. */
export function zvCloudDecode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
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
