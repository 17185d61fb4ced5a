// NetInfo has its own browser implementation (navigator.connection, online events).
export * from './netinfo';
export { default } from './netinfo';
