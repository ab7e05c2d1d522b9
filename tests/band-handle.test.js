// The band is the window's handle on a desktop, as a header bar is: dragging
// it moves the window, a double click maximizes and restores it, a secondary
// click opens the window menu. With the real pointer, under a window manager.
//
// On X11 openbox carries out all three. openbox has no window menu of its
// own for a client that draws its frame (it does not take GTK's request for
// one), so GTK shows its own: Restore, Minimize, Maximize, Close. On Wayland
// sway moves a floating window, but has no maximized state and no window
// menu: there the test sees the app ask for them, in its protocol log.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BAND_COLOR } from '../harness/band.js';
import { TEST_SESSION } from '../harness/display.js';
import { eventually, waitFor } from '../harness/wait.js';

import { findAccessible, waitForAccessible } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';

const s = appSession({
    display: { windowManager: true },
    env: TEST_SESSION === 'wayland' ? { WAYLAND_DEBUG: 'client' } : {},
});

/** A point on the band, in window coordinates: away from the window's corners. */
const ON_BAND = { x: 200, y: 25 };

/** GTK's gtk-double-click-time (the session sets no other). */
const DOUBLE_CLICK_MS = 400;

/** How many times the app has sent `request` to its toplevel, as its protocol log shows. */
const requests = (app, request) => app.stderr.split('\n').filter(l => / -> xdg_toplevel@\d+\./.test(l) && l.includes(`.${request}(`)).length;

test('dragging the band moves the window with the pointer', async () => {
    const { app, display } = s;
    await s.site.waitForEvent({ type: 'load', path: '/' });
    const { windows } = display;
    const start = app.geometry();
    const drag = { x: 120, y: 80 };
    await windows.moveTo(app.windowId, ON_BAND.x, ON_BAND.y);
    await windows.button(1, true);
    // The pointer moves on the screen in steps, as a hand does; each step is
    // given in the window's coordinates, which move with it.
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
        const now = app.geometry();
        await windows.moveTo(app.windowId, ON_BAND.x + drag.x * i / steps - (now.x - start.x),
            ON_BAND.y + drag.y * i / steps - (now.y - start.y));
        await new Promise(resolve => setTimeout(resolve, 20));
    }
    await windows.button(1, false);
    // The move starts once the pointer has gone GTK's drag threshold (sway
    // then moves from there): most of the way, never more.
    const moved = await waitFor(() => {
        const now = app.geometry();
        const by = { x: now.x - start.x, y: now.y - start.y };
        return by.x >= drag.x * 0.75 && by.y >= drag.y * 0.75 && by;
    }, 'the window to follow the drag');
    assert.ok(moved.x <= drag.x && moved.y <= drag.y, `moved by ${JSON.stringify(moved)}, the pointer by ${JSON.stringify(drag)}`);
    assert.deepEqual([app.geometry().width, app.geometry().height], [start.width, start.height], 'the size is kept');
});

test('a double click on the band maximizes the window, another restores it', async () => {
    const { app, display } = s;
    const doubleClick = async () => {
        await app.click(ON_BAND.x, ON_BAND.y);
        await app.click(ON_BAND.x, ON_BAND.y);
    };
    const before = app.geometry();
    if (display.session === 'wayland') {
        await doubleClick();
        await waitFor(() => requests(app, 'set_maximized') === 1, 'the app to ask the compositor to maximize its window');
        return;
    }
    await doubleClick();
    await waitFor(() => display.run('xprop', ['-id', app.windowId, '_NET_WM_STATE']).includes('_NET_WM_STATE_MAXIMIZED_HORZ'),
        'the window to be maximized');
    // Drawn at the screen's size: GTK has seen the new state too (a double
    // click before that would maximize again, as for a person who clicks
    // that fast).
    await waitFor(() => {
        const shot = app.screenshot();
        return shot.width === 1280 && shot.height === 1024 && shot.pixel(1260, 25) === BAND_COLOR;
    }, 'the window to fill the screen, its band across it');
    // A press within GTK's double-click time of the last counts as a third
    // and fourth click of one series, which do nothing: as a person does, the
    // second double click comes after a pause.
    await new Promise(resolve => setTimeout(resolve, DOUBLE_CLICK_MS * 2));
    await doubleClick();
    await eventually(() => assert.deepEqual(app.geometry(), before, 'the window back at its size and place'));
});

test('a secondary click on the band opens the window menu', async () => {
    const { app, display } = s;
    if (display.session === 'wayland') {
        await app.click(ON_BAND.x, ON_BAND.y, 3);
        await waitFor(() => requests(app, 'show_window_menu') === 1, 'the app to ask the compositor for its window menu');
        return;
    }
    const entry = [{ name: '^Minimize$' }];
    assert.deepEqual(await findAccessible(display, entry), [], 'no window menu before the click');
    await app.click(ON_BAND.x, ON_BAND.y, 3);
    for (const name of ['Restore', 'Minimize', 'Maximize', 'Close'])
        await waitForAccessible(display, [{ name: `^${name}$` }], undefined, `the window menu's ${name}`);
    await app.key('Escape');
    await waitForAccessible(display, entry, found => found.length === 0, 'the menu to close');
    assert.deepEqual(app.visibleWindows(), [app.windowId]);
});
