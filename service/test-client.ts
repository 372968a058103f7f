/*
 * Small helpers for tests that talk to a running service: they send requests, make a temporary
 * data directory and set up two signed-in users. Both request helpers return the status with the
 * parsed body and do not throw on a refusal, so the test decides what to expect.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService, type TestService } from './testing';

export interface Answer {
  status: number;
  body: any;
}

/** A POST as the page sends it: JSON with the application's request header and the given cookie. */
export async function post(url: string, path: string, body: unknown, cookie = '', headers: Record<string, string> = {}): Promise<Answer> {
  // The caller's headers come last and so can replace the defaults. A string body is sent as it
  // is, which allows malformed JSON.
  const res = await fetch(new URL(path, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zorvane-request': '1', ...(cookie ? { cookie } : {}), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

export async function get(url: string, path: string, cookie = ''): Promise<Answer & { headers: Headers }> {
  // Redirects are not followed, so a test can see the 3xx status and its Location header.
  const res = await fetch(new URL(path, url), { headers: cookie ? { cookie } : {}, redirect: 'manual' });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-service-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A running service with two signed-in users, Alice and Bob. */
export async function twoUsers(dataDir: string) {
  // The caller has to close the returned service before removing dataDir.
  const service: TestService = await startTestService({ dataDir });
  const alice = service.createSession('alice@example.com');
  const bob = service.createSession('bob@example.com');
  const aliceUid = (await get(service.url, '/api/auth/session', alice)).body.user.uid as string;
  return { service, url: service.url, alice, bob, aliceUid };
}
