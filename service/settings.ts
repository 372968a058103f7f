import { resolve } from 'node:path';

/** The service's settings, read from the environment once at start. */
export interface ServiceSettings {
  host: string;
  port: number;
  /** The built web application served at the root. */
  webRoot: string;
  /** Folder holding the service's SQLite file. */
  dataDir: string;
  /** Development mode enables local conveniences that production never exposes. */
  production: boolean;
  /** The account the development sign-in link opens. */
  devEmail: string;
}

const projectRoot = resolve(import.meta.dirname, '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.ZORVANE_PORT ?? env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('invalid-port');
  return {
    host: env.ZORVANE_HOST || '127.0.0.1',
    port,
    webRoot: resolve(env.ZORVANE_WEB_ROOT || resolve(projectRoot, 'dist')),
    dataDir: resolve(env.ZORVANE_DATA_DIR || resolve(projectRoot, 'data')),
    production: env.NODE_ENV === 'production',
    devEmail: env.ZORVANE_DEV_EMAIL || 'dev@localhost',
  };
}
