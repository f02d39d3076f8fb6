// What TypeScript and Node resolve for '@/platform/secure-store'; the bundler picks
// secure-store.native.ts or secure-store.web.ts by platform.
export * from './secure-store.native';
export { default } from './secure-store.native';
