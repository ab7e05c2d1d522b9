// An element the site shows full screen covers the whole screen, band and
// all; leaving full screen brings the window back as it was.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { BAND_COLOR as BAND, bandTop, hex } from '../harness/band.js';
import { appSession } from './lib/fixture.js';


/**
 * The window's geometry is compared with this size, and the sampled points, up to (1270, 1015),
 * lie inside it.
 */
const SCREEN = { width: 1280, height: 1024 };
const PAGE = 0x3366cc;
const ELEMENT = 0xff8800;

/**
 * Both tests run on this one app and site, so events add up from the first to the second.
 */
const running = appSession({ display: { windowManager: true, ...SCREEN }, site: { index: 'fullscreen.html' } });

test('full screen covers the screen and leaving it restores the band and the page', async () => {
    const { app, site } = running;
    await site.waitForEvent({ type: 'load', path: '/' });
    const before = app.geometry();
    // The page's button fills its top 200 px, just below the band.
    app.click(before.width / 2, 50 + 100);
    // The page's report does not show that the window has its new size or has been painted, so
    // both are waited for separately.
    await site.waitForEvent({ type: 'fullscreenchange', fullscreen: true });
    await waitFor(() => {
        const g = app.geometry();
        return g.width === SCREEN.width && g.height === SCREEN.height;
    }, 'the window to cover the screen');
    // The point (640, 25) is halfway down the 50 rows the band would take; the others sample two
    // opposite corners and the middle.
    await waitFor(() => {
        const shot = app.screenshot();
        return [[5, 5], [640, 25], [640, 512], [1270, 1015]].every(([x, y]) => shot.pixel(x, y) === ELEMENT);
    }, 'the element to fill the screen with no band above it');

    app.key('Escape');
    await site.waitForEvent({ type: 'fullscreenchange', fullscreen: false });
    await waitFor(() => {
        const g = app.geometry();
        return g.width === before.width && g.height === before.height;
    }, 'the window to return to its size');
    // Rows top to top + 49 are the band, so the pair of checks at 49 and 50 pins its lower edge.
    // The bound on top rejects the -1 that stands for no band.
    await waitFor(() => {
        const shot = app.screenshot();
        const x = Math.floor(shot.width / 2);
        const top = bandTop(shot);
        return top >= 0 && shot.pixel(x, top + 49) === BAND && shot.pixel(x, top + 50) !== BAND &&
            shot.pixel(x, shot.height - 20) === PAGE;
    }, 'the band and the page to come back');
    assert.equal(site.countEvents({ type: 'load' }), 1, 'the page was not reloaded');
    // The button ends near row 50 + 200 = 250, so row 300 shows the page's own colour.
    assert.equal(hex(app.screenshot().pixel(Math.floor(before.width / 2), 300)), hex(PAGE));
});

test('with the find bar open, full screen hides it and Escape still leaves full screen first', async () => {
    const { app, site } = running;
    const before = app.geometry();
    app.key('ctrl+f');
    await app.type('screen');
    // Clicking the page's button gives the page the focus back.
    app.click(before.width / 2, 50 + 150);
    // The first test left one such event behind; waiting for a single one would succeed at once.
    await site.waitForEvents({ type: 'fullscreenchange', fullscreen: true }, 2);
    await waitFor(() => {
        const shot = app.screenshot();
        // Row 60 is just under the band's 50 rows, where the open find bar lies.
        return [[5, 5], [640, 25], [640, 60], [1270, 1015]].every(([x, y]) => shot.pixel(x, y) === ELEMENT);
    }, 'the element to fill the screen, with no bar over its top');

    // A single press must leave full screen: had the bar used it up, the second leaving event
    // would not come.
    app.key('Escape');
    await site.waitForEvents({ type: 'fullscreenchange', fullscreen: false }, 2);
    await waitFor(() => {
        const g = app.geometry();
        return g.width === before.width && g.height === before.height;
    }, 'the window to return to its size');
});
