// What TypeScript and Node resolve for '@/platform/local-notifications'; the bundler picks
// local-notifications.native.ts or local-notifications.web.ts by platform.
export * from './local-notifications.native';
export { default } from './local-notifications.native';
