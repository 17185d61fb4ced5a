// A small stand-in for the `side-channel` package, which qs uses to remember
// the objects it is walking (cycle detection). The package itself pulls in
// some 30 KB of intrinsics and inspection helpers for its error messages; the
// app's bundles take this one instead (see metro.config.js). Same interface:
// get, set, has, delete and assert, keyed by identity.
module.exports = function getSideChannel() {
  const objects = new WeakMap();
  const others = new Map();
  const store = function (key) {
    return (typeof key === 'object' && key !== null) || typeof key === 'function'
      ? objects
      : others;
  };
  const channel = {
    assert: function (key) {
      if (!channel.has(key)) throw new TypeError('Side channel does not contain ' + String(key));
    },
    delete: function (key) {
      return store(key).delete(key);
    },
    get: function (key) {
      return store(key).get(key);
    },
    has: function (key) {
      return store(key).has(key);
    },
    set: function (key, value) {
      store(key).set(key, value);
    },
  };
  return channel;
};
