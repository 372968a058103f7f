// A stand-in for a browser's push service on loopback: it hands out subscriptions with keys of its
// own, and for each message checks the sender's signed token against the key the subscription was
// made with, decrypts the aes128gcm body and keeps the plaintext. A subscription can be made to
// answer 410 Gone, as a push service does for a subscription the browser dropped.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, randomUUID, verify } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  id: string;
  /** The decrypted message as JSON. */
  payload: Record<string, unknown>;
  /** The raw decrypted bytes, as the browser would hand them to its background script. */
  text: string;
}

export interface FakePushService {
  url: string;
  /**
   * A message lands here only after its token, headers, decryption and JSON parsing have all
   * succeeded.
   */
  received: ReceivedPush[];
  /** Refusals, with why; a correct sender makes none. */
  refused: string[];
  subscribe(applicationServerKey: string): FakeSubscription;
  expire(endpoint: string): void;
  close(): Promise<void>;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/**
 * The service's side of one subscription: the private half of the key pair stays in ecdh, while
 * the subscriber is handed only the public half and the auth secret.
 */
interface Device {
  serverKey: string;
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  gone: boolean;
}

/**
 * Returns null for a good token, otherwise a short reason for the first check that failed. The
 * claims are parsed only once the signature over them holds.
 */
function checkToken(header: string, serverKey: string, audience: string): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match) return 'authorization-format';
  const [, token, key] = match;
  // The keys are compared as text, so the sender must use the same base64url spelling that was
  // given to subscribe.
  if (key !== serverKey) return 'key-differs-from-subscription';
  const [head, claims, signature] = token.split('.');
  if (!head || !claims || !signature) return 'token-format';
  const point = Buffer.from(key, 'base64url');
  // An uncompressed P-256 point is 65 bytes: a format byte, then x in bytes 1 to 32 and y in bytes
  // 33 to 64. Node takes the two halves as a JWK.
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) }, format: 'jwk' });
  // Token signatures are the two raw numbers side by side, not DER, which is what verify would
  // expect without this encoding option.
  const good = verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!good) return 'signature';
  const header_ = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header_.alg !== 'ES256') return 'algorithm';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  const now = Date.now() / 1000;
  if (body.aud !== audience) return 'audience';
  // Times are in seconds. At a clock of 1000000, an expiry from 1000000 to 1086400 passes, which
  // is at most 24 hours ahead.
  if (typeof body.exp !== 'number' || body.exp < now || body.exp > now + 86400) return 'expiry';
  if (!body.sub || !/^(mailto:|https:)/.test(body.sub)) return 'subject';
  return null;
}

/**
 * The body starts with a 16-byte salt, four bytes of record size that are not read here, and one
 * byte giving the length of the sender's public key. With a 65-byte key, the sealed data begins at
 * byte 86. The whole remainder is treated as a single record.
 */
function decrypt(body: Buffer, device: Device): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const ownKey = device.ecdh.getPublicKey();
  const shared = device.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's in this info string; swapping them would derive
  // different keys and decryption would fail.
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, Buffer.concat([Buffer.from('WebPush: info\0'), ownKey, senderKey]), 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag. It must be set before final, which throws if the data or
  // the keys do not match it.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // Padding is zeros after a delimiter byte, and 2 marks the last record. Bytes 7b 7d 02 00 00
  // stop at index 2 and give back the first two, "{}". A record of zeros alone ends at -1 and
  // throws.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('record-delimiter');
  return padded.subarray(0, end);
}

const readBody = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

export async function startFakePushService(): Promise<FakePushService> {
  const devices = new Map<string, Device>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      // A path of another shape gives an empty id, which no device has because ids are UUIDs, so
      // it ends in the 404 below.
      const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1] ?? '';
      const device = devices.get(id);
      const refuse = (status: number, why: string) => {
        refused.push(why);
        res.writeHead(status).end(why);
      };
      if (req.method !== 'POST' || !device) return refuse(404, 'unknown-subscription');
      // An expired subscription answers before the token is looked at and is not noted in refused,
      // since the sender did nothing wrong.
      if (device.gone) return void res.writeHead(410).end();
      // The audience is this server's own origin. The constant is assigned further down, but
      // requests can only use it after subscribe has handed out an endpoint.
      const problem = checkToken(String(req.headers.authorization ?? ''), device.serverKey, url);
      if (problem) return refuse(403, problem);
      // Header values are strings, so a TTL of "0" still counts as present.
      if (req.headers['content-encoding'] !== 'aes128gcm' || !req.headers.ttl) return refuse(400, 'headers');
      // Text that decrypts but is not JSON also fails here, and is reported with the same
      // "decrypt:" prefix.
      try {
        const text = decrypt(body, device).toString('utf8');
        received.push({ id, payload: JSON.parse(text) as Record<string, unknown>, text });
      } catch (error) {
        return refuse(400, `decrypt:${(error as Error).message}`);
      }
      res.writeHead(201).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    refused,
    subscribe(applicationServerKey) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomUUID();
      devices.set(id, { serverKey: applicationServerKey, ecdh, auth, gone: false });
      return { endpoint: `${url}/push/${id}`, expirationTime: null, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
    },
    expire(endpoint) {
      // The id is the last segment of the endpoint; an unknown endpoint is ignored. The device
      // stays in the map so that it answers 410 rather than 404.
      const device = devices.get(endpoint.split('/').pop() ?? '');
      if (device) device.gone = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
