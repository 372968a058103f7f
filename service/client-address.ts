import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

/** Eight groups of an IPv6 address written in full, or null. */
function ipv6Groups(address: string): string[] | null {
  if (isIP(address) !== 6) return null;
  let text = address.split('%')[0]!.toLowerCase();
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const bytes = dotted[1]!.split('.').map(Number);
    text = text.slice(0, -dotted[1]!.length) + `${((bytes[0]! << 8) | bytes[1]!).toString(16)}:${((bytes[2]! << 8) | bytes[3]!).toString(16)}`;
  }
  const [head, tail] = text.split('::') as [string, string | undefined];
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return groups.length === 8 ? groups.map((group) => group.padStart(4, '0')) : null;
}

/**
 * The key a caller's address is counted under. One IPv6 host usually holds a whole /64, so the /64
 * is the caller; an IPv4 address mapped into IPv6 counts as that IPv4 address.
 */
export function addressKey(address: string): string {
  const groups = ipv6Groups(address);
  if (!groups) return address || 'unknown';
  if (groups.slice(0, 6).join(':') === '0000:0000:0000:0000:0000:ffff') {
    const [high, low] = [parseInt(groups[6]!, 16), parseInt(groups[7]!, 16)];
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/**
 * The caller's address. A forwarded address is believed only behind a proxy the person running the
 * service named (ZORVANE_TRUST_PROXY); then the proxy's own entry, the last one, is the caller.
 */
export function callerAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = String(req.headers['x-forwarded-for'] ?? '').split(',').map((part) => part.trim()).filter(Boolean);
    const last = forwarded.at(-1);
    if (last && isIP(last)) return addressKey(last);
  }
  return addressKey(req.socket.remoteAddress ?? '');
}
