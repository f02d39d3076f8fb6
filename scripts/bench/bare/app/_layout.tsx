/*
 * Sets up a Firebase app with auth, Firestore and storage once at module load, then renders
 * expo-router's Stack without headers inside the safe-area and Paper providers.
 */
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { Stack } from 'expo-router';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The SDK set up as an app sets it up at start, with nothing read.
const firebaseApp = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-bench-bare', appId: 'demo-bench-bare' });
// These calls run for their effect alone: each creates its service on the app, and no component
// reads the result.
getAuth(firebaseApp);
getFirestore(firebaseApp);
getStorage(firebaseApp);

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <Stack screenOptions={{ headerShown: false }} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
