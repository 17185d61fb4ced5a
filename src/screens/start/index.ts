export { LoginScreen, loginHandler } from './LoginScreen';
export { LogoutScreen } from './LogoutScreen';
export { StartScreen, restoreAndSignIn, screenDuration } from './StartScreen';
export type { StartReports } from './StartScreen';
