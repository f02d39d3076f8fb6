// What TypeScript and Node resolve for '@/platform/biometrics'; the bundler picks
// biometrics.native.ts or biometrics.web.ts by platform.
export * from './biometrics.native';
export { default } from './biometrics.native';
