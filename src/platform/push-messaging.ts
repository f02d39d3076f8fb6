// What TypeScript and Node resolve for '@/platform/push-messaging'; the bundler picks
// push-messaging.native.ts or push-messaging.web.ts by platform.
export * from './push-messaging.native';
export { default } from './push-messaging.native';
