/**
 * The local stack's TLS material: a development certificate authority and a server certificate
 * for 127.0.0.1 and localhost signed by it, made with the openssl command on first use and kept
 * in .devstack/certs/ (ignored by git). The app trusts the CA only through the development
 * setting EXPO_PUBLIC_DEV_CA_PEM; certificate checks stay on.
 */

import { execFileSync } from 'node:child_process';
import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface DevCerts {
  dir: string;
  caPem: string;
  certPem: string;
  keyPem: string;
}

export const DEFAULT_CERT_DIR = path.resolve(__dirname, '..', '..', '.devstack', 'certs');

const FILES = { ca: 'ca.pem', caKey: 'ca-key.pem', cert: 'server.pem', key: 'server-key.pem' } as const;
const DAY_MS = 86_400_000;

export class CertificateToolError extends Error {}

function readSet(dir: string): DevCerts | null {
  try {
    const read = (f: string) => fs.readFileSync(path.join(dir, f), 'utf8');
    return { dir, caPem: read(FILES.ca), certPem: read(FILES.cert), keyPem: read(FILES.key) };
  } catch {
    return null;
  }
}

/** Whether a set is whole, consistent and valid for another week. */
export function isUsable(set: DevCerts, now = Date.now()): boolean {
  try {
    const ca = new X509Certificate(set.caPem);
    const cert = new X509Certificate(set.certPem);
    const soon = now + 7 * DAY_MS;
    return (
      ca.ca &&
      cert.verify(ca.publicKey) &&
      cert.checkPrivateKey(createPrivateKey(set.keyPem)) &&
      cert.checkIP('127.0.0.1') !== undefined &&
      cert.checkHost('localhost') !== undefined &&
      new Date(cert.validTo).getTime() > soon &&
      new Date(ca.validTo).getTime() > soon &&
      new Date(cert.validFrom).getTime() <= now
    );
  } catch {
    return false;
  }
}

function generate(into: string): void {
  const run = (args: string[]) => {
    try {
      execFileSync('openssl', args, { cwd: into, stdio: 'pipe' });
    } catch (e) {
      const code = (e as { code?: string }).code;
      throw new CertificateToolError(
        code === 'ENOENT'
          ? 'The local stack makes its TLS certificates with the openssl command, which was not found. Install openssl.'
          : `openssl failed: ${String((e as { stderr?: Buffer }).stderr ?? e)}`,
      );
    }
  };
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  fs.writeFileSync(
    path.join(into, 'ca.cnf'),
    [
      '[req]',
      'distinguished_name = dn',
      'prompt = no',
      'x509_extensions = v3_ca',
      '[dn]',
      'CN = Kelvora local stack development CA',
      '[v3_ca]',
      'basicConstraints = critical,CA:TRUE,pathlen:0',
      'keyUsage = critical,keyCertSign,cRLSign',
      'subjectKeyIdentifier = hash',
      '',
    ].join('\n'),
  );
  // The device's TLS socket compares the host with the subject's common name only, so the
  // server certificate's CN is the address the stack listens on.
  fs.writeFileSync(
    path.join(into, 'server.cnf'),
    [
      '[req]',
      'distinguished_name = dn',
      'prompt = no',
      '[dn]',
      'CN = 127.0.0.1',
      '[v3_server]',
      'basicConstraints = critical,CA:FALSE',
      'keyUsage = critical,digitalSignature,keyEncipherment',
      'extendedKeyUsage = serverAuth',
      'subjectAltName = IP:127.0.0.1,DNS:localhost',
      'authorityKeyIdentifier = keyid',
      '',
    ].join('\n'),
  );
  run(['req', '-x509', '-config', 'ca.cnf', ...ec, '-keyout', FILES.caKey, '-out', FILES.ca, '-days', '3650']);
  run(['req', '-new', '-config', 'server.cnf', ...ec, '-keyout', FILES.key, '-out', 'server.csr']);
  run([
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    FILES.ca,
    '-CAkey',
    FILES.caKey,
    '-set_serial',
    `0x${randomBytes(8).toString('hex')}`,
    '-days',
    '397',
    '-extfile',
    'server.cnf',
    '-extensions',
    'v3_server',
    '-out',
    FILES.cert,
  ]);
  for (const f of ['ca.cnf', 'server.cnf', 'server.csr']) fs.rmSync(path.join(into, f), { force: true });
  fs.chmodSync(path.join(into, FILES.caKey), 0o600);
  fs.chmodSync(path.join(into, FILES.key), 0o600);
}

/**
 * The stack's certificates, made (or made again, when missing, broken or about to expire) on
 * first use. Several processes may ask at once: each builds in a directory of its own and the
 * first to move it into place wins.
 */
export function ensureDevCerts(dir = DEFAULT_CERT_DIR): DevCerts {
  const existing = readSet(dir);
  if (existing && isUsable(existing)) return existing;
  const parent = path.dirname(dir);
  fs.mkdirSync(parent, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(parent, '.certs-'));
  try {
    generate(tmp);
    if (existing) fs.rmSync(dir, { recursive: true, force: true });
    try {
      fs.renameSync(tmp, dir);
    } catch {
      // Another process moved its set into place first; use that one.
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const made = readSet(dir);
  if (!made || !isUsable(made)) throw new CertificateToolError(`The certificates in ${dir} could not be made`);
  return made;
}
