/** The banners' shape (tokens.css): the carousel and the room left for it keep it at every width. */
export const BANNER_RATIO = "var(--vt-banner-ratio)";
