// The version label in the bottom-right corner (drawn by the root over all
// content) and the band below the main screens that keeps it off their controls.

/** Its distance from the bottom edge and from the right edge. */
export const VERSION_LABEL_BOTTOM = 4;
export const VERSION_LABEL_RIGHT = 16;
export const VERSION_LABEL_SIZE = 8;

/** The label's height (one line of size 8) and its distance from the edge. */
export const VERSION_LABEL_BAND = VERSION_LABEL_BOTTOM + 12;
