// In-memory stand-in for the storage, preferences and secure-storage
// facilities, for benchmarks that load the store under Node.
const data = new Map();

module.exports = {
  __esModule: true,
  async getItem(key) {
    return data.has(key) ? data.get(key) : null;
  },
  async setItem(key, value) {
    data.set(key, value);
  },
  async removeItem(key) {
    data.delete(key);
  },
  async setName() {},
  async get(key) {
    return data.has(key) ? data.get(key) : null;
  },
  async set(key, value) {
    data.set(key, value);
  },
};
module.exports.default = module.exports;
