import { spawn } from 'node:child_process';
import path from 'node:path';

import { endWithParent } from './child-reaper';
import { ROOT } from './stack';

/** Exports the web build with the given EXPO_PUBLIC_* settings baked in; `args` go to the exporter as they are. */
export function exportWeb(
  appEnv: Record<string, string>,
  outDir = path.join(ROOT, 'dist'),
  log: (l: string) => void = () => undefined,
  args: string[] = [],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = endWithParent(
      spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', ...args], {
        cwd: ROOT,
        env: { ...process.env, ...appEnv, CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'development' },
        stdio: ['ignore', 'pipe', 'pipe'],
        // Its own process group, so that stopping the stack ends the bundler npx starts too.
        detached: true,
      }),
      true,
    );
    let out = '';
    const keep = (b: Buffer) => {
      out = (out + b.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('exit', (code) => {
      if (code === 0) {
        log(`Web build exported to ${outDir}`);
        resolve(outDir);
      } else reject(new Error(`expo export failed (${code}):\n${out}`));
    });
  });
}
