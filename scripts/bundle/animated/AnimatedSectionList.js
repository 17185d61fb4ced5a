// Supplies the throwing Animated.SectionList; metro.config.js builds this file's name from the
// import it matches.
module.exports = require('./leftOut')('Animated.SectionList');
