// A stand-in for Google's OAuth consent and token endpoints and for Drive's v3 HTTP API on 127.0.0.1.
// Consent: GET /o/oauth2/v2/auth shows a page whose "Allow" link returns to redirect_uri with a code;
// POST /token trades a code or a refresh token for an access token. Drive: about (quota), files list
// with q, folder creation, resumable uploads answered 308 with Range, permissions, ownership reads and
// deletion. Every request is logged; `cutNextPiece` makes the next piece stop halfway and answer 308.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

/**
 * An entry is logged before its request is handled and filled in afterwards by reference, so a
 * test reading the log early can see status 0.
 */
export interface DriveLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  contentRange?: string;
  status: number;
  /**
   * Set for folder creation, upload starts and permission requests; token forms and upload pieces
   * leave it absent.
   */
  body?: unknown;
}

export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  /**
   * The person behind the access token that created the file. The ownership checks compare this
   * text with the person of the current token.
   */
  owner: string;
  size: number;
  trashed: boolean;
  permissions: { role: string; type: string; emailAddress?: string }[];
}

/**
 * An upload session counts bytes but keeps none of them. `received` is both the total so far and
 * the offset at which the next piece must start.
 */
interface Upload {
  owner: string;
  name: string;
  parents: string[];
  mimeType: string;
  total: number;
  received: number;
}

export interface DriveFake {
  url: string;
  log: DriveLogEntry[];
  files: Map<string, DriveFile>;
  /** The next piece PUT stores only its first half and answers 308 with the Range reached. */
  cutNextPiece: boolean;
  /** Storage quota answered by about (limit absent: unlimited). */
  quota: { limit?: number; usage: number };
  /** The settings that point the service at this fake. */
  env(): Record<string, string>;
  close(): Promise<void>;
}


/** Reads the clauses of a files.list q: name='…' (with \' and \\ escapes), mimeType='…', trashed=false, '…' in parents. */
export function parseQuery(q: string): { name?: string; mimeType?: string; trashed?: boolean; parent?: string } {
  const result: { name?: string; mimeType?: string; trashed?: boolean; parent?: string } = {};
  // Matches a quoted value as a run of escaped pairs or characters other than a quote and a
  // backslash, so the \' in 'it\'s' does not end the value early.
  const literal = "'((?:\\\\.|[^'\\\\])*)'";
  // Drops the backslash and keeps the character after it: it\'s becomes it's, and a doubled
  // backslash becomes a single one.
  const unescape = (text: string) => text.replace(/\\(.)/g, '$1');
  const name = new RegExp(`name\\s*=\\s*${literal}`).exec(q);
  if (name) result.name = unescape(name[1]!);
  const mime = new RegExp(`mimeType\\s*=\\s*${literal}`).exec(q);
  if (mime) result.mimeType = unescape(mime[1]!);
  if (/trashed\s*=\s*false/.test(q)) result.trashed = false;
  // Here the value stands before the keyword, as in 'abc' in parents, so the literal opens the
  // pattern.
  const parent = new RegExp(`${literal}\\s+in\\s+parents`).exec(q);
  if (parent) result.parent = unescape(parent[1]!);
  return result;
}

/**
 * Resolves once the whole body has arrived. A stream error rejects, which the server callback
 * below turns into a 500.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The exposed headers matter to a page in a browser: without them its script could not read the
 * session address in `location` or the progress in `range`.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, content-range, x-upload-content-type, x-upload-content-length',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-expose-headers': 'location, range',
};

export async function startDriveFake(): Promise<DriveFake> {
  const log: DriveLogEntry[] = [];
  const files = new Map<string, DriveFile>();
  // Codes, refresh tokens and access tokens each map to a person. That name passes from the
  // consent page to the code, then to the refresh token, then to the access token, and ends up as
  // the owner of files.
  const codes = new Map<string, string>();
  const refreshTokens = new Map<string, string>();
  const accessTokens = new Map<string, string>();
  const uploads = new Map<string, Upload>();
  // Empty until the server listens, because the port is unknown before then. `env` and the
  // upload's `location` header read it at call time.
  let url = '';
  const fake: DriveFake = {
    url: '',
    log,
    files,
    cutNextPiece: false,
    quota: { limit: 15 * 1024 ** 3, usage: 0 },
    env: () => ({
      ZORVANE_GOOGLE_DRIVE_CLIENT_ID: 'fake-client',
      ZORVANE_GOOGLE_DRIVE_CLIENT_SECRET: 'fake-secret',
      ZORVANE_GOOGLE_DRIVE_AUTH_URL: `${url}/o/oauth2/v2/auth`,
      ZORVANE_GOOGLE_DRIVE_TOKEN_URL: `${url}/token`,
      ZORVANE_GOOGLE_DRIVE_API_URL: url,
    }),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
  // Sixteen random bytes give 22 base64url characters, which can stand in a query or path without
  // escaping.
  const id = () => randomBytes(16).toString('base64url');
  const json = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...CORS, ...headers });
    res.end(JSON.stringify(body));
  };

  // Answers one request and returns the status for the log. The comma in `return json(...), 200`
  // sends the answer first and then yields the number, so both must be kept equal by hand.
  // Anything thrown here becomes a 500.
  const handle = async (req: IncomingMessage, res: ServerResponse, entry: DriveLogEntry): Promise<number> => {
    const address = new URL(req.url ?? '/', 'http://fake');
    const path = address.pathname;
    // A preflight carries no Authorization header, so it has to be answered before the token check
    // further down.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return 204;
    }
    if (req.method === 'GET' && path === '/o/oauth2/v2/auth') {
      const back = new URL(address.searchParams.get('redirect_uri') ?? '');
      const code = id();
      // `||` rather than `??` makes an empty login_hint fall back to 'person' too.
      codes.set(code, address.searchParams.get('login_hint') || 'person');
      back.searchParams.set('code', code);
      back.searchParams.set('state', address.searchParams.get('state') ?? '');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>Fake consent</title><a id="allow" href="${back.href.replace(/"/g, '&quot;')}">Allow</a>`);
      return 200;
    }
    if (req.method === 'POST' && path === '/token') {
      const form = new URLSearchParams((await readBody(req)).toString());
      if (form.get('client_id') !== 'fake-client' || form.get('client_secret') !== 'fake-secret') return json(res, 401, { error: 'invalid_client' }), 401;
      if (form.get('grant_type') === 'authorization_code') {
        const person = codes.get(form.get('code') ?? '');
        // The verifier must be present, but it is not compared with a challenge. A refusal here
        // leaves the code in place, so it can still be traded.
        if (!person || !form.get('code_verifier')) return json(res, 400, { error: 'invalid_grant' }), 400;
        // A code works once; trading it a second time answers invalid_grant.
        codes.delete(form.get('code')!);
        const refresh = id();
        refreshTokens.set(refresh, person);
        // This access token is not put in `accessTokens`, so a Drive call made with it gets 401.
        // Callers have to trade the refresh token for a working one first.
        return json(res, 200, { access_token: 'unused', refresh_token: refresh, expires_in: 3599 }), 200;
      }
      // Grant types other than authorization_code arrive here and are treated as a refresh. The
      // refresh token stays valid, and access tokens issued earlier keep working beside the new
      // one.
      const person = refreshTokens.get(form.get('refresh_token') ?? '');
      if (!person) return json(res, 400, { error: 'invalid_grant' }), 400;
      const access = `ya29.${id()}`;
      accessTokens.set(access, person);
      return json(res, 200, { access_token: access, expires_in: 3599, token_type: 'Bearer' }), 200;
    }
    // A browser showing the consent page may ask for an icon without a token, so this comes before
    // the 401.
    if (req.method === 'GET' && path === '/favicon.ico') return json(res, 404, {}), 404;
    const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const owner = accessTokens.get(token);
    // From here on `owner` is a known person, and the routes below rely on that.
    if (!owner) return json(res, 401, { error: { code: 401, message: 'Invalid Credentials' } }), 401;
    if (req.method === 'GET' && path === '/drive/v3/about') return json(res, 200, { storageQuota: fake.quota }), 200;
    if (req.method === 'GET' && path === '/drive/v3/files') {
      const want = parseQuery(address.searchParams.get('q') ?? '');
      // A clause missing from q does not filter. Files of other people are left out even when a
      // permission was granted on them.
      const hits = [...files.values()].filter(
        (file) =>
          file.owner === owner &&
          (want.name === undefined || file.name === want.name) &&
          (want.mimeType === undefined || file.mimeType === want.mimeType) &&
          (want.trashed === undefined || file.trashed === want.trashed) &&
          (want.parent === undefined || file.parents.includes(want.parent)),
      );
      // A missing, zero or non-numeric pageSize becomes 100. Hits beyond the page are cut off
      // without a page token.
      return json(res, 200, { files: hits.slice(0, Number(address.searchParams.get('pageSize')) || 100).map((file) => ({ id: file.id })) }), 200;
    }
    if (req.method === 'POST' && path === '/drive/v3/files') {
      const body = JSON.parse((await readBody(req)).toString() || '{}') as { name?: string; mimeType?: string; parents?: string[] };
      entry.body = body;
      const file: DriveFile = { id: id(), name: String(body.name ?? ''), mimeType: String(body.mimeType ?? ''), parents: body.parents ?? ['root'], owner, size: 0, trashed: false, permissions: [] };
      files.set(file.id, file);
      return json(res, 200, { id: file.id }), 200;
    }
    if (req.method === 'POST' && path === '/upload/drive/v3/files' && address.searchParams.get('uploadType') === 'resumable') {
      const body = JSON.parse((await readBody(req)).toString() || '{}') as { name?: string; parents?: string[] };
      entry.body = body;
      const session = id();
      uploads.set(session, {
        owner,
        name: String(body.name ?? ''),
        parents: body.parents ?? ['root'],
        mimeType: String(req.headers['x-upload-content-type'] ?? 'application/octet-stream'),
        total: Number(req.headers['x-upload-content-length']),
        received: 0,
      });
      res.writeHead(200, { ...CORS, location: `${url}/upload/drive/v3/files?uploadType=resumable&upload_id=${session}` });
      res.end();
      return 200;
    }
    if (req.method === 'PUT' && path === '/upload/drive/v3/files') {
      const upload = uploads.get(address.searchParams.get('upload_id') ?? '');
      if (!upload || upload.owner !== owner) return json(res, 404, { error: { code: 404 } }), 404;
      const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(req.headers['content-range'] ?? ''));
      const bytes = await readBody(req);
      // A piece must begin where the last one ended, and its range must match its length. With 100
      // bytes received, `bytes 100-199/250` needs a body of 100 bytes; a start of 0 or 150 is
      // refused and leaves the session unchanged.
      if (!range || Number(range[1]) !== upload.received || Number(range[2]) - Number(range[1]) + 1 !== bytes.length) return json(res, 400, { error: { code: 400, message: 'bad range' } }), 400;
      let kept = bytes.length;
      // The flag clears itself, so one piece is cut per setting. A one-byte piece is skipped,
      // since half of it rounds down to nothing and there would be no progress to report.
      if (fake.cutNextPiece && bytes.length > 1) {
        fake.cutNextPiece = false;
        kept = Math.floor(bytes.length / 2);
      }
      upload.received += kept;
      // The range's end is inclusive, hence the minus one: a first piece of 100 bytes cut to 50
      // answers `bytes=0-49`, and the caller goes on from byte 50.
      if (upload.received < upload.total) {
        res.writeHead(308, { ...CORS, range: `bytes=0-${upload.received - 1}` });
        res.end();
        return 308;
      }
      // The file appears in `files` once the final byte is counted, so an unfinished upload is not
      // listed.
      const file: DriveFile = { id: id(), name: upload.name, mimeType: upload.mimeType, parents: upload.parents, owner, size: upload.total, trashed: false, permissions: [] };
      files.set(file.id, file);
      uploads.delete(address.searchParams.get('upload_id')!);
      return json(res, 200, { id: file.id }), 200;
    }
    const permission = /^\/drive\/v3\/files\/([^/]+)\/permissions$/.exec(path);
    if (req.method === 'POST' && permission) {
      const file = files.get(decodeURIComponent(permission[1]!));
      const body = JSON.parse((await readBody(req)).toString() || '{}') as { role: string; type: string; emailAddress?: string };
      // Logged before the checks below, so a refused share also shows its body in the log.
      entry.body = body;
      if (!file) return json(res, 404, { error: { code: 404 } }), 404;
      if (file.owner !== owner) return json(res, 403, { error: { code: 403, message: 'insufficientFilePermissions' } }), 403;
      file.permissions.push(body);
      return json(res, 200, { id: id() }), 200;
    }
    // The identifier part excludes slashes, so the longer permissions path does not match here.
    const single = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (single) {
      const file = files.get(decodeURIComponent(single[1]!));
      if (!file || file.trashed) return json(res, 404, { error: { code: 404 } }), 404;
      // Someone other than the owner gets an answer too, with ownedByMe false; deletion is refused
      // to them with 403.
      if (req.method === 'GET') return json(res, 200, { id: file.id, ownedByMe: file.owner === owner }), 200;
      if (req.method === 'DELETE') {
        if (file.owner !== owner) return json(res, 403, { error: { code: 403, message: 'insufficientFilePermissions' } }), 403;
        files.delete(file.id);
        res.writeHead(204, CORS).end();
        return 204;
      }
    }
    return json(res, 404, { error: { code: 404 } }), 404;
  };

  const server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://fake');
    const entry: DriveLogEntry = {
      method: req.method ?? '',
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      contentRange: req.headers['content-range'] as string | undefined,
      status: 0,
    };
    // Logging before handling keeps the entries in order of arrival, even when a later request
    // finishes first. Preflights are left out.
    if (req.method !== 'OPTIONS') log.push(entry);
    handle(req, res, entry).then(
      (status) => (entry.status = status),
      () => {
        entry.status = 500;
        // Writing headers twice would throw, so a failure after the answer has begun just ends it.
        if (!res.headersSent) res.writeHead(500, CORS);
        res.end();
      },
    );
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The port can
  // be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const port = (server.address() as { port: number }).port;
  url = `http://127.0.0.1:${port}`;
  fake.url = url;
  return fake;
}
