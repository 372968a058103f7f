import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeResolve, type FakeResolveScript } from '../test/fakes/resolve-fake';
import { startBridge, type RunningBridge } from './bridge';
import { spkiPin } from './certificate';
import { bridgeSettingsFromEnv } from './settings';
import { PAIRING_CODE_MS, TokenStore } from './tokens';

/**
 * start() sets no origins of its own, so this one has to be among those the settings allow by
 * default.
 */
const ORIGIN = 'http://127.0.0.1:8080';
const opened: Array<{ bridge: RunningBridge; dataDir: string }> = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so no later test closes
  // them again. The bridge is closed before its folder is removed.
  for (const { bridge, dataDir } of opened.splice(0)) {
    await bridge.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

interface Started {
  bridge: RunningBridge;
  dataDir: string;
  codes: string[];
  lines: string[];
}

/**
 * A test passes dataDir to start a second bridge on an earlier one's files, which is how a restart
 * is played.
 */
async function start(script?: FakeResolveScript, dataDir = mkdtempSync(join(tmpdir(), 'bridge-test-'))): Promise<Started> {
  const codes: string[] = [];
  const lines: string[] = [];
  // Port 0 lets the system choose a free port; the calls read the real one from bridge.port.
  const settings = bridgeSettingsFromEnv({ ZORVANE_BRIDGE_PORT: '0', ZORVANE_BRIDGE_DATA: dataDir });
  const bridge = await startBridge(settings, { adapter: createFakeResolve(script), showCode: (code) => codes.push(code), log: (line) => lines.push(line) });
  opened.push({ bridge, dataDir });
  return { bridge, dataDir, codes, lines };
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
  /**
   * The pin of the certificate this very connection was served, for comparing with the one the
   * bridge reports.
   */
  peerPin: string;
}

function call(
  started: Started,
  path: string,
  body: unknown,
  { origin = ORIGIN, host = 'localhost', token, method = 'POST', headers = {} }: { origin?: string; host?: string; token?: string; method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // A string is sent as it is, which lets a test send a body that isn't JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The address, the TLS server name and the Host header are set separately, so a test can send
    // a foreign Host while the certificate still matches localhost. With no shared agent, each
    // call opens its own connection.
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: started.bridge.port,
        servername: 'localhost',
        path,
        method,
        // The bridge's own certificate is the only one trusted, as a pinned client trusts it.
        agent: false,
        ca: readFileSync(join(started.dataDir, 'bridge-cert.pem')),
        headers: {
          Host: `${host}:${started.bridge.port}`,
          Origin: origin,
          'Content-Type': 'application/json',
          ...(token ? { 'X-Zorv-Token': token } : {}),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        // Taken when the headers arrive, while the socket is open; a destroyed socket no longer
        // gives its peer certificate.
        const certificate = (response.socket as TLSSocket).getPeerX509Certificate();
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Joined before decoding, because a Persian letter takes several bytes and may be split
          // between two chunks.
          const raw = Buffer.concat(chunks).toString('utf8');
          // A preflight answers with no body, which reads here as an empty record.
          resolve({ status: response.statusCode!, headers: response.headers, body: raw ? JSON.parse(raw) : {}, peerPin: certificate ? spkiPin(certificate.toString()) : '' });
        });
      },
    );
    outgoing.on('error', reject);
    if (method !== 'OPTIONS') outgoing.end(text);
    else outgoing.end();
  });
}

/**
 * Pairing takes two requests: the first, answered 202, makes the bridge show a code, and the
 * second sends that code back. The last code is taken because a test may have asked before.
 */
async function pair(started: Started): Promise<string> {
  expect((await call(started, '/api/connect', { connect: true })).status).toBe(202);
  const answer = await call(started, '/api/connect', { connect: true, code: started.codes.at(-1) });
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

describe('the bridge certificate', () => {
  it('is made once, kept with a private key, and served unchanged after a restart', async () => {
    const first = await start();
    const pin = first.bridge.spkiPin;
    expect((await call(first, '/api/connect', { connect: true })).peerPin).toBe(pin);
    // The mask leaves only the permission bits; the mode also carries the file type.
    expect(statSync(join(first.dataDir, 'bridge-key.pem')).mode & 0o777).toBe(0o600);
    await first.bridge.close();
    // The first bridge is already closed, so it is taken off the list. The second start lists the
    // same folder again, so it still gets removed.
    opened.splice(0);
    const again = await start(undefined, first.dataDir);
    expect(again.bridge.spkiPin).toBe(pin);
    expect((await call(again, '/api/connect', { connect: true })).peerPin).toBe(pin);
  });
});

describe('pairing approved at the bridge', () => {
  it('gives a 64-hex token only for the code shown at the bridge, once, and keeps only its hash', async () => {
    const started = await start();
    const asked = await call(started, '/api/connect', { connect: true });
    expect(asked.body).toEqual({ pending: true });
    expect(JSON.stringify(asked.body)).not.toContain(started.codes[0]!);
    // Should the real code happen to be 000000, the other value is used, so the guess is wrong in
    // every run.
    const wrong = started.codes[0] === '000000' ? '000001' : '000000';
    // A single wrong try must leave the code usable, as the next request shows.
    expect((await call(started, '/api/connect', { connect: true, code: wrong })).status).toBe(403);
    const paired = await call(started, '/api/connect', { connect: true, code: started.codes[0] });
    const token = paired.body.token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The same code a second time is refused, although it was right a moment ago.
    expect((await call(started, '/api/connect', { connect: true, code: started.codes[0] })).status).toBe(403);
    const kept = readFileSync(join(started.dataDir, 'tokens.json'), 'utf8');
    expect(kept).not.toContain(token);
    // The hash is taken over the token's hex text, not over the bytes that text stands for.
    expect(kept).toContain(createHash('sha256').update(token).digest('hex'));
    expect(statSync(join(started.dataDir, 'tokens.json')).mode & 0o777).toBe(0o600);
    expect(started.lines.join('\n')).not.toContain(token);
    // Sent in capitals to show that the letter case of a token doesn't matter.
    const status = await call(started, '/api/resolve', { command: 'status', name: '' }, { token: token.toUpperCase() });
    expect(status.status).toBe(200);
  });

  it('drops a code after its minutes or after three wrong tries, and only the asking origin may use it', () => {
    // The store reads its time through the function passed in, so the code's lifetime passes
    // without waiting.
    let now = 1_000;
    const store = new TokenStore(mkdtempSync(join(tmpdir(), 'bridge-tokens-')), () => now);
    const code = store.startPairing(ORIGIN);
    // Another origin is told there is no code, even with the right one. Its try doesn't use the
    // code up: the next answer for the asking origin is expired, not no-code.
    expect(store.completePairing('http://localhost:8080', code)).toEqual({ ok: false, reason: 'no-code' });
    now += PAIRING_CODE_MS + 1;
    expect(store.completePairing(ORIGIN, code)).toEqual({ ok: false, reason: 'expired' });
    const next = store.startPairing(ORIGIN);
    const wrong = next === '111111' ? '222222' : '111111';
    // After the third wrong try the right code is gone as well, so the last check gets no-code and
    // not a token.
    for (let attempt = 0; attempt < 3; attempt += 1) expect(store.completePairing(ORIGIN, wrong).ok).toBe(false);
    expect(store.completePairing(ORIGIN, next)).toEqual({ ok: false, reason: 'no-code' });
  });

  it('answers nobody but the allowed origins through its own names, preflights included', async () => {
    const started = await start();
    const foreign = await call(started, '/api/connect', { connect: true }, { origin: 'https://elsewhere.example' });
    expect(foreign.status).toBe(403);
    // Without this header a browser keeps the answer from the foreign page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect((await call(started, '/api/connect', { connect: true }, { host: 'attacker.example' })).status).toBe(421);
    // Neither refused request got as far as making the bridge show a code.
    expect(started.codes).toEqual([]);
    const preflight = await call(started, '/api/resolve', '', {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Private-Network': 'true' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(preflight.headers['access-control-allow-private-network']).toBe('true');
    expect(String(preflight.headers['access-control-allow-headers'])).toContain('X-Zorv-Token');
    const foreignPreflight = await call(started, '/api/resolve', '', { method: 'OPTIONS', origin: 'https://elsewhere.example' });
    expect(foreignPreflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a revoked token with 401', async () => {
    const started = await start();
    const token = await pair(started);
    // The token works first, so the 401 further down can only come from revoking it.
    expect((await call(started, '/api/resolve', { command: 'status' }, { token })).status).toBe(200);
    expect(started.bridge.tokens.revoke(started.bridge.tokens.list()[0]!.id)).toBe(1);
    const refused = await call(started, '/api/resolve', { command: 'status' }, { token });
    expect(refused.status).toBe(401);
    expect(refused.body.error).toMatch(/اتصال/);
  });
});

describe('the DaVinci Resolve commands', () => {
  it('reads the status with the capability flags and follows the scripted readings', async () => {
    const started = await start({
      projects: [{ name: 'مستند', uid: 'u-1', timeline: 'Master', duration: 90, fps: 25, items: 4 }],
      current: 'مستند',
      page: 'edit',
      foreground: true,
      idleSeconds: 1,
      readings: [{ afterMs: 300, page: 'color', foreground: false }],
    });
    const token = await pair(started);
    const first = (await call(started, '/api/resolve', { command: 'status', name: '' }, { token })).body;
    expect(first).toMatchObject({ connected: true, project: 'مستند', projectUid: 'u-1', timeline: 'Master', fps: 25, page: 'edit', foreground: true, storyboardLayer: true, prepareAutoLaunch: true });
    // The scripted change comes at 300 ms; waiting 350 leaves a little room past it.
    await new Promise((done) => setTimeout(done, 350));
    expect((await call(started, '/api/resolve', { command: 'status', name: '' }, { token })).body).toMatchObject({ page: 'color', foreground: false });
  });

  it.each([
    ['an unknown command', '/api/resolve', { command: 'format_disk' }, 400],
    ['a name past 120 characters', '/api/resolve', { command: 'prepare', name: 'x'.repeat(121) }, 400],
    ['a plan that is not a record', '/api/resolve', { command: 'prepare', name: 'A', plan: 'shots' }, 400],
    ['a rebuild without the confirmed name', '/api/resolve', { command: 'rebuild', name: 'A', plan: {}, expectedProjectUid: 'u' }, 400],
    ['a Studio command no module registered', '/api/rough', { account: 'u1', projectId: 'p1', command: 'scan' }, 400],
    ['a Studio request without its envelope', '/api/rough', { command: 'status' }, 400],
    ['a body past the limit', '/api/resolve', { command: 'status', name: 'x'.repeat(1024 * 1024) }, 413],
    ['a body that is not JSON', '/api/resolve', '{command', 400],
  ])('refuses %s with a readable error', async (_case, path, body, status) => {
    const started = await start();
    // Paired first, so each refusal is about the request itself and not a missing token. The
    // oversized name also breaks the 120-character rule, so its 413 shows that the size limit
    // comes before the field checks.
    const token = await pair(started);
    const answer = await call(started, path, body, { token });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('opens, prepares, and rebuilds only the project the person confirmed', async () => {
    const started = await start();
    const token = await pair(started);
    const send = async (body: object) => (await call(started, '/api/resolve', body, { token })).body;
    expect(await send({ command: 'open', name: 'ناموجود' })).toMatchObject({ opened: false, missing: true });
    expect(await send({ command: 'prepare', name: 'تازه' })).toMatchObject({ ready: true, project: 'تازه', masterTimeline: 'تازه - Master' });
    const reading = await send({ command: 'status', name: '' });
    // Both names are right and only the uid differs, so the uid alone must stop the rebuild. The
    // next request changes just that and goes through.
    const wrongUid = await send({ command: 'rebuild', name: 'تازه', confirmedName: 'تازه', plan: {}, expectedProjectUid: 'other', account: 'u', projectId: 'p' });
    expect(wrongUid).toMatchObject({ ready: false });
    const rebuilt = await send({ command: 'rebuild', name: 'تازه', confirmedName: 'تازه', plan: {}, expectedProjectUid: reading.projectUid, account: 'u', projectId: 'p' });
    expect(rebuilt).toMatchObject({ ready: true });
  });
});

describe('storyboard frames', () => {
  // Only the opening bytes are those of a JPEG; the rest is plain text, so the store can't be
  // decoding the whole picture.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('frame body')]);
  // Frame names carry the first 12 hex digits of the SHA-256 of their bytes.
  const hash = createHash('sha256').update(jpeg).digest('hex').slice(0, 12);

  it('keeps a JPEG whose name carries its hash and refuses a bad name, a wrong hash or another format', async () => {
    const started = await start();
    const token = await pair(started);
    const send = (body: object) => call(started, '/api/storyboard', body, { token });
    const file = `SH01_${hash}.jpg`;
    expect((await send({ name: '../../etc', have: [file] })).body).toEqual({ missing: [file] });
    // Each case breaks one rule: the first has a path in a file name whose hash is right, the
    // second a hash that doesn't fit the bytes, the third a fitting hash on bytes that aren't a
    // JPEG.
    for (const [name, bytes] of [
      [`../SH01_${hash}.jpg`, jpeg],
      [`SH01_${'0'.repeat(12)}.jpg`, jpeg],
      [`SH01_${createHash('sha256').update('png').digest('hex').slice(0, 12)}.jpg`, Buffer.from('png')],
    ] as const) {
      expect((await send({ name: '../../etc', file: name, data: bytes.toString('base64') })).status).toBe(400);
    }
    expect((await send({ name: '../../etc', file, data: jpeg.toString('base64') })).status).toBe(200);
    // The second name has the same hash but was never sent, so a frame is looked up by its full
    // name.
    expect((await send({ name: '../../etc', have: [file, `SH02_${hash}.jpg`] })).body).toEqual({ missing: [`SH02_${hash}.jpg`] });
    const fake = started.bridge.adapter as ReturnType<typeof createFakeResolve>;
    await call(started, '/api/resolve', { command: 'storyboard_layer', name: '../../etc', plan: { shots: [{ file }] } }, { token });
    // The adapter is handed one frame, the one stored above, under the project name exactly as
    // sent.
    expect(fake.calls.at(-1)).toEqual({ operation: 'storyboardLayer', name: '../../etc', frames: 1 });
  });
});
