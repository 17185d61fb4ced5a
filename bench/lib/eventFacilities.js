// Node stand-ins for the facilities that event intake reaches: the app state
// (settable), vibration, sound, notifications, network and socket. They
// answer at once and count what they were asked, so a benchmark measures the
// client's own work.
const counts = { vibrations: 0, sounds: 0, notifications: 0 };
let appState = 'active';

module.exports = {
  __esModule: true,
  counts,
  setAppState(next) {
    appState = next;
  },
  currentAppState: () => appState,
  onAppStateChange: () => () => undefined,
  vibrate() {
    counts.vibrations += 1;
  },
  async playPackaged() {
    counts.sounds += 1;
  },
  async requestPermission() {
    return true;
  },
  async createChannel(id, name) {
    return { id, name };
  },
  async present() {
    counts.notifications += 1;
  },
  async getLaunchNotification() {
    return null;
  },
  addOpenListener: () => () => undefined,
  async fetchNetworkInfo() {
    return { type: 'wifi', subType: null };
  },
  onNetworkChange: () => () => undefined,
  createSocket() {
    throw new Error('no socket in this benchmark');
  },
  async appendImageFile() {
    throw new Error('no files in this benchmark');
  },
};
module.exports.default = module.exports;
