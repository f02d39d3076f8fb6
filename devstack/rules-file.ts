import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The rules cannot read the app's settings, so the administrator address is written into the
// rules text from the same setting the app reads before the emulator loads it.
const ADMIN_LINE = /(function adminEmail\(\) \{\s*return )'[^']*'(;)/;

/** The rules text with the configured administrator address in place. */
export function renderRules(text: string, adminEmail: string): string {
  if (!ADMIN_LINE.test(text)) throw new Error('firestore.rules: adminEmail() not found');
  if (!/^[^'\\\s]+@[^'\\\s]+$/.test(adminEmail)) throw new Error(`EXPO_PUBLIC_ADMIN_EMAIL is not an address: ${adminEmail}`);
  return text.replace(ADMIN_LINE, `$1'${adminEmail}'$2`);
}

/** A copy of the rules file rendered for this run, in a temporary folder. */
export function renderedRulesFile(source: string, adminEmail: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-rules-'));
  const out = path.join(dir, 'firestore.rules');
  fs.writeFileSync(out, renderRules(fs.readFileSync(source, 'utf8'), adminEmail));
  return out;
}
