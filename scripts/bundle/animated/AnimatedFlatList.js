// Exports a placeholder component that throws when rendered, not when imported.
module.exports = require('./leftOut')('Animated.FlatList');
