/* Import first: points the device packages that the app code under bench imports at Node
 * stand-ins (see the files beside this one). */
import Module from 'node:module';
import path from 'node:path';

const STAND_INS: Record<string, string> = {
  'expo-secure-store': path.join(__dirname, 'expo-secure-store-memory.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, STAND_INS[request] ?? request, ...rest);
};
