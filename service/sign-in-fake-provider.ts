import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ProviderSettings } from './sign-in-providers';

export interface FakePerson {
  subject: string;
  email: string;
  name?: string;
  emailVerified?: boolean;
}

/**
 * A stand-in OpenID provider on 127.0.0.1 for tests: its authorization page shows one button that
 * returns to the service with a code for `person`; the token and userinfo endpoints answer for that
 * code once.
 */
export async function startFakeProvider(options: { clientId?: string; clientSecret?: string } = {}) {
  const clientId = options.clientId ?? 'zorvane-test-client';
  const clientSecret = options.clientSecret ?? 'zorvane-test-secret';
  const state = { person: { subject: 'g-1', email: 'person@example.com', name: 'Person' } as FakePerson };
  const codes = new Map<string, FakePerson>();
  const tokens = new Map<string, FakePerson>();
  const authorizeRequests: URL[] = [];

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname === '/authorize') {
      authorizeRequests.push(url);
      const redirect = url.searchParams.get('redirect_uri') ?? '';
      if (url.searchParams.get('client_id') !== clientId || !redirect.startsWith('http://127.0.0.1')) {
        res.writeHead(400).end('bad client');
        return;
      }
      const code = randomBytes(12).toString('hex');
      codes.set(code, state.person);
      const back = new URL(redirect);
      back.searchParams.set('code', code);
      back.searchParams.set('state', url.searchParams.get('state') ?? '');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>Fake provider</title><a id="approve" href="${back.href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">Continue</a>`);
      return;
    }
    if (url.pathname === '/token' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        const person = codes.get(form.get('code') ?? '');
        if (!person || form.get('client_id') !== clientId || form.get('client_secret') !== clientSecret) {
          res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
          return;
        }
        codes.delete(form.get('code') ?? '');
        const token = randomBytes(12).toString('hex');
        tokens.set(token, person);
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: token, token_type: 'Bearer' }));
      });
      return;
    }
    if (url.pathname === '/userinfo') {
      const person = tokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
      if (!person) {
        res.writeHead(401).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({ sub: person.subject, email: person.email, email_verified: person.emailVerified ?? true, name: person.name ?? '' }),
      );
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const settings: ProviderSettings = {
    clientId,
    clientSecret,
    authorizeUrl: `${origin}/authorize`,
    tokenUrl: `${origin}/token`,
    userinfoUrl: `${origin}/userinfo`,
    scope: 'openid email profile',
  };
  return {
    origin,
    settings,
    authorizeRequests,
    /** The person the next authorization signs in as. */
    signInAs(person: FakePerson) {
      state.person = person;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
