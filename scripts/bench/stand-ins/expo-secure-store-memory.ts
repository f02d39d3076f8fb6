/* expo-secure-store's calls that the device's secure-store adapter makes, in memory: the
 * benches run the app's own wallet and send code in Node, where the keychain is not. */
const items = new Map<string, string>();

export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 0;
export type SecureStoreOptions = Record<string, unknown>;

export async function getItemAsync(key: string): Promise<string | null> {
  return items.get(key) ?? null;
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  items.set(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}
export function canUseBiometricAuthentication(): boolean {
  return false;
}
