// What plain tsc and Node resolve: the device variant.
export * from './phone-verifier.native';
export { default } from './phone-verifier.native';
