import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function hostAndPort(text: string, defaultPort: number): string | null {
  try {
    const url = new URL(`http://${text}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    return `${url.hostname.toLowerCase()}:${url.port || defaultPort}`;
  } catch {
    return null;
  }
}

/**
 * The names this service answers to: the loopback names with its own port and the host of its
 * public address. A page of another site whose name was rebound to this machine sends its own
 * name, so it is turned away before any route sees the request.
 */
export function allowedHosts(port: number, publicUrl: string): (req: IncomingMessage) => boolean {
  const allowed = new Set(LOOPBACK_NAMES.map((name) => `${name}:${port}`));
  if (publicUrl) {
    const url = new URL(publicUrl);
    allowed.add(`${url.hostname.toLowerCase()}:${url.port || (url.protocol === 'https:' ? 443 : 80)}`);
  }
  return (req) => {
    const host = req.headers.host;
    if (!host) return false;
    const key = hostAndPort(host, 80);
    return key !== null && allowed.has(key);
  };
}
