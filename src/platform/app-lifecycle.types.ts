/** Whether the app is in front of the user. */
export type AppLifecycleState = 'active' | 'background' | 'inactive';

export interface AppLifecycleAdapter {
  /** Calls `listener` on every change; answers the function that stops it. */
  onAppStateChange(listener: (state: AppLifecycleState) => void): () => void;
  currentAppState(): AppLifecycleState;
}
