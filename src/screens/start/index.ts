export { LoginScreen, loginHandler } from './LoginScreen';
export { LogoutScreen } from './LogoutScreen';
export { restoreAndSignIn, startUp } from './restore';
export type { StartReports } from './restore';
export { StartScreen, screenDuration } from './StartScreen';
export type { NextContent, StartWork } from './StartScreen';
