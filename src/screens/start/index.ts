export { LoginScreen, loginHandler, prepareLogin, setActiveOnFirstStart } from './LoginScreen';
export { LogoutScreen } from './LogoutScreen';
export { StartScreen, restoreAndSignIn, screenDuration } from './StartScreen';
