// Builds the Animated.ScrollView placeholder; the string becomes its displayName and opens its
// error message.
module.exports = require('./leftOut')('Animated.ScrollView');
