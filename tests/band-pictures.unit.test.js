// The band checks on window pictures as each session takes them: the frame's
// pixels are left out, and nothing else is.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BAND_COLOR, offBand } from '../harness/band.js';

const PAGE = 0x3366cc;
const WIDTH = 120;
const HEIGHT = 100;

/**
 * A picture of a window whose content is a 50-px band over the page.
 * `inset`: GTK's frame around the content (X11); `over`: a frame drawn over
 * the content's edge (Wayland), whose outline and corners are painted grey.
 */
function picture({ inset = 0, over = null, wrong = [] }) {
    const frameColor = 0x383838;
    const pixel = (x, y) => {
        if (wrong.some(([wx, wy]) => wx === x && wy === y))
            return 0xff0000;
        if (x < inset || y < inset || x >= WIDTH - inset || y >= HEIGHT - inset)
            return 0xcfcfcf;
        if (over) {
            const { edge, corner } = over;
            const outline = x < edge || y < edge || x >= WIDTH - edge || y >= HEIGHT - edge;
            // A round corner leaves the pixels nearest the corner to the frame.
            const cornerX = Math.min(x, WIDTH - 1 - x);
            const cornerY = Math.min(y, HEIGHT - 1 - y);
            if (outline || (cornerX < corner && cornerY < corner && cornerX + cornerY < corner))
                return frameColor;
        }
        return y - inset < 50 ? BAND_COLOR : PAGE;
    };
    return { width: WIDTH, height: HEIGHT, pixel, ...(over ? { frame: over } : {}) };
}

const WAYLAND = { edge: 1, corner: 12 };

test('the band is exact where the frame leaves it, and any other pixel off it is named', () => {
    /** @type {Array<[string, Parameters<typeof picture>[0], string | null]>} */
    const cases = [
        ['X11, no frame', {}, null],
        ['X11, a 5-px frame around the content', { inset: 5 }, null],
        ['X11, a wrong pixel in the band', { inset: 5, wrong: [[40, 20]] }, 'band pixel (35, 15) is #ff0000'],
        ['X11, a wrong pixel in the band\'s last row', { wrong: [[60, 49]] }, 'band pixel (60, 49) is #ff0000'],
        ['Wayland, outline and round corners', { over: WAYLAND }, null],
        ['Wayland, a wrong pixel on the outline', { over: WAYLAND, wrong: [[60, 0]] }, null],
        ['Wayland, a wrong pixel just past a corner', { over: WAYLAND, wrong: [[12, 1]] }, 'band pixel (12, 1) is #ff0000'],
        ['Wayland, a wrong pixel just inside the outline', { over: WAYLAND, wrong: [[30, 1]] }, 'band pixel (30, 1) is #ff0000'],
        ['Wayland, a wrong pixel at the right end of the band', { over: WAYLAND, wrong: [[WIDTH - 2, 30]] }, `band pixel (${WIDTH - 2}, 30) is #ff0000`],
    ];
    for (const [what, shape, expected] of cases)
        assert.equal(offBand(picture(shape)), expected, what);
});

test('a picture with no band at its top says so', () => {
    const page = { width: WIDTH, height: HEIGHT, pixel: () => PAGE };
    assert.equal(offBand(page), 'no band at the top of the window');
    assert.equal(offBand({ ...page, frame: WAYLAND }), 'no band at the top of the window');
});
