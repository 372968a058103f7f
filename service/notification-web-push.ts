/**
 * Web Push as the service speaks it: the application-server (VAPID) keys, the signed token of each
 * request, and the message encrypted for the device's keys (aes128gcm), on node:crypto alone.
 *
 * Keys come from ZORVANE_VAPID_PUBLIC_KEY (uncompressed P-256 point, base64url) and
 * ZORVANE_VAPID_PRIVATE_KEY (the 32-byte scalar, base64url), with ZORVANE_VAPID_SUBJECT (a mailto: or
 * https: address); without them a pair is made at first start and kept in the data folder as
 * "vapid-keys.json", readable by the service's user only. The private key never leaves this module.
 */
import { createECDH, createPrivateKey, createPublicKey, generateKeyPairSync, hkdfSync, randomBytes, sign, createCipheriv, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const VAPID_KEY_FILE = 'vapid-keys.json';
const DEFAULT_SUBJECT = 'mailto:owner@localhost';
const RECORD_SIZE = 4096;
const TOKEN_LIFE_SECONDS = 12 * 3600;
const SEND_TIMEOUT_MS = 15_000;

export const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');
export const fromB64url = (text: string): Buffer => Buffer.from(text, 'base64url');

export interface VapidKeys {
  /** The public key as the page subscribes with it: the uncompressed point in base64url. */
  publicKey: string;
  subject: string;
  privateKey: KeyObject;
}

function keysFromRaw(publicKey: string, privateScalar: string, subject: string): VapidKeys {
  const point = fromB64url(publicKey);
  const scalar = fromB64url(privateScalar);
  if (point.length !== 65 || point[0] !== 4 || scalar.length !== 32) throw new Error('vapid-key-invalid');
  const privateKey = createPrivateKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33)), d: b64url(scalar) },
    format: 'jwk',
  });
  // A pair whose halves do not belong together would sign tokens no push service accepts.
  const derived = createPublicKey(privateKey).export({ format: 'jwk' });
  if (derived.x !== b64url(point.subarray(1, 33)) || derived.y !== b64url(point.subarray(33))) throw new Error('vapid-key-mismatch');
  return { publicKey, privateKey, subject };
}

function makeKeyPair(): { publicKey: string; privateKey: string } {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([Buffer.from([4]), fromB64url(String(jwk.x)), fromB64url(String(jwk.y))]);
  return { publicKey: b64url(point), privateKey: String(jwk.d) };
}

/** The service's keys: from the environment, else the data folder's file, made there when absent. */
export function loadVapidKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const subject = env.ZORVANE_VAPID_SUBJECT || DEFAULT_SUBJECT;
  if (env.ZORVANE_VAPID_PUBLIC_KEY || env.ZORVANE_VAPID_PRIVATE_KEY) {
    return keysFromRaw(String(env.ZORVANE_VAPID_PUBLIC_KEY ?? ''), String(env.ZORVANE_VAPID_PRIVATE_KEY ?? ''), subject);
  }
  const file = join(dataDir, VAPID_KEY_FILE);
  if (!existsSync(file)) {
    writeFileSync(file, JSON.stringify(makeKeyPair()), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const stored = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: string; privateKey?: string };
  return keysFromRaw(String(stored.publicKey ?? ''), String(stored.privateKey ?? ''), subject);
}

/** The signed token (ES256 JWT) that tells the push service which application sends. */
export function vapidToken(keys: VapidKeys, endpoint: string, nowSeconds: number): string {
  const header = b64url(Buffer.from(JSON.stringify({ typ: 'JWT', alg: 'ES256' })));
  const claims = b64url(Buffer.from(JSON.stringify({ aud: new URL(endpoint).origin, exp: nowSeconds + TOKEN_LIFE_SECONDS, sub: keys.subject })));
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), { key: keys.privateKey, dsaEncoding: 'ieee-p1363' });
  return `${header}.${claims}.${b64url(signature)}`;
}

/** The message encrypted for the device's keys as one aes128gcm record (RFC 8291). */
export function encryptPushMessage(plaintext: Buffer, deviceKey: Buffer, authSecret: Buffer): Buffer {
  if (deviceKey.length !== 65 || deviceKey[0] !== 4 || authSecret.length < 16) throw new Error('subscription-keys-invalid');
  const ephemeral = createECDH('prime256v1');
  ephemeral.generateKeys();
  const serverKey = ephemeral.getPublicKey();
  const shared = ephemeral.computeSecret(deviceKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), deviceKey, serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const salt = randomBytes(16);
  const contentKey = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const cipher = createCipheriv('aes-128-gcm', contentKey, nonce);
  const sealed = Buffer.concat([cipher.update(Buffer.concat([plaintext, Buffer.from([2])])), cipher.final(), cipher.getAuthTag()]);
  const recordSize = Buffer.alloc(4);
  recordSize.writeUInt32BE(RECORD_SIZE);
  return Buffer.concat([salt, recordSize, Buffer.from([serverKey.length]), serverKey, sealed]);
}

export interface PushSubscriptionJSON {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Sends one message; resolves the push service's status (0 when it could not be reached). */
export async function sendWebPush(keys: VapidKeys, subscription: PushSubscriptionJSON, message: unknown, nowMs: number): Promise<number> {
  const body = encryptPushMessage(Buffer.from(JSON.stringify(message)), fromB64url(subscription.keys.p256dh), fromB64url(subscription.keys.auth));
  try {
    const answer = await fetch(subscription.endpoint, {
      method: 'POST',
      headers: {
        authorization: `vapid t=${vapidToken(keys, subscription.endpoint, Math.floor(nowMs / 1000))}, k=${keys.publicKey}`,
        'content-encoding': 'aes128gcm',
        'content-type': 'application/octet-stream',
        ttl: '86400',
        urgency: 'high',
      },
      body: new Uint8Array(body),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await answer.arrayBuffer().catch(() => undefined);
    return answer.status;
  } catch {
    return 0;
  }
}
