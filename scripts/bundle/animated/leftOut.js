// The browser build's Animated.FlatList, Animated.SectionList and
// Animated.ScrollView (see metro.config.js): the app animates none of its
// lists, yet Animated names them, and with them the list and scroll view code
// would ride in the first screen's JavaScript. (Loading them on first use does
// not help: code shared with the main screens' file goes to a file that the
// page loads at once.) Drawing one says so plainly instead of failing later.
module.exports = function leftOut(name) {
  function LeftOut() {
    throw new Error(
      `${name} is left out of the browser build; animate the list's items or use a plain list`,
    );
  }
  LeftOut.displayName = name;
  return LeftOut;
};
