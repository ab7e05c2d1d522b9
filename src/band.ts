// The band across the top of the window: the same from the window's first
// frame, before the page exists, to its last.

export const BAND = { height: 50, color: 0xfff4f4f4 } as const;
