// The app on a phone-sized screen: 360x720 logical pixels at scale 2
// (720x1440 device pixels), as screenshots show it.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { TEST_SESSION } from '../harness/display.js';
import { sheetRows, waitForShareSheets } from '../harness/share.js';
import { eventually, waitFor } from '../harness/wait.js';

import { BAND_COLOR, hex } from '../harness/band.js';
import { appSession } from './lib/fixture.js';

const SCALE = 2;
const SCREEN = { width: 360 * SCALE, height: 720 * SCALE };
const PAGE = 0x3366cc;
// The test page's rows, 100 CSS px each from its top, in logical window coordinates.
const ROW = { full: 3, share: 4 };
const rowSpot = (row, { band = true } = {}) =>
    ({ x: 100 * SCALE, y: ((band ? 50 : 0) + 100 * (row + 0.5)) * SCALE });

/** The width of the frame GTK draws around the window: the columns left of the band. */
function frameWidth(shot) {
    let x = 0;
    while (x < shot.width && shot.pixel(x, 60) !== BAND_COLOR)
        x++;
    assert.ok(x <= 10 * SCALE, `a frame of ${x} px is more than a window frame`);
    return x;
}

/** Every pixel of row `y` between the frames is `color`. */
function assertRow(shot, frame, y, color, what) {
    for (let x = frame; x < shot.width - frame; x++) {
        if (shot.pixel(x, y) !== color)
            assert.fail(`${what}: pixel (${x}, ${y}) is ${hex(shot.pixel(x, y))}, not ${hex(color)}`);
    }
}

/** The test page's colour at a height in CSS px: its rows, then its background. */
function pageColorAt(y) {
    return [0xeeeeff, 0xeeffee, PAGE, 0xffeeee, 0xffffee][Math.floor(y / 100)] ?? PAGE;
}

/**
 * The band is 100 device rows over the window's whole inner width, the page
 * starts right below it and runs down to the frame.
 */
function assertBandOverPage(shot) {
    const frame = frameWidth(shot);
    const pageTop = frame + 50 * SCALE;
    for (let y = frame; y < pageTop; y++)
        assertRow(shot, frame, y, BAND_COLOR, 'band');
    assertRow(shot, frame, pageTop, pageColorAt(0), 'the page\'s first row');
    const lastRow = shot.height - frame - 1;
    assertRow(shot, frame, lastRow, pageColorAt((lastRow - pageTop) / SCALE), 'the page\'s last row');
}

describe('on a phone-sized screen at scale 2', {
    skip: TEST_SESSION === 'wayland' && 'GDK_SCALE sets the scale on X11; on Wayland the compositor does, and places windows itself',
}, () => {
    const s = appSession({
        display: { windowManager: true, ...SCREEN },
        site: { index: 'swipe-page.html' },
        env: { GDK_SCALE: String(SCALE) },
        afterLaunch: async ({ app, site }) => {
            await site.waitForEvent({ type: 'shown' });
            // The window manager may place the window anywhere: at the top left, the screen holds all of it.
            app.xdotool('windowmove', app.windowId, 0, 0);
        },
    });

    /**
     * Waits until the page's latest report of its size is `width`x`height`
     * CSS px. The latest, not any: a page that reported that size once and
     * has not yet followed a later resize is not there (a click then lands
     * where the page is about to move from, or is lost).
     */
    const pageSize = (width, height) => waitFor(() => {
        const latest = s.site.events.filter(e => e.type === 'size' || e.type === 'shown').at(-1);
        return latest?.width === width && latest.height === height;
    }, `the page to be ${width}x${height}`);
    /** The page has followed the window to its full-screen-sized, framed size. */
    const pageFillsWindow = frame => pageSize((SCREEN.width - 2 * frame) / SCALE, (SCREEN.height - 2 * frame) / SCALE - 50);

    test('the band is 50 logical px over the whole width and the page fills the rest, also in a shorter window', async () => {
        const { app } = s;
        // The whole screen, then the height an on-screen keyboard would leave.
        for (const height of [SCREEN.height, 800]) {
            await app.resize(SCREEN.width, height);
            const frame = frameWidth(app.screenshot());
            await pageSize((SCREEN.width - 2 * frame) / SCALE, (height - 2 * frame) / SCALE - 50);
            // Painted at its new size a moment after it reports it.
            await eventually(() => assertBandOverPage(app.screenshot()));
        }
        // Back to the whole screen, and the page with it, for the tests below.
        await app.resize(SCREEN.width, SCREEN.height);
        await pageFillsWindow(frameWidth(app.screenshot()));
    });

    test('the share sheet fits the screen\'s width, and its targets are at least 44 logical px tall', async () => {
        const { app, display } = s;
        await pageFillsWindow(frameWidth(app.screenshot()));
        const { x, y } = rowSpot(ROW.share);
        app.click(x, y);
        const [{ box }] = await waitForShareSheets(display, 1);
        // The accessibility tree gives logical pixels.
        assert.ok(box.x >= 0 && (box.x + box.width) * SCALE <= SCREEN.width,
            `the sheet (${box.x}+${box.width}) lies within the screen's ${SCREEN.width / SCALE} logical px`);

        // Past the text's card, each white run of the window's picture is a target row.
        const rows = await waitFor(() => {
            display.run('xdotool', ['mousemove', '0', '0']);
            const shot = app.screenshot();
            const found = sheetRows(shot, 6 * SCALE);
            // Nothing is cut off at the right: the margin beside the rows shows.
            if (!found || found.rows.length < 3 || found.right >= shot.width - 4 * SCALE)
                return null;
            return found.rows;
        }, 'the sheet to show its targets');
        for (const row of rows)
            assert.ok(row.end - row.start + 1 >= 44 * SCALE, `a target is ${row.end - row.start + 1} device px tall`);
        display.windows.activate(app.windowId);
        await app.key('Escape');
        await waitForShareSheets(display, 0, 'the sheet to close');
    });

    test('full screen covers the whole screen', async () => {
        const { app, site } = s;
        // The page where the click is aimed: at the window's size, under the band.
        await pageFillsWindow(frameWidth(app.screenshot()));
        const { x, y } = rowSpot(ROW.full);
        app.click(x, y);
        await site.waitForEvent({ type: 'fullscreen', on: true });
        await waitFor(() => {
            const g = app.geometry();
            return g.width === SCREEN.width && g.height === SCREEN.height;
        }, 'the window to cover the screen');
        await pageSize(SCREEN.width / SCALE, SCREEN.height / SCALE);
        await eventually(() => {
            const shot = app.screenshot();
            // No frame and no band: the page's own last row runs from edge to edge.
            assertRow(shot, 0, shot.height - 1, PAGE, 'the bottom row of the screen');
            assert.notEqual(hex(shot.pixel(0, 0)), hex(BAND_COLOR), 'no band at the top');
        });
        app.key('Escape');
        await site.waitForEvent({ type: 'fullscreen', on: false });
    });

});

