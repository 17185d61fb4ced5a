export { startDemoServer, type DemoServer } from './server';
export { optionsFromEnv, DEFAULT_USER, DEFAULT_PASSWORD, type DemoServerOptions } from './settings';
export { idFloor, parseId } from './ids';
