import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from './ai-relay';
import { KEY_PICKUP_MS, KeyPickups } from './ai-keys';
import { post, tempDataDir } from './test-client';
import { startTestService, type TestService } from './testing';

let service: TestService;
let openRouter: Server;
const exchanges: Array<{ code: string; code_verifier: string }> = [];
const challenges = new Map<string, string>();
const folder = tempDataDir();

beforeAll(async () => {
  // OpenRouter's key exchange as it answers: the key only for the verifier of the challenge it was shown.
  openRouter = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text || '{}');
      exchanges.push(body);
      const challenge = createHash('sha256').update(String(body.code_verifier)).digest('base64url');
      const ok = req.url === '/api/v1/auth/keys' && challenges.get(body.code) === challenge;
      res.writeHead(ok ? 200 : 403, { 'content-type': 'application/json' });
      res.end(JSON.stringify(ok ? { key: `sk-or-v1-key-for-${body.code}` } : { error: 'bad' }));
    });
  });
  await new Promise<void>((done) => openRouter.listen(0, '127.0.0.1', done));
  const ai = aiRelaySettingsFromEnv({ ZORVANE_OPENROUTER_URL: `http://127.0.0.1:${(openRouter.address() as AddressInfo).port}` });
  service = await startTestService({ dataDir: folder.dir, ai });
});

afterAll(async () => {
  await service?.close();
  await new Promise((done) => openRouter?.close(done));
  folder.remove();
});

async function start(cookie: string) {
  const answer = await post(service.url, '/api/assistant/keys/openrouter/start', {}, cookie);
  expect(answer.status).toBe(200);
  const { url, pickup } = answer.body as { url: string; pickup: string };
  const page = new URL(url);
  return { page, pickup, callback: new URL(page.searchParams.get('callback_url')!) };
}

describe('the one-click key pick-up', () => {
  it('hands the key only to the user and window that started, once', async () => {
    const owner = service.createSession('keys@example.test');
    const stranger = service.createSession('stranger@example.test');
    const { page, pickup, callback } = await start(owner);
    expect(page.pathname).toBe('/auth');
    expect(page.searchParams.get('code_challenge_method')).toBe('S256');
    expect(callback.origin).toBe(service.url.replace(/\/$/, ''));

    const pick = (cookie: string, token: string) => post(service.url, '/api/assistant/keys/pickup', { pickup: token }, cookie);
    expect((await pick(owner, pickup)).body).toEqual({});

    challenges.set('c1', page.searchParams.get('code_challenge')!);
    callback.searchParams.set('code', 'c1');
    const back = await fetch(callback);
    expect(back.status).toBe(200);
    expect(await back.text()).not.toContain('sk-or-v1');

    expect((await pick(stranger, pickup)).body).toEqual({});
    const other = await start(owner);
    expect((await pick(owner, other.pickup)).body).toEqual({});
    expect((await pick(owner, pickup)).body).toEqual({ key: 'sk-or-v1-key-for-c1' });
    expect((await pick(owner, pickup)).body).toEqual({});
    // The same return cannot be replayed.
    expect((await fetch(callback)).status).toBe(400);
  });

  it('refuses a start or pick-up without a session, and a return with an unknown state', async () => {
    expect((await post(service.url, '/api/assistant/keys/openrouter/start', {})).status).toBe(401);
    expect((await post(service.url, '/api/assistant/keys/pickup', { pickup: 'x' })).status).toBe(401);
    expect((await fetch(new URL('/api/assistant/keys/openrouter/callback?state=nope&code=c', service.url))).status).toBe(400);
  });

  it('forgets a start after 15 minutes', () => {
    let now = 1_000;
    const pickups = new KeyPickups(() => now);
    const { state, pickup } = pickups.start('u1');
    pickups.waiting(state)!.key = 'sk-or-v1-late';
    now += KEY_PICKUP_MS + 1;
    expect(pickups.pickUp('u1', pickup)).toBeNull();
  });
});
