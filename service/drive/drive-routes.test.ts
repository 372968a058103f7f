import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDriveFake, type DriveFake } from '../../test/fakes/drive-fake';
import { post, tempDataDir } from '../test-client';
import { startTestService, type TestService } from '../testing';

let fake: DriveFake;
let service: TestService;
const data = tempDataDir();
const saved = { ...process.env };

beforeAll(async () => {
  fake = await startDriveFake();
  service = await startTestService({ dataDir: data.dir });
});
afterAll(async () => {
  await service.close();
  await fake.close();
  data.remove();
});
afterEach(() => {
  process.env = { ...saved };
});

/** Walks the fake consent from the address the service gave and back to the service's callback. */
async function consent(url: string): Promise<Response> {
  const page = await (await fetch(url)).text();
  const allow = /href="([^"]+)"/.exec(page)![1]!.replace(/&quot;/g, '"');
  return fetch(allow, { redirect: 'manual' });
}

describe('drive token service', () => {
  it('offers nothing while the operator has not configured a client', async () => {
    const cookie = service.createSession('plain@example.com');
    for (const path of ['/api/assistant/drive/token', '/api/assistant/drive/start']) expect((await post(service.url, path, {}, cookie)).status).toBe(404);
    expect(await (await fetch(new URL('/api/assistant/drive/token', service.url))).json()).toEqual({ available: false });
  });

  it('asks consent once, keeps the grant on the service and hands out short-lived tokens to that account only', async () => {
    Object.assign(process.env, fake.env());
    expect(await (await fetch(new URL('/api/assistant/drive/token', service.url))).json()).toEqual({ available: true });
    const alice = service.createSession('alice@example.com');
    const bob = service.createSession('bob@example.com');
    expect((await post(service.url, '/api/assistant/drive/token', {})).status).toBe(401);
    expect((await post(service.url, '/api/assistant/drive/token', {}, alice)).body).toEqual({ connect: true });

    const start = await post(service.url, '/api/assistant/drive/start', { returnTo: new URL('/#project', service.url).href }, alice);
    const url = new URL(start.body.url);
    expect(url.origin + url.pathname).toBe(`${fake.url}/o/oauth2/v2/auth`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ access_type: 'offline', response_type: 'code', client_id: 'fake-client', code_challenge_method: 'S256' });
    expect(new URL(url.searchParams.get('redirect_uri')!).origin).toBe(new URL(service.url).origin);

    const done = await consent(url.href);
    expect(done.status).toBe(200);
    const page = await done.text();
    expect(page).toContain('postMessage({zorvDrive:true},location.origin)');
    expect(done.headers.get('content-security-policy')).toMatch(/script-src 'self' 'sha256-/);

    const token = await post(service.url, '/api/assistant/drive/token', {}, alice);
    expect(token.status).toBe(200);
    expect(token.body.access_token).toMatch(/^ya29\./);
    expect(token.body.expires_in).toBe(3599);
    expect(token.body.api).toBe(fake.url);
    expect(JSON.stringify(token.body)).not.toMatch(/refresh/);
    expect((await post(service.url, '/api/assistant/drive/token', {}, bob)).body).toEqual({ connect: true });

    // A used consent address cannot store a grant again.
    const again = await fetch(new URL(`/api/assistant/drive/callback?state=${url.searchParams.get('state')}&code=x`, service.url));
    expect(again.status).toBe(400);
  });

  it('refuses a request without the application header and leads a consent elsewhere back home', async () => {
    Object.assign(process.env, fake.env());
    const cookie = service.createSession('carol@example.com');
    const refused = await fetch(new URL('/api/assistant/drive/token', service.url), { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: '{}' });
    expect(refused.status).toBe(403);
    const start = await post(service.url, '/api/assistant/drive/start', { returnTo: 'https://evil.example/steal' }, cookie);
    const page = await (await consent(start.body.url)).text();
    expect(page).toContain('data-back="/"');
    expect((await fetch(new URL('/api/assistant/drive/callback?state=nope&code=1', service.url))).status).toBe(400);
  });
});
