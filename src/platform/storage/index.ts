// Android: the AsyncStorage package.
export * from './asyncStorage';
export { default } from './asyncStorage';
