import { createTestUser } from './accounts';
import { startZorvane, type Zorvane } from './app';
import { sessionCookie } from './session-cookie';
import { readSettings, type ServiceSettings } from './settings';

export { createTestUser };

export interface TestService {
  url: string;
  service: Zorvane;
  /** The service's database, for arranging cases that no request can make. */
  db: Zorvane['db'];
  close(): Promise<void>;
  /** Signs in the user of `email` (made on first use) and gives the Cookie header value of the new session. */
  createSession(email: string, options?: { isAdmin?: boolean }): string;
  /** A one-time link that signs a browser in as `email` and leads to "/", for page tests. */
  signInLink(email: string): string;
}

/** The service on a free loopback port, for tests that talk to it over real HTTP and WebSocket. */
export async function startTestService(options: { dataDir: string } & Partial<ServiceSettings>): Promise<TestService> {
  const settings: ServiceSettings = { ...readSettings({ ZORVANE_DEV_SIGNIN: '1' }), host: '127.0.0.1', port: 0, production: false, ...options };
  const service = await startZorvane(settings);
  return {
    url: service.url,
    service,
    db: service.db,
    close: () => service.close(),
    signInLink: (email) => service.issueDevSignInLink(email),
    createSession(email, { isAdmin = false } = {}) {
      const { token, expiresAt } = createTestUser(service.db, { email, isAdmin });
      return sessionCookie(token, expiresAt, false).split(';')[0];
    },
  };
}
