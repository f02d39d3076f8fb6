import type { ExpoConfig } from 'expo/config';

// Deployment settings reach the app as EXPO_PUBLIC_* variables (see README);
// nothing secret is built in.
const config: ExpoConfig = {
  name: 'Kelvora',
  slug: 'kelvora',
  scheme: 'kelvora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: process.env.KELVORA_ANDROID_PACKAGE ?? 'com.kelvora.app',
    softwareKeyboardLayoutMode: 'resize',
  },
  ios: { bundleIdentifier: process.env.KELVORA_IOS_BUNDLE ?? 'com.kelvora.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-local-authentication', 'expo-notifications', 'react-native-quick-crypto'],
  experiments: { typedRoutes: false },
};

export default config;
