// The bridge's own certificate for the name localhost, made once and kept beside its key, so a
// browser or shell that pinned it keeps trusting the same bridge after a restart.
import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface BridgeCertificate {
  cert: string;
  key: string;
  /** Base64 SHA-256 of the certificate's public key (SPKI), the form Chromium's pin list takes. */
  spkiPin: string;
}

export function spkiPin(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Reads the kept certificate, or makes one with openssl on the first start. */
export async function ensureCertificate(dataDir: string): Promise<BridgeCertificate> {
  const certFile = join(dataDir, 'bridge-cert.pem');
  const keyFile = join(dataDir, 'bridge-key.pem');
  if (!existsSync(certFile) || !existsSync(keyFile)) {
    // Fixed arguments only: nothing from a request or the environment reaches the command line.
    await run('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-days', '825', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-addext', 'extendedKeyUsage=serverAuth',
      '-keyout', keyFile, '-out', certFile,
    ]);
  }
  chmodSync(keyFile, 0o600);
  const cert = readFileSync(certFile, 'utf8');
  return { cert, key: readFileSync(keyFile, 'utf8'), spkiPin: spkiPin(cert) };
}
