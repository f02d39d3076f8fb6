// Jest maps '@/platform/qr-scanner' to this file; the component lives in a .tsx file.
export * from './qr-scanner-fake-view';
export { default } from './qr-scanner-fake-view';
