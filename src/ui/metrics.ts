// Sizes the accessibility rules are written in; apart from ./accessibility so that the web's
// light first frame takes them without the navigator and the toolkit behind that module.

/** The least width and height of anything the user taps or clicks, in dp. */
export const MIN_TOUCH_TARGET = 48;

/** The browser's default text size, which the app's sizes are written for. */
export const BROWSER_DEFAULT_FONT_PX = 16;
