// The window's keys in and out of full screen and the find bar, pressed for
// real: Escape, Alt+Left, Ctrl+F and F5 from each state, and what each one
// did to the history, the window and the bar. The test site is the chain of
// pages of the back tests (back-page.html).

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { BAND_HEIGHT, bandTop } from '../harness/band.js';
import { findAccessible, waitForAccessible } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';

// The page's targets, each 80 px high from the top of the page.
const TARGET_HEIGHT = 80;
const NEXT = 0;
const BLANK = 5;
const FULL_SCREEN = 7;
const START = '/';
const SECOND = '/back-page.html?n=2';

const s = appSession({
    display: { windowManager: true },
    site: { index: 'back-page.html' },
    afterLaunch: async ({ site, app }) => {
        await site.waitForEvent({ type: 'shown', path: START });
        click(app, NEXT);
        await site.waitForEvent({ type: 'shown', path: SECOND });
    },
});

function click(app, target, { band = true } = {}) {
    app.click(200, (band ? BAND_HEIGHT : 0) + TARGET_HEIGHT * (target + 0.5));
}

const shown = () => s.site.events.filter(e => e.type === 'shown').map(e => e.path);
const entryFocused = async () => (await findAccessible(s.display, [{ role: 'entry' }])).some(e => e.focused);
/** The window's size out of full screen, read once the session is up. */
let windowed = { width: 0, height: 0 };
const isFullscreen = () => s.app.geometry().width > windowed.width;

/** A click on the page that the page reports: every key pressed before it has been dealt with. */
async function barrier() {
    const before = s.site.countEvents({ type: 'clicked' });
    click(s.app, BLANK, { band: !isFullscreen() });
    await s.site.waitForEvents({ type: 'clicked' }, before + 1);
}

async function enterFullscreen() {
    const before = s.site.countEvents({ type: 'fullscreen', on: true });
    click(s.app, FULL_SCREEN);
    await s.site.waitForEvents({ type: 'fullscreen', on: true }, before + 1);
    await waitFor(isFullscreen, 'the window to fill the screen');
    // The compositor can report the full-screen size before the app has
    // laid the page out at that size: until then a click lands where the old
    // layout puts the page, 50 px up (on the text field instead of the blank
    // target). The page is clicked once it is seen full screen, with no band.
    await waitFor(() => bandTop(s.app.screenshot()) < 0, 'the page to be drawn full screen, with no band');
}

const STATES = {
    'the page': () => barrier(),
    'the find bar': async () => {
        s.app.key('ctrl+f');
        await waitFor(entryFocused, 'the focus in the find bar');
    },
    'full screen': enterFullscreen,
    'full screen, then Ctrl+F': async () => {
        await enterFullscreen();
        s.app.key('ctrl+f');
    },
};

/** What a key did, each checked from the state before the press (shown pages then). */
const OUTCOMES = {
    'nothing': async before => {
        await barrier();
        assert.deepEqual(shown(), before, 'no page shown');
        assert.equal(await entryFocused(), false, 'the find bar is closed');
    },
    'stays full screen': async before => {
        await barrier();
        assert.equal(isFullscreen(), true, 'still full screen');
        assert.deepEqual(shown(), before, 'no page shown');
        assert.equal(await entryFocused(), false, 'no find bar');
    },
    'steps back': async before => {
        await waitFor(() => shown().length === before.length + 1, 'a page to show');
        assert.deepEqual(shown().slice(before.length), [START]);
    },
    'opens the find bar': () => waitFor(entryFocused, 'the focus in the find bar'),
    'closes the find bar': async () => {
        await waitForAccessible(s.display, [{ role: 'entry' }], found => found.every(e => !e.focused), 'the bar to close');
    },
    'reloads': async before => {
        await waitFor(() => shown().length === before.length + 1, 'a page to show');
        assert.deepEqual(shown().slice(before.length), [SECOND]);
    },
    'leaves full screen': async before => {
        await waitFor(() => !isFullscreen(), 'the window to be windowed again');
        assert.deepEqual(shown(), before, 'the page stays where it was');
    },
    'reloads out of full screen': async before => {
        await waitFor(() => !isFullscreen(), 'the window to be windowed again');
        await waitFor(() => shown().length === before.length + 1, 'a page to show');
        assert.deepEqual(shown().slice(before.length), [SECOND]);
    },
};

/** Back to the second page, windowed, with the bar closed and the page focused. */
async function settle() {
    if (isFullscreen()) {
        s.app.key('Escape');
        await waitFor(() => !isFullscreen(), 'the window to be windowed again');
    }
    if (await entryFocused()) {
        s.app.key('Escape');
        await waitForAccessible(s.display, [{ role: 'entry' }], found => found.every(e => !e.focused), 'the bar to close');
    }
    if (shown().at(-1) !== SECOND) {
        const count = shown().length;
        click(s.app, NEXT);
        await waitFor(() => shown().length > count && shown().at(-1) === SECOND, 'the second page');
    }
    await barrier();
}

test('Escape, Alt+Left, Ctrl+F and F5 in and out of full screen and the find bar', async t => {
    windowed = s.app.geometry();
    const cases = [
        // [state, key, outcome]
        ['the page', 'Escape', 'nothing'],
        ['the page', 'alt+Left', 'steps back'],
        ['the page', 'ctrl+f', 'opens the find bar'],
        ['the page', 'F5', 'reloads'],
        ['the find bar', 'Escape', 'closes the find bar'],
        ['the find bar', 'alt+Left', 'steps back'],
        ['the find bar', 'ctrl+f', 'opens the find bar'],
        ['the find bar', 'F5', 'reloads'],
        ['full screen', 'Escape', 'leaves full screen'],
        ['full screen', 'alt+Left', 'leaves full screen'],
        // The find bar is hidden while something is full screen.
        ['full screen', 'ctrl+f', 'stays full screen'],
        ['full screen', 'F5', 'reloads out of full screen'],
        ['full screen, then Ctrl+F', 'Escape', 'leaves full screen'],
        ['full screen, then Ctrl+F', 'alt+Left', 'leaves full screen'],
        ['full screen, then Ctrl+F', 'F5', 'reloads out of full screen'],
    ];
    for (const [state, key, outcome] of cases) {
        await t.test(`${key} from ${state}: ${outcome}`, async () => {
            await settle();
            await STATES[state]();
            const before = shown();
            s.app.key(key);
            await OUTCOMES[outcome](before);
        });
    }
});
