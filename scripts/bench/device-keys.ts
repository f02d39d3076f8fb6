/* The phone's key derivation, stood in: the device adapter's own code run by a Node without its
 * JIT (as a phone's engine runs JavaScript), its native module stood in by node:crypto, beside
 * the same adapter without the native module and beside the native primitive alone. */
import { execFile } from 'node:child_process';
import path from 'node:path';

import type { BenchRow } from '../bench';

export async function bench(): Promise<BenchRow[]> {
  const script = path.join(__dirname, 'device', 'run.ts');
  const stdout = await new Promise<string>((resolve, reject) => {
    execFile(
      process.execPath,
      ['--jitless', '--no-warnings', '--import', 'tsx', script],
      { cwd: path.join(__dirname, '..', '..'), maxBuffer: 1 << 20, timeout: 300_000 },
      (err, out, errOut) => (err ? reject(new Error(`${err.message}\n${errOut}`)) : resolve(out)),
    );
  });
  const last = stdout.trim().split('\n').pop() ?? '[]';
  return JSON.parse(last) as BenchRow[];
}
