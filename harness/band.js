// The band across the top of the app's window, as pictures show it, and the
// window frame that a picture may show around or over it.
//
// On X11 (no compositor) GTK draws a solid frame around the window's content,
// as wide on every side; the picture's band starts below it. On Wayland the
// picture is the content itself, and libadwaita draws over its edge: a 1 px
// outline on every side and round corners (none in full screen). The Wayland
// session's pictures say so in `frame` (wayland.js).

export const hex = color => `#${color.toString(16).padStart(6, '0')}`;

export const BAND_COLOR = 0xf4f4f4;
/** Its height in logical pixels. */
export const BAND_HEIGHT = 50;

/**
 * @typedef {object} FrameOver
 * @property {number} edge the width of the outline drawn over each edge
 * @property {number} corner the side of the square at each corner that the rounding may cover
 */

/**
 * The first row of the band in a window picture: on X11 past the few pixels
 * of frame GTK may draw (looking down the middle column); on Wayland row 0
 * when the band shows below the outline. -1 when there is none.
 * @param {{width: number, height: number, pixel(x: number, y: number): number, frame?: FrameOver}} shot
 */
export function bandTop(shot) {
    const x = Math.floor(shot.width / 2);
    if (shot.frame)
        return shot.pixel(x, shot.frame.edge) === BAND_COLOR ? 0 : -1;
    for (let y = 0; y < 10; y++) {
        if (shot.pixel(x, y) === BAND_COLOR)
            return y;
    }
    return -1;
}

/**
 * Whether the window's frame covers pixel (x, y) of a window picture, which
 * then does not show the app's own colour: on Wayland the outline and the
 * round corners; on X11 nothing inside the frame's width around the band.
 * @param {{width: number, height: number, frame?: FrameOver}} shot
 */
export function framed(shot, x, y) {
    const { frame } = shot;
    if (!frame)
        return false;
    const { width, height } = shot;
    const { edge, corner } = frame;
    if (x < edge || y < edge || x >= width - edge || y >= height - edge)
        return true;
    const nearSide = (x < corner || x >= width - corner);
    return nearSide && (y < corner || y >= height - corner);
}

/**
 * The first column of the window's content left of which a frame is drawn
 * (the frame's width on X11, the outline's on Wayland), and the row the
 * band starts on.
 */
export function contentInset(shot) {
    const top = bandTop(shot);
    return { left: shot.frame ? shot.frame.edge : top, top };
}

/**
 * Where the band is not exactly its colour, across the window's content (each
 * `step`-th column) and its 50 rows, leaving out what a frame covers: "band
 * pixel (x, y) is #rrggbb" in band coordinates, or null when it is exact.
 */
export function offBand(shot, step = 1) {
    const top = bandTop(shot);
    if (top < 0)
        return 'no band at the top of the window';
    const inset = shot.frame ? 0 : top;
    for (let y = top; y < top + BAND_HEIGHT; y++) {
        for (let x = inset; x < shot.width - inset; x += step) {
            if (shot.pixel(x, y) !== BAND_COLOR && !framed(shot, x, y))
                return `band pixel (${x - inset}, ${y - top}) is ${hex(shot.pixel(x, y))}`;
        }
    }
    return null;
}
