/** Heights the windows share, in CSS pixels (tokens.css uses the same). */
export const HEADER_HEIGHT = 48;
export const TABBAR_HEIGHT = 56;
export const SEARCH_BAR_HEIGHT = 50;

/** Delays before a window slides in, so its page is laid out first. */
export const CONTAINER_OPEN_DELAY = 300;
export const WINDOW_OPEN_DELAY = 100;
