/*
 * What the device adapter's native modules do, for running that adapter's own code in Node:
 * react-native-quick-crypto is OpenSSL behind JSI, node:crypto is OpenSSL behind Node's
 * bindings, so the primitives cost about the same; expo-crypto's random bytes likewise.
 */
import Module from 'node:module';
import path from 'node:path';

const STAND_INS: Record<string, string> = {
  'react-native-quick-crypto': path.join(__dirname, 'quick-crypto-node.ts'),
  'expo-crypto': path.join(__dirname, 'expo-crypto-node.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, STAND_INS[request] ?? request, ...rest);
};

// Node's fetch and its classes are built on WebAssembly, which --jitless turns off; the
// Firebase SDK reads them when it loads. Nothing here goes to the network.
class NoNetwork {
  constructor() {
    throw new Error('no network in the device bench');
  }
}
for (const name of ['Headers', 'Request', 'Response', 'FormData']) {
  Object.defineProperty(globalThis, name, { configurable: true, writable: true, value: NoNetwork });
}
Object.defineProperty(globalThis, 'fetch', {
  configurable: true,
  writable: true,
  value: () => Promise.reject(new Error('no network in the device bench')),
});
