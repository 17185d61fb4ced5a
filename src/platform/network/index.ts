export * from './netinfo';
export { default } from './netinfo';
