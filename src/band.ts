// The band across the top of the window: the same from the window's first
// frame, before the page exists, to its last.

export const BAND = { height: 50, color: 0xfff4f4f4 } as const;

/**
 * The empty page below the band until the page's view draws: the light
 * window background that then shows through the page's transparent view.
 */
export const EMPTY_PAGE_COLOR = 0xfffafafa;
