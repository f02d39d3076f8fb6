/**
 * @jest-environment node
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDevCerts, isUsable } from './dev-certs';

let root: string;
// Each test gets its own temporary parent, so none touches the stack's real certificates or
// another test's.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kelvora-certs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the local stack certificates', () => {
  it('are made once: a CA, and a server certificate it signed for 127.0.0.1 and localhost', () => {
    const dir = join(root, 'certs');
    const made = ensureDevCerts(dir);
    const ca = new X509Certificate(made.caPem);
    const cert = new X509Certificate(made.certPem);
    expect(ca.ca).toBe(true);
    expect(cert.ca).toBe(false);
    expect(cert.verify(ca.publicKey)).toBe(true);
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    // The device's socket compares the host with the subject's common name alone.
    expect(cert.subject).toContain('CN=127.0.0.1');
    // 0o077 masks the group and other bits: mode 0600 gives 0, while 0644 would give 0o044 and
    // fail.
    expect(statSync(join(dir, 'server-key.pem')).mode & 0o077).toBe(0);
    expect(statSync(join(dir, 'ca-key.pem')).mode & 0o077).toBe(0);
    // An identical CA proves reuse, since regeneration would create a new key.
    expect(ensureDevCerts(dir).caPem).toBe(made.caPem);
  });

  it.each([
    ['a server certificate that is not one', 'server.pem', 'garbage'],
    ['a key of another certificate', 'server-key.pem', null],
  ])('are made again over %s', (_label, file, content) => {
    const dir = join(root, 'certs');
    const first = ensureDevCerts(dir);
    const other = ensureDevCerts(join(root, 'other'));
    // Null content means the other set's key: it parses but does not match server.pem, so
    // checkPrivateKey is false. The garbage certificate makes parsing throw instead, which
    // isUsable also answers with false.
    writeFileSync(join(dir, file), content ?? other.keyPem);
    const again = ensureDevCerts(dir);
    expect(isUsable(again)).toBe(true);
    // One bad file replaces the whole set, CA included.
    expect(again.caPem).not.toBe(first.caPem);
  });

  it('count as unusable a week before they expire', () => {
    const set = ensureDevCerts(join(root, 'certs'));
    // The server certificate lasts 397 days against the CA's 3650, so its expiry decides. With a
    // seven-day margin, eight days left passes and six fails.
    const expiry = new Date(new X509Certificate(set.certPem).validTo).getTime();
    expect(isUsable(set, expiry - 8 * 86_400_000)).toBe(true);
    expect(isUsable(set, expiry - 6 * 86_400_000)).toBe(false);
  });
});
