export { startDemoServer, type DemoServer, type LiveEvent, type LiveEventOptions } from './server';
export { optionsFromEnv, DEFAULT_USER, DEFAULT_PASSWORD, type DemoServerOptions } from './settings';
export { idFloor, parseId } from './ids';
