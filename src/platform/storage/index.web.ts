// The AsyncStorage package keeps its entries in localStorage in the browser.
export * from './asyncStorage';
export { default } from './asyncStorage';
