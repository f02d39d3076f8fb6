// What TypeScript and Node resolve for '@/platform/links'; the bundler picks links.native.ts
// or links.web.ts by platform.
export * from './links.native';
export { default } from './links.native';
