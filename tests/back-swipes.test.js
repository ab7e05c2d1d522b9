// The back control by swiping, driven through the app's real GTK controllers.
// Swipes on the page come from a real touchscreen (the Wayland session's
// inputtest device); the touchpad's sideways scrolling comes as horizontal
// wheel clicks (buttons 6 and 7), which the same scroll controller receives.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { TEST_SESSION } from '../harness/display.js';
import { waitForShareSheets } from '../harness/share.js';
import { waitFor } from '../harness/wait.js';

import { BAND_COLOR, BAND_HEIGHT, bandTop } from '../harness/band.js';
import { appSession } from './lib/fixture.js';

// On X11, GTK 4.8 takes a touchscreen's touches for the core pointer's, a
// mouse's: a touch-only gesture never sees them, so touch runs on Wayland.
const NO_TOUCH = TEST_SESSION === 'x11'
    && 'GTK on X11 reports touches as mouse events; the touch swipes run on the Wayland session';
// The Wayland test seat's pointer comes through wlroots' x11 back end, where
// the sideways wheel (buttons 6 and 7) reaches no client.
const NO_SIDEWAYS_WHEEL = TEST_SESSION === 'wayland'
    && 'the Wayland test seat (wlroots 0.15, x11 back end) passes on no sideways wheel';
// The page's targets, 100 px high each from the top of the page.
const TARGETS = { next: 0, wide: 1, blank: 2, full: 3, share: 4 };
const START = '/';
const page = n => `/swipe-page.html?n=${n}`;

/** Window coordinates of the middle of a target's row, at `x`; `band` is false while the page is full screen. */
function spot(target, x = 200, { band = true } = {}) {
    return { x, y: (band ? BAND_HEIGHT : 0) + 100 * (TARGETS[target] + 0.5) };
}

const pause = ms => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Puts finger `finger` down at `from`, moves it to `to` in `steps` moves
 * `ms` apart, by way of the points in `path` first, if any, and lifts it
 * there (or not, with `release: false`), on window `id` (the app's by default).
 * With `begin: false` the finger is already down at `from`. With `ms: 0`
 * the whole swipe is sent at once, so that it is fast however loaded the
 * machine is: each event sent on its own waits for the one before.
 */
async function swipe(app, from, to, { steps = 12, ms = 15, release = true, begin = true, path = [], finger = 0, id = app.windowId } = {}) {
    if (ms === 0) {
        const moves = [...path];
        for (let i = 1; i <= steps; i++)
            moves.push({ x: from.x + (to.x - from.x) * i / steps, y: from.y + (to.y - from.y) * i / steps });
        const events = [...(begin ? [['begin', from]] : []), ...moves.map(point => ['update', point]),
            ...(release ? [['end', to]] : [])];
        await app.windows.touches(id, finger, events.map(([type, { x, y }]) => [type, x, y]));
        return;
    }
    const touch = (type, { x, y }) => app.windows.touch(id, finger, type, x, y);
    if (begin)
        await touch('begin', from);
    for (const point of path) {
        await pause(ms);
        await touch('update', point);
    }
    for (let i = 1; i <= steps; i++) {
        await pause(ms);
        await touch('update', { x: from.x + (to.x - from.x) * i / steps, y: from.y + (to.y - from.y) * i / steps });
    }
    if (release)
        await touch('end', to);
}

/** A tap: a finger down and up again at `at`. */
async function tap(app, at) {
    await app.windows.touch(app.windowId, 0, 'begin', at.x, at.y);
    await pause(50);
    await app.windows.touch(app.windowId, 0, 'end', at.x, at.y);
}

/** Turns the wheel sideways `count` times over `at`: 6 scrolls left, 7 right, as a touchpad swipe right / left does. */
function wheel(app, at, button, count = 3) {
    return app.windows.wheel(app.windowId, at.x, at.y, button, count, 30);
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
    const s = appSession({ site: { index: 'swipe-page.html' }, launch: false });
    let site;

    async function startApp(t) {
        site = s.site;
        site.clearEvents();
        const app = await s.launch();
        t.after(() => app.stop());
        await assertShown(site, [START]);
        return app;
    }

    test('a swipe in from the left edge steps back one entry, and on the first entry ends the app', { skip: NO_TOUCH }, async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        await swipe(app, spot('blank', 2), spot('blank', 300));
        expected.push(START);
        await assertShown(site, expected);
        // The page never saw the finger lift: the swipe took it.
        assert.equal(site.countEvents({ type: 'up' }), 1, 'only the click on the link came up in the page');

        await swipe(app, spot('blank', 2), spot('blank', 300));
        await assertEndsWithStatus0(app);
    });

    test('touches that go back and touches that do not', { skip: NO_TOUCH }, async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        const edge = spot('blank', 2);
        /** @type {Array<[string, () => Promise<unknown>, 'back' | 'stay' | 'forward', string?]>} */
        const cases = [
            // [what, the touch, what it does, why it cannot run here]
            ['a tap on a link follows it', () => tap(app, spot('next')), 'forward'],
            // 118 px is under the 30 % of the window a slow swipe needs, but
            // fast: three moves sent at once, as a flick comes.
            ['a flick from the edge shorter than the distance rule',
                () => swipe(app, edge, spot('blank', 120), { steps: 3, ms: 0 }), 'back'],
            ['a slow swipe from the edge let go as short', () => swipe(app, edge, spot('blank', 100), { steps: 8, ms: 120 }), 'stay'],
            ['a slow drag from the middle of the page', () => swipe(app, spot('blank', 150), spot('blank', 400), { steps: 10, ms: 80 }), 'stay'],
            ['two fingers from the edge', async () => {
                const second = { x: 2, y: spot('blank').y + 40 };
                await app.windows.touch(app.windowId, 1, 'begin', second.x, second.y);
                await swipe(app, edge, spot('blank', 300), { release: false });
                await app.windows.touch(app.windowId, 1, 'update', 300, second.y);
                await app.windows.touch(app.windowId, 0, 'end', 300, edge.y);
                await app.windows.touch(app.windowId, 1, 'end', 300, second.y);
            }, 'stay'],
            ['a touch the compositor cancels', async () => {}, 'stay',
                'sway 1.7 (wlroots 0.15) has no way to cancel a touch: it never sends wl_touch.cancel'],
        ];
        for (const [what, touch, outcome, cannot] of cases) {
            await t.test(what, { skip: cannot }, async () => {
                await touch();
                if (outcome === 'back')
                    expected.push(expected.at(-2));
                if (outcome === 'forward')
                    expected.push(page(Number(/n=(\d+)/.exec(expected.at(-1))?.[1] ?? 1) + 1));
                if (outcome !== 'stay')
                    await assertShown(site, expected);
                // A step back it should not have made would show before the next page.
                await goForward(app, site, expected);
            });
        }
    });

    test('drags that are not a swipe back reach the page whole and leave the history alone', async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        /** @typedef {{x: number, y: number}} Point */
        /** @type {Array<[string, Point, Point, Parameters<typeof swipe>[3]?]>} */
        const cases = [
            // [what, from, to, swipe options]
            ['from the middle of the page, to the right', spot('blank', 150), spot('blank', 350)],
            ['from the edge, downwards', spot('blank', 8), { x: 20, y: 600 }],
            // GTK hands on the latest of the moves in a frame: the pointer
            // stays left a few frames, or the turn could go unseen.
            ['from the edge, left first, then right', spot('blank', 28), spot('blank', 300),
                { path: [6, 5, 6, 5].map(x => spot('blank', x)), ms: 30 }],
        ];
        for (const [what, from, to, options] of cases) {
            await t.test(what, { skip: NO_TOUCH }, async () => {
                // A drag right after another drag loses its release in the
                // page under Xvfb, swipe controllers or not; a click between
                // two drags keeps them apart.
                const clicks = site.countEvents({ type: 'up' });
                app.click(spot('blank').x, spot('blank').y);
                await site.waitForEvents({ type: 'up' }, clicks + 1);
                const ups = clicks + 1;
                const downs = site.countEvents({ type: 'down' });
                await swipe(app, from, to, options);
                const [up] = (await site.waitForEvents({ type: 'up' }, ups + 1)).slice(ups);
                const [down] = site.events.filter(e => e.type === 'down').slice(downs);
                // The page saw the whole way, where the finger went down to where it lifted.
                // (Measured from its own start: WebKitGTK places a touch in the page off by
                // the window's shadow, about 60 px, while GTK places it right.)
                assert.ok(Math.abs(up.x - down.x - (to.x - from.x)) <= 8,
                    `the page saw the finger go from x ${down.x} to ${up.x}, not ${to.x - from.x} px`);
            });
        }
        await goForward(app, site, expected);
    });

    test('the page follows the finger, and a swipe let go too early slides back and does nothing', { skip: NO_TOUCH }, async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        const before = bandLeft(app.screenshot());

        // Held 150 px in from the edge: the whole page, band and all, is drawn 150 px to the right.
        // Never leave the finger down for the tests after this one.
        let down = true;
        t.after(() => down && app.windows.touch(app.windowId, 0, 'end', 40, spot('blank').y));
        await swipe(app, spot('blank', 8), spot('blank', 158), { release: false });
        let left = before;
        await waitFor(() => {
            left = bandLeft(app.screenshot());
            // A pixel either way: the touchscreen's axis is scaled onto the screen with a fraction.
            return Math.abs(left - (before + 150)) <= 1;
        }, 'the page to be drawn as far right as the finger went').catch(e => {
            throw new Error(`${e.message}: the band starts ${left - before} px right of its place`);
        });

        // Brought back near the edge, slowly, and let go: not far enough for a step back.
        await swipe(app, spot('blank', 158), spot('blank', 40), { steps: 6, ms: 120, begin: false });
        down = false;
        await waitFor(() => bandLeft(app.screenshot()) === before, 'the page to slide back into place');
        await goForward(app, site, expected);
    });

    test('scrolling left past the page\'s edge steps back; a box that can scroll left takes it instead', { skip: NO_SIDEWAYS_WHEEL }, async t => {
        const app = await startApp(t);
        const expected = [START];
        await goForward(app, site, expected);
        await goForward(app, site, expected);

        // The box scrolled right first, so it can go left again: the wheel is the box's.
        const box = spot('wide');
        await wheel(app, box, 7, 6);
        // Where the box comes to rest: on a slow machine its smooth scroll
        // takes frames far enough apart that the page reports it mid-way.
        const right = await boxAtRest(site);
        assert.ok(right.left > 0, 'the box scrolled to the right');
        await wheel(app, box, 6, 3);
        await waitFor(() => lastBoxReport(site).left < right.left, 'the box to scroll back to the left');

        // Where nothing can scroll further left: one step back, with Num Lock
        // off and on (on X11 it sets a modifier bit of its own).
        for (const numLock of [false, true]) {
            await endOfSwipe();
            if (numLock)
                await app.key('Num_Lock');
            await wheel(app, spot('blank'), 6, 3);
            expected.push(page(2));
            await assertShown(site, expected);
            if (numLock)
                await app.key('Num_Lock');
            await goForward(app, site, expected);
        }

        // Scrolling up and down, or sideways with Control held (zoom), is never a step back.
        for (const [button, control] of [[4, false], [5, false], [6, true]]) {
            await endOfSwipe();
            if (control)
                await app.windows.hold('ctrl', true);
            await wheel(app, spot('blank'), button, 3);
            if (control)
                await app.windows.hold('ctrl', false);
        }
        // A step back would show before the next page.
        await goForward(app, site, expected);
    });
});

/** The page's last report of the wide box's scroll position, in the order the page made them. */
function lastBoxReport(site) {
    return site.events.filter(e => e.type === 'wide-scrolled').reduce((last, e) => (e.seq > last.seq ? e : last));
}

/** The wide box's position once it has sent no new report for a second. */
async function boxAtRest(site) {
    await site.waitForEvent({ type: 'wide-scrolled' });
    let count = 0;
    await waitFor(async () => {
        const now = site.countEvents({ type: 'wide-scrolled' });
        const settled = now === count;
        count = now;
        if (!settled)
            await new Promise(resolve => setTimeout(resolve, 1000));
        return settled;
    }, 'the box to come to rest');
    return lastBoxReport(site);
}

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
        afterLaunch: async ({ app, site }) => {
            await assertShown(site, expected);
            await goForward(app, site, expected);
        },
    });

    test('a swipe leaves full screen, as the other back inputs do, and the page stays', async t => {
        const { app, site } = s;
        const windowed = app.geometry();
        /** @type {Array<[string, () => Promise<unknown>, (string | false)?]>} */
        const swipes = [
            ['a swipe in from the left edge', () => swipe(app, spot('blank', 2, { band: false }), spot('blank', 400, { band: false })), NO_TOUCH],
            ['a sideways scroll left', () => wheel(app, spot('blank', 200, { band: false }), 6, 3), NO_SIDEWAYS_WHEEL],
        ];
        let changes = 0;
        for (const [what, goBack, cannot] of swipes) {
            await t.test(what, { skip: cannot }, async () => {
                app.click(spot('full').x, spot('full').y);
                await site.waitForEvents({ type: 'fullscreen', on: true }, ++changes);
                await waitFor(() => app.geometry().width > windowed.width, 'the window to fill the screen');
                // The compositor reports the full-screen size before the app
                // has laid the page out at it: a swipe sent then starts where
                // the old layout puts the page, 50 px up. Swiped once the page
                // is seen full screen, with no band.
                await waitFor(() => bandTop(app.screenshot()) < 0, 'the page to be drawn full screen, with no band');
                await goBack();
                await site.waitForEvents({ type: 'fullscreen', on: false }, changes);
                await waitFor(() => app.geometry().width === windowed.width, 'the window to be windowed again');
                // The same on the way out: the next test clicks the page where
                // the windowed layout puts it, which on the GL path is drawn
                // some frames after the compositor reports the size.
                await waitFor(() => bandTop(app.screenshot()) >= 0, 'the page to be drawn windowed, under the band');
            });
        }
        assert.deepEqual(shownPages(site), expected);
    });


    test('a swipe on the share sheet does not reach the page', { skip: NO_TOUCH }, async () => {
        const { app, site } = s;
        const ups = site.countEvents({ type: 'up' });
        await app.click(spot('share').x, spot('share').y);
        const [{ box }] = await waitForShareSheets(s.display, 1);
        // The page's report of the click on its share button may come after the sheet.
        await site.waitForEvents({ type: 'up' }, ups + 1);
        const downs = site.countEvents({ type: 'down' });
        const y = Math.round(box.y + box.height / 2);
        // From the window's edge, across the sheet: the back control, which closes the sheet.
        await swipe(app, { x: 2, y }, { x: Math.min(200, box.width - 1), y }, { steps: 5 });
        await waitForShareSheets(s.display, 0, 'the sheet to close');
        assert.equal(site.countEvents({ type: 'down' }), downs, 'the page saw no press');
        // A step back caused by the swipe would show before the next page.
        await goForward(app, site, expected);
    });
});
