// What TypeScript and Node resolve for '@/platform/system-ui'; the bundler picks
// system-ui.native.ts or system-ui.web.ts by platform.
export * from './system-ui.native';
export { default } from './system-ui.native';
