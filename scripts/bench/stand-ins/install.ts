/* Import first: points the device packages that the app code under bench imports at Node
 * stand-ins (see the files beside this one). */
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const STAND_INS: Record<string, string> = {
  'expo-secure-store': path.join(__dirname, 'expo-secure-store-memory.ts'),
};

const PLATFORM = '@/platform/';
const PLATFORM_DIR = path.resolve(__dirname, '../../../src/platform');

/** A device adapter that exists only as x.native.ts(x) (beside its x.web.ts): the device's file, as the app's bundler picks it. */
function deviceAdapter(request: string): string | undefined {
  if (!request.startsWith(PLATFORM)) return undefined;
  const base = path.join(PLATFORM_DIR, request.slice(PLATFORM.length));
  if (['.ts', '.tsx'].some((ext) => fs.existsSync(base + ext))) return undefined;
  return ['.native.ts', '.native.tsx'].map((ext) => base + ext).find((f) => fs.existsSync(f));
}

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, STAND_INS[request] ?? deviceAdapter(request) ?? request, ...rest);
};
