/*
 * Runs a small HTTP server that plays the provider's side of an authorization-code sign-in. The
 * authorize address stores a grant under a fresh code, the token address trades that code for an
 * access token and an ID token, and the userinfo address looks the access token up again. The
 * handlers and the returned controls share one closure, so a test can change the person or the
 * faults while the server runs. The port is known only after listening starts, so the settings are
 * built last.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ProviderSettings } from './sign-in-providers';

export interface FakePerson {
  subject: string;
  email: string;
  name?: string;
  emailVerified?: boolean;
}

/** Ways the fake can go wrong on purpose, to show that the service notices. */
export interface FakeFaults {
  wrongIssuer?: boolean;
  noNonce?: boolean;
}

interface Grant {
  person: FakePerson;
  nonce: string;
  challenge: string;
}

/**
 * The ampersand goes first, or the entities made by the later replacements would be escaped again:
 * a"b becomes a&quot;b, not a&amp;quot;b.
 */
const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * A stand-in OpenID provider on 127.0.0.1 for tests: its authorization page shows one control that
 * returns to the service with a code for `person`, as a link (query return) or, with
 * `responseMode: 'form_post'`, as a form that POSTs back (as Apple returns). The token endpoint
 * checks the PKCE verifier and answers once per code with an ID token carrying the nonce; the
 * userinfo endpoint (not offered in form_post mode, like Apple) answers for the access token.
 */
export async function startFakeProvider(options: { clientId?: string; clientSecret?: string; responseMode?: 'query' | 'form_post' } = {}) {
  const clientId = options.clientId ?? 'zorvane-test-client';
  const clientSecret = options.clientSecret ?? 'zorvane-test-secret';
  const responseMode = options.responseMode ?? 'query';
  // The person is copied into a grant when the authorize page is asked for, but the faults are
  // read when the ID token is built. A fault set between those two steps therefore still reaches a
  // code already given out.
  const state = { person: { subject: 'g-1', email: 'person@example.com', name: 'Person' } as FakePerson, faults: {} as FakeFaults };
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, FakePerson>();
  const authorizeRequests: URL[] = [];
  // Stays empty until the server listens; the handlers read it on each request, so they see the
  // final address.
  let origin = '';

  const idToken = (grant: Grant) => {
    const claims: Record<string, unknown> = {
      iss: state.faults.wrongIssuer ? 'https://elsewhere.example' : origin,
      aud: clientId,
      sub: grant.person.subject,
      email: grant.person.email,
      email_verified: grant.person.emailVerified ?? true,
      exp: Math.floor(Date.now() / 1000) + 600,
      iat: Math.floor(Date.now() / 1000),
    };
    // The key is left out altogether for this fault. A request that came without a nonce gets an
    // empty string as its claim instead.
    if (!state.faults.noNonce) claims.nonce = grant.nonce;
    // In form_post mode the name is dropped here, and there is no userinfo answer to supply it
    // either.
    if (grant.person.name && responseMode === 'query') claims.name = grant.person.name;
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // The last part is random bytes, so the token has the three-part shape of a JWT but would fail
    // a check of its RS256 signature.
    return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.${randomBytes(16).toString('base64url')}`;
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname === '/authorize') {
      // Recorded before the checks, so refused requests are in the list too.
      authorizeRequests.push(url);
      const redirect = url.searchParams.get('redirect_uri') ?? '';
      const challenge = url.searchParams.get('code_challenge') ?? '';
      if (
        url.searchParams.get('client_id') !== clientId ||
        !redirect.startsWith('http://127.0.0.1') ||
        url.searchParams.get('code_challenge_method') !== 'S256' ||
        !challenge
      ) {
        res.writeHead(400).end('bad request');
        return;
      }
      const code = randomBytes(12).toString('hex');
      codes.set(code, { person: state.person, nonce: url.searchParams.get('nonce') ?? '', challenge });
      const answer = { code, state: url.searchParams.get('state') ?? '', iss: origin };
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // Either the server's own mode or the request's response_mode parameter is enough to get the
      // form.
      if (responseMode === 'form_post' || url.searchParams.get('response_mode') === 'form_post') {
        const fields = Object.entries(answer)
          .map(([name, value]) => `<input type="hidden" name="${name}" value="${attribute(value)}">`)
          .join('');
        res.end(`<!doctype html><title>Fake provider</title><form id="return" method="post" action="${attribute(redirect)}">${fields}<button id="approve">Continue</button></form>`);
        return;
      }
      const back = new URL(redirect);
      for (const [name, value] of Object.entries(answer)) back.searchParams.set(name, value);
      res.end(`<!doctype html><title>Fake provider</title><a id="approve" href="${attribute(back.href)}">Continue</a>`);
      return;
    }
    if (url.pathname === '/token' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        const grant = codes.get(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        // The S256 rule of PKCE: the unpadded base64url SHA-256 of the verifier must equal the
        // challenge kept from the authorize request.
        const proven = grant && createHash('sha256').update(verifier).digest('base64url') === grant.challenge;
        if (!grant || !proven || form.get('client_id') !== clientId || form.get('client_secret') !== clientSecret) {
          res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
          return;
        }
        // The code is used up only on success. A refused exchange leaves it in place, while a
        // second exchange after a good one finds no grant and gets invalid_grant.
        codes.delete(form.get('code') ?? '');
        const token = randomBytes(12).toString('hex');
        tokens.set(token, grant.person);
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({ access_token: token, token_type: 'Bearer', id_token: idToken(grant) }),
        );
      });
      return;
    }
    if (url.pathname === '/userinfo' && responseMode === 'query') {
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
  // Port 0 lets the system pick a free port, so several fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const settings: ProviderSettings = {
    clientId,
    clientSecret,
    authorizeUrl: `${origin}/authorize`,
    tokenUrl: `${origin}/token`,
    userinfoUrl: responseMode === 'query' ? `${origin}/userinfo` : '',
    scope: responseMode === 'query' ? 'openid email profile' : 'openid email',
    issuer: origin,
    responseMode,
  };
  return {
    origin,
    settings,
    authorizeRequests,
    /** The person the next authorization signs in as. */
    signInAs(person: FakePerson) {
      state.person = person;
    },
    /** Faults for the next token answers; an empty object puts everything right. */
    misbehave(faults: FakeFaults) {
      state.faults = faults;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
