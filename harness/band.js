// The band across the top of the app's window, as pictures show it.

export const hex = color => `#${color.toString(16).padStart(6, '0')}`;

export const BAND_COLOR = 0xf4f4f4;
/** Its height in logical pixels. */
export const BAND_HEIGHT = 50;

/**
 * The first row of the band in a window picture, looking down the middle
 * column past the few pixels of frame GTK may draw; -1 when there is none.
 */
export function bandTop(shot) {
    const x = Math.floor(shot.width / 2);
    for (let y = 0; y < 10; y++) {
        if (shot.pixel(x, y) === BAND_COLOR)
            return y;
    }
    return -1;
}
