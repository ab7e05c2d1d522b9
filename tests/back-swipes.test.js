// The back control by swiping, driven through the app's real GTK controllers.
// There is no touch screen or touchpad under Xvfb, so the app runs with its
// test switch on, which lets mouse drags stand in for touch drags in the
// same gesture, and the touchpad's sideways scrolling comes as horizontal
// wheel clicks (buttons 6 and 7), which the same scroll controller receives.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { BAND_COLOR, BAND_HEIGHT } from '../harness/band.js';
import { appSession } from './lib/fixture.js';

const MOUSE_DRAGS = { SITE_APP_TEST_MOUSE_DRAGS: '1' };
// The page's targets, 100 px high each from the top of the page.
const TARGETS = { next: 0, wide: 1, blank: 2, full: 3, share: 4 };
const START = '/';
const page = n => `/swipe-page.html?n=${n}`;

/** Window coordinates of the middle of a target's row, at `x`; `band` is false while the page is full screen. */
function spot(target, x = 200, { band = true } = {}) {
    return { x, y: (band ? BAND_HEIGHT : 0) + 100 * (TARGETS[target] + 0.5) };
}

/**
 * Presses the button at `from`, moves to `to` in `steps` moves `ms` apart,
 * by way of the points in `path` first, if any, and lets go there (or not,
 * with `release: false`). One xdotool run, so the
 * moves keep their pace.
 */
function drag(app, from, to, { steps = 12, ms = 15, release = true, path = [] } = {}) {
    const args = ['mousemove', '--window', app.windowId, from.x, from.y, 'mousedown', 1];
    for (const { x, y } of path)
        args.push('sleep', ms / 1000, 'mousemove', '--window', app.windowId, x, y);
    for (let i = 1; i <= steps; i++) {
        const x = Math.round(from.x + (to.x - from.x) * i / steps);
        const y = Math.round(from.y + (to.y - from.y) * i / steps);
        args.push('sleep', ms / 1000, 'mousemove', '--window', app.windowId, x, y);
    }
    if (release)
        args.push('mouseup', 1);
    app.xdotool(...args);
}

/** Turns the wheel sideways `count` times over `at`: 6 scrolls left, 7 right, as a touchpad swipe right / left does. */
function wheel(app, at, button, count = 3) {
    app.xdotool('mousemove', '--window', app.windowId, at.x, at.y,
        'click', '--repeat', count, '--delay', 30, button);
}

/**
 * Lets a swipe end: a wheel, or a touchpad on X11, says nothing when it
 * stops, and the app takes a pause in the scrolling as the end of a swipe.
 */
const endOfSwipe = () => new Promise(resolve => setTimeout(resolve, 300));

const shownPages = site => site.events.filter(e => e.type === 'shown').map(e => e.path);

async function assertShown(site, paths) {
    await site.waitForEvents({ type: 'shown' }, paths.length);
    assert.deepEqual(shownPages(site), paths);
}

async function assertEndsWithStatus0(app) {
    const stillRunning = new Promise(resolve => setTimeout(() => resolve('still running'), 15000).unref());
    assert.deepEqual(await Promise.race([app.exited, stillRunning]), { code: 0, signal: null },
        'the app ends with status 0');
}

/** Follows the page's link and waits for the next page: a back step still under way would show first. */
async function goForward(app, site, expected) {
    const [, n] = /n=(\d+)/.exec(expected.at(-1)) ?? [null, '1'];
    app.click(spot('next').x, spot('next').y);
    expected.push(page(Number(n) + 1));
    await assertShown(site, expected);
}

describe('swiping back', () => {
    const s = appSession({ site: { index: 'swipe-page.html' }, launch: false, env: MOUSE_DRAGS });
    let site;

    async function startApp(t) {
        site = s.site;
        site.clearEvents();
        const app = await s.launch();
        t.after(() => app.stop());
        await assertShown(site, [START]);
        return app;
    }

    test('a swipe in from the left edge steps back one entry, and on the first entry ends the app', async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        drag(app, spot('blank', 8), spot('blank', 300));
        expected.push(START);
        await assertShown(site, expected);
        // The page never saw the press let go: the swipe took it.
        assert.equal(site.countEvents({ type: 'up' }), 1, 'only the click on the link came up in the page');

        drag(app, spot('blank', 8), spot('blank', 300));
        await assertEndsWithStatus0(app);
    });

    test('drags that are not a swipe back reach the page whole and leave the history alone', async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        /** @typedef {{x: number, y: number}} Point */
        /** @type {Array<[string, Point, Point, Parameters<typeof drag>[3]?]>} */
        const cases = [
            // [what, from, to, drag options]
            ['from the middle of the page, to the right', spot('blank', 150), spot('blank', 350)],
            ['from the edge, downwards', spot('blank', 8), { x: 20, y: 600 }],
            // GTK hands on the latest of the moves in a frame: the pointer
            // stays left a few frames, or the turn could go unseen.
            ['from the edge, left first, then right', spot('blank', 28), spot('blank', 300),
                { path: [6, 5, 6, 5].map(x => spot('blank', x)), ms: 30 }],
        ];
        for (const [what, from, to, options] of cases) {
            await t.test(what, async () => {
                // A drag right after another drag loses its release in the
                // page under Xvfb, swipe controllers or not; a click between
                // two drags keeps them apart.
                const clicks = site.countEvents({ type: 'up' });
                app.click(spot('blank').x, spot('blank').y);
                await site.waitForEvents({ type: 'up' }, clicks + 1);
                const ups = clicks + 1;
                drag(app, from, to, options);
                const [up] = (await site.waitForEvents({ type: 'up' }, ups + 1)).slice(ups);
                // Window and page coordinates differ by the frame and the band only.
                assert.ok(Math.abs(up.x - to.x) <= 8, `the page saw the press let go at x ${up.x}, not near ${to.x}`);
            });
        }
        await goForward(app, site, expected);
    });

    test('the page follows the finger, and a swipe let go too early slides back and does nothing', async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        const before = bandLeft(app.screenshot());

        // Held 150 px in from the edge: the whole page, band and all, is drawn 150 px to the right.
        // Never leave the button held for the tests after this one.
        t.after(() => s.display.run('xdotool', ['mouseup', '1']));
        drag(app, spot('blank', 8), spot('blank', 158), { release: false });
        let left = before;
        await waitFor(() => {
            left = bandLeft(app.screenshot());
            return left === before + 150;
        }, 'the page to be drawn as far right as the pointer went').catch(e => {
            throw new Error(`${e.message}: the band starts ${left - before} px right of its place`);
        });

        // Brought back near the edge, slowly, and let go: not far enough for a step back.
        drag(app, spot('blank', 158), spot('blank', 40), { steps: 6, ms: 120 });
        await waitFor(() => bandLeft(app.screenshot()) === before, 'the page to slide back into place');
        await goForward(app, site, expected);
    });

    test('scrolling left past the page\'s edge steps back; a box that can scroll left takes it instead', async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        await goForward(app, site, expected);

        // The box scrolled right first, so it can go left again: the wheel is the box's.
        const box = spot('wide');
        wheel(app, box, 7, 6);
        const right = await site.waitForEvent({ type: 'wide-scrolled' });
        assert.ok(right.left > 0, 'the box scrolled to the right');
        wheel(app, box, 6, 3);
        await waitFor(() => site.events.findLast(e => e.type === 'wide-scrolled').left < right.left,
            'the box to scroll back to the left');

        // Where nothing can scroll further left: one step back, with Num Lock
        // off and on (on X11 it sets a modifier bit of its own).
        for (const numLock of [false, true]) {
            await endOfSwipe();
            if (numLock)
                app.xdotool('key', 'Num_Lock');
            wheel(app, spot('blank'), 6, 3);
            expected.push(page(2));
            await assertShown(site, expected);
            if (numLock)
                app.xdotool('key', 'Num_Lock');
            await goForward(app, site, expected);
        }

        // Scrolling up and down, or sideways with Control held (zoom), is never a step back.
        for (const [button, control] of [[4, false], [5, false], [6, true]]) {
            await endOfSwipe();
            app.xdotool('mousemove', '--window', app.windowId, spot('blank').x, spot('blank').y,
                ...(control ? ['keydown', 'ctrl'] : []), 'click', '--repeat', 3, '--delay', 30, button,
                ...(control ? ['keyup', 'ctrl'] : []));
        }
        // A step back would show before the next page.
        await goForward(app, site, expected);
    });
});

/** How far from the window's left edge the band starts, down the middle of its height. */
function bandLeft(shot) {
    const y = 5 + BAND_HEIGHT / 2;
    for (let x = 0; x < shot.width; x++) {
        if (shot.pixel(x, y) === BAND_COLOR)
            return x;
    }
    return -1;
}

describe('swiping back over full screen and the share sheet', () => {
    const expected = [START];
    const s = appSession({
        display: { windowManager: true },
        site: { index: 'swipe-page.html' },
        env: MOUSE_DRAGS,
        afterLaunch: async ({ app, site }) => {
            await assertShown(site, expected);
            await goForward(app, site, expected);
        },
    });

    test('a swipe leaves full screen, as the other back inputs do, and the page stays', async t => {
        const { app, site } = s;
        const windowed = app.geometry();
        const swipes = {
            'a swipe in from the left edge': () => drag(app, spot('blank', 3, { band: false }), spot('blank', 400, { band: false })),
            'a sideways scroll left': () => wheel(app, spot('blank', 200, { band: false }), 6, 3),
        };
        let changes = 0;
        for (const [what, swipe] of Object.entries(swipes)) {
            await t.test(what, async () => {
                app.click(spot('full').x, spot('full').y);
                await site.waitForEvents({ type: 'fullscreen', on: true }, ++changes);
                await waitFor(() => app.geometry().width > windowed.width, 'the window to fill the screen');
                swipe();
                await site.waitForEvents({ type: 'fullscreen', on: false }, changes);
                await waitFor(() => app.geometry().width === windowed.width, 'the window to be windowed again');
            });
        }
        assert.deepEqual(shownPages(site), expected);
    });


    test('a swipe on the share sheet does not reach the page', async () => {
        const { app, site, display } = s;
        const ups = site.countEvents({ type: 'up' });
        app.click(spot('share').x, spot('share').y);
        const sheet = await waitFor(() => app.visibleWindows().find(id => id !== app.windowId), 'the share sheet');
        // The page's report of the click on its share button may come after the sheet.
        await site.waitForEvents({ type: 'up' }, ups + 1);
        const downs = site.countEvents({ type: 'down' });
        const { width, height } = Object.fromEntries(display.run('xdotool', ['getwindowgeometry', '--shell', sheet])
            .split('\n').map(line => line.split('=')));
        const y = Math.round(height / 2);
        display.run('xdotool', ['mousemove', '--window', sheet, '3', String(y), 'mousedown', '1',
            ...[40, 80, 120, 160, 200].flatMap(x => ['sleep', '0.015', 'mousemove', '--window', sheet, String(Math.min(x, width - 1)), String(y)]),
            'mouseup', '1']);
        display.run('xdotool', ['windowactivate', '--sync', sheet, 'key', 'Escape']);
        await waitFor(() => app.visibleWindows().includes(sheet) === false, 'the sheet to close');
        assert.equal(site.countEvents({ type: 'down' }), downs, 'the page saw no press');
        // A step back caused by the swipe would show before the next page.
        await goForward(app, site, expected);
    });
});
