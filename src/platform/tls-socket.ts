// What TypeScript, Node scripts and Jest resolve for '@/platform/tls-socket'; the bundler
// picks tls-socket.native.ts or tls-socket.web.ts by platform.
export * from './tls-socket.node';
export { default } from './tls-socket.node';
