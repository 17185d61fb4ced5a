/** The name the native host knows the app by; the root is registered under it. */
export const APP_KEY = 'quorin';
