// The window comes first: while the start page is still on its way, the
// window already shows the band over the empty light page, a second launch
// only brings that window forward, and the page then arrives in it, with
// the keyboard.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { test } from 'node:test';

import { BAND_HEIGHT, bandTop, framed, hex, offBand } from '../harness/band.js';
import { TEST_SESSION } from '../harness/display.js';
import { eventually } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';

const LIGHT_WINDOW_BACKGROUND = 0xfafafa;
const PAGE = 0x3366cc;
/** Rows under the band that a load bar may take. */
const LOAD_BAR_ROOM = 10;

/** The start page's responses, held until the test lets them go. */
const held = [];
const s = appSession({ site: { routes: { '/': (_req, res) => held.push(res) } }, launch: false });
/** A picture of a window the X server has not drawn yet: black, or nothing. */
const UNDRAWN = 0x000000;

/**
 * Whether a picture shows the window's own pixels yet. On Wayland the
 * compositor lists the window before its first frame reaches the screen,
 * and a picture of it until then shows whatever lay there: the window's
 * first own picture is the first with its band.
 */
function shownYet(shot) {
    if (TEST_SESSION === 'wayland')
        return bandTop(shot) >= 0;
    return shot.pixel(Math.floor(shot.width / 2), Math.floor(shot.height / 2)) !== UNDRAWN;
}

/**
 * The band exact, then `below` down to the bottom, across the window (a few
 * pixels are left at each side for a frame GTK may draw, and what the
 * window's frame covers). Just under the band a slow load shows its load bar.
 */
function assertBandOver(shot, below) {
    assert.equal(offBand(shot), null);
    const top = bandTop(shot);
    const columns = [10, Math.floor(shot.width / 2), shot.width - 11];
    const rows = [top + BAND_HEIGHT + LOAD_BAR_ROOM, Math.floor(shot.height / 2), shot.height - 11];
    for (const y of rows) {
        for (const x of columns.filter(column => !framed(shot, column, y)))
            assert.equal(hex(shot.pixel(x, y)), hex(below), `pixel (${x}, ${y - top}) below the band's top`);
    }
}

test('before the start page arrives the band shows over the light page, and a second launch hands over', async () => {
    const { display, launcher, site } = s;
    const app = await s.launch();
    // Every picture of the window, from when it is mapped until the page is
    // asked for (the page's code and the web engine load meanwhile), is the
    // band over the empty light page, once the window is drawn at all.
    const deadline = Date.now() + 15000;
    let drawn = false;
    while (held.length === 0) {
        assert.ok(Date.now() < deadline, 'timed out waiting for the request for the start page');
        const shot = app.screenshot();
        drawn ||= shownYet(shot);
        if (drawn)
            assertBandOver(shot, LIGHT_WINDOW_BACKGROUND);
        // Taking a picture blocks: the site's server hears the request in between.
        await new Promise(resolve => setImmediate(resolve));
    }
    await eventually(() => assertBandOver(app.screenshot(), LIGHT_WINDOW_BACKGROUND));

    const second = spawn(launcher, [], { env: { ...display.env, ...app.home }, stdio: 'ignore' });
    assert.deepEqual(await once(second, 'exit'), [0, null]);
    assert.deepEqual(app.visibleWindows(), [app.windowId]);
    assert.equal(held.length, 1, 'the start page was asked for once');

    for (const res of held.splice(0)) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
            .end(`<!DOCTYPE html><script src="/report.js"></script><body style="margin: 0; background: ${hex(PAGE)}">`
                + '<input id="field" style="border: 0; background: transparent" autofocus '
                + 'oninput="report(\'typed\', { value: this.value })"></body>');
    }
    await eventually(() => assertBandOver(app.screenshot(), PAGE));
    assert.equal(site.requests.filter(r => r.path === '/').length, 1, 'the start page was loaded once');
    // Typed at once, with no click first, the keys reach the page's focused field.
    await site.waitForEvent({ type: 'load' });
    app.type('abc');
    await site.waitForEvent({ type: 'typed', value: 'abc' }, 'the typed text in the page\'s field');
});
