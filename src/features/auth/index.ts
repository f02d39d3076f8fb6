/* What other areas and the app's root use of the sign-in area. */
export { AppLockWrapper, type AppLockWrapperProps } from './screens/app-lock-wrapper';
export { NavigationGuard } from './screens/navigation-guard';
export { lastFullLoginOrNow } from './services/full-login-clock';
