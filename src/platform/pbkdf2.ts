// What TypeScript, Node scripts and Jest resolve for '@/platform/pbkdf2'; the bundler picks
// pbkdf2.native.ts or pbkdf2.web.ts by platform.
export * from './pbkdf2.node';
export { default } from './pbkdf2.node';
