// What the service stores, shared with the game so that its name field takes no more.

/** The longest name the service stores, in Unicode code points. */
export const MAX_NAME_CHARS = 64;
