// What TypeScript and Node resolve for '@/platform/google-drive-auth'; the bundler picks
// google-drive-auth.native.ts or google-drive-auth.web.ts by platform.
export * from './google-drive-auth.native';
export { default } from './google-drive-auth.native';
