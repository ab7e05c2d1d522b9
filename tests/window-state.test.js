// The window opens at the size and state it was closed in, kept in the app's
// state file; a file that is missing, damaged or too big for the screen still
// gives a clean start. Maximizing and full screen need a window manager.

import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

import { TEST_SESSION } from '../harness/display.js';
import { makeHome } from '../harness/home.js';
import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';

const SCREEN = { width: 1280, height: 1024 };
const DEFAULT_SIZE = { width: 412, height: 800 };

const s = appSession({ display: { windowManager: true, ...SCREEN }, site: { index: 'fullscreen.html' }, launch: false });

const stateFile = home => join(home.XDG_DATA_HOME, 'org.example.SiteApp/window-state.json');
const readState = home => JSON.parse(readFileSync(stateFile(home), 'utf8'));
const size = app => ({ width: app.geometry().width, height: app.geometry().height });
const maximized = app => {
    const state = s.display.run('xprop', ['-id', app.windowId, '_NET_WM_STATE']);
    return /_NET_WM_STATE_MAXIMIZED_VERT/.test(state) && /_NET_WM_STATE_MAXIMIZED_HORZ/.test(state);
};

/** The app on its page, with the page loaded. */
async function start(t, home) {
    s.site.clearEvents();
    const app = await s.launch({ home });
    t.after(() => app.stop());
    await s.site.waitForEvent({ type: 'load' });
    return app;
}

/**
 * Resizes the window and waits until the page inside has followed: the app
 * keeps the size it has taken, which comes a moment after the X server's.
 */
async function resize(app, width, height) {
    await app.resize(width, height);
    await waitFor(() => {
        const latest = s.site.events.filter(e => e.type === 'size').at(-1);
        // The page is the window less the band and the window's frame.
        return latest && latest.width <= width && latest.width > width - 20 &&
            latest.height <= height - 50 && latest.height > height - 70;
    }, `the page to follow the window to ${width}x${height}`);
}

async function closeThroughWindowManager(app) {
    s.display.run('wmctrl', ['-i', '-c', app.windowId]);
    assert.deepEqual(await app.exited, { code: 0, signal: null });
}

async function closeThroughApp(app) {
    // The back control on the first page closes the window.
    app.key('alt+Left');
    assert.deepEqual(await app.exited, { code: 0, signal: null });
}

// sway keeps no maximized state for a floating window (a tiled one is always
// told it is maximized): the X11 session's window manager shows it instead.
describe('window state', { skip: TEST_SESSION === 'wayland' && 'sway has no maximized state for a floating window' }, () => {
    test('a resized window opens again at that size', async t => {
        const home = makeHome();
        const first = await start(t, home);
        assert.deepEqual(size(first), DEFAULT_SIZE, 'the first start is at the default size');
        await resize(first, 700, 500);
        await closeThroughWindowManager(first);
        assert.deepEqual(readState(home), { version: 1, width: 700, height: 500, maximized: false, zoom: 1 });

        const second = await start(t, home);
        assert.deepEqual(size(second), { width: 700, height: 500 });
        assert.equal(maximized(second), false);
    });

    test('a maximized window opens maximized, and unmaximizes to its last normal size', async t => {
        const home = makeHome();
        const first = await start(t, home);
        await resize(first, 640, 480);
        s.display.run('wmctrl', ['-i', '-r', first.windowId, '-b', 'add,maximized_vert,maximized_horz']);
        await waitFor(() => maximized(first) && size(first).width > 640, 'the window to be maximized');
        await closeThroughApp(first);
        assert.deepEqual(readState(home), { version: 1, width: 640, height: 480, maximized: true, zoom: 1 },
            'the normal size is kept, not the maximized one');

        const second = await start(t, home);
        assert.equal(maximized(second), true, 'maximized from the start');
        assert.ok(size(second).width > 1000, `maximized across the screen: ${JSON.stringify(size(second))}`);
        s.display.run('wmctrl', ['-i', '-r', second.windowId, '-b', 'remove,maximized_vert,maximized_horz']);
        await waitFor(() => {
            const { width, height } = size(second);
            return width === 640 && height === 480;
        }, 'the window to return to 640x480');
    });

    test('closed while the page is full screen, the window keeps its size from before', async t => {
        const home = makeHome();
        const first = await start(t, home);
        await resize(first, 600, 700);
        // The page's button across its top starts full screen.
        first.click(300, 50 + 100);
        await s.site.waitForEvent({ type: 'fullscreenchange', fullscreen: true });
        await waitFor(() => size(first).width === SCREEN.width, 'the window to fill the screen');
        await closeThroughWindowManager(first);
        assert.deepEqual(readState(home), { version: 1, width: 600, height: 700, maximized: false, zoom: 1 });

        const second = await start(t, home);
        assert.deepEqual(size(second), { width: 600, height: 700 });
    });

    test('a missing, damaged or oversized state file starts cleanly at the default or a fitting size', async t => {
        const DIRECTORY = Symbol('a folder where the file should be');
        /** @type {Array<[string, string | null | typeof DIRECTORY, {width: number, height: number}, number]>} */
        const cases = [
            // [what, file content (null: none), size, stderr lines about the file]
            ['missing', null, DEFAULT_SIZE, 0],
            ['empty', '', DEFAULT_SIZE, 1],
            ['garbage', 'PK\u0003\u0004\u0000\u00ff garbage', DEFAULT_SIZE, 1],
            ['cut short', '{"version": 1, "width": 70', DEFAULT_SIZE, 1],
            ['larger than the screen', '{"version": 1, "width": 5000, "height": 4000, "maximized": false, "zoom": 1}', SCREEN, 0],
            ['a negative size', '{"version": 1, "width": -700, "height": 500, "maximized": false, "zoom": 1}', DEFAULT_SIZE, 1],
            ['unreadable', DIRECTORY, DEFAULT_SIZE, 1],
        ];
        for (const [what, content, expected, lines] of cases) {
            const home = makeHome();
            const path = stateFile(home);
            mkdirSync(dirname(path), { recursive: true });
            if (content === DIRECTORY)
                mkdirSync(path);
            else if (content !== null)
                writeFileSync(path, content);

            const app = await start(t, home);
            assert.deepEqual(size(app), expected, what);
            assert.equal(maximized(app), false, what);
            const said = app.stderr.split('\n').filter(line => line.includes('window-state.json'));
            assert.equal(said.length, lines, `${what}: ${said.join(' | ') || 'nothing said'}`);
            await app.stop();
        }
    });
});
