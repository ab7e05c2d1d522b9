// The band across the top of the window: the same from the window's first
// frame, before the page exists, to its last.

export const BAND = { height: 50, color: 0xfff4f4f4 } as const;

/**
 * The empty page below the band: until the page's view draws, and then
 * wherever a page paints nothing. The light window background.
 */
export const EMPTY_PAGE_COLOR = 0xfffafafa;
