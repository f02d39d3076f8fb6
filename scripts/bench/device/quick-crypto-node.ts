/* react-native-quick-crypto's calls that the device adapter makes, over node:crypto. */
export { createHash, pbkdf2, pbkdf2Sync } from 'node:crypto';
