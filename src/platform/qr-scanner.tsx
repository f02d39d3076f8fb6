// What TypeScript and Node resolve for '@/platform/qr-scanner'; the bundler picks
// qr-scanner.native.tsx or qr-scanner.web.tsx by platform. All variants share the .tsx
// ending: the bundler tries every platform suffix of one ending before the next ending, so
// a qr-scanner.ts here would hide qr-scanner.web.tsx.
export * from './qr-scanner.native';
export { default } from './qr-scanner.native';
