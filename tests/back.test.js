// The system back control, driven with real key presses and mouse clicks:
// it walks back through the site's history and ends the app only from the
// first page. The test site is a chain of pages (back-page.html) whose
// pageshow, hashchange and popstate the server hears about.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { TEST_SESSION } from '../harness/display.js';
import { waitFor } from '../harness/wait.js';

import { BAND_HEIGHT } from '../harness/band.js';
import { appSession } from './lib/fixture.js';


// The page's targets, each 80 px high from the top of the page.
const TARGET_HEIGHT = 80;
const NEXT = 0;
const SLOW_NEXT = 1;
const FRAGMENT = 2;
const PUSH_STATE = 3;
const FIELD = 4;
const BLANK = 5;
const TRAP = 6;
const FULL_SCREEN = 7;

const START = '/';
const page = n => `/back-page.html?n=${n}`;

/** Window coordinates of the middle of a target; `band` is false while the page is full screen. */
function spot(target, { band = true } = {}) {
    return { x: 200, y: (band ? BAND_HEIGHT : 0) + TARGET_HEIGHT * (target + 0.5) };
}

function click(app, target, options) {
    const { x, y } = spot(target, options);
    app.click(x, y);
}

// The mouse's back button is pressed over a link: if the web view saw it, it
// would follow the link as if it were a left click.
const BACK_INPUTS = {
    'Alt+Left': app => app.key('alt+Left'),
    'the Back key': app => app.key('XF86Back'),
    "the mouse's back button": (app, options) => {
        const { x, y } = spot(TRAP, options);
        app.click(x, y, 8);
    },
};
// The Wayland session's seat gets its pointer through wlroots' x11 back end,
// which passes on buttons 1 to 3 and the wheel only.
const cannotPress = input => TEST_SESSION === 'wayland' && input === "the mouse's back button"
    && 'the Wayland test seat (wlroots 0.15, x11 back end) has no mouse back button';

const shownPages = site => site.events.filter(e => e.type === 'shown').map(e => e.path);

/** Waits until the web view has shown exactly `paths`, in order, since the start. */
async function assertShown(site, paths) {
    await site.waitForEvents({ type: 'shown' }, paths.length);
    assert.deepEqual(shownPages(site), paths);
}

/** Clicks on an empty part of the page, so that the web view has the keyboard focus. */
async function focusPage(app, site) {
    const before = site.countEvents({ type: 'clicked' });
    click(app, BLANK);
    const last = (await site.waitForEvents({ type: 'clicked' }, before + 1)).at(-1);
    assert.equal(last.focus, true, 'the page has the focus');
    assert.equal(last.active, 'BODY');
}

async function focusField(app, site) {
    const before = site.countEvents({ type: 'field-focused' });
    click(app, FIELD);
    await site.waitForEvents({ type: 'field-focused' }, before + 1);
}

const FOCUS = { 'the page': focusPage, 'a text field': focusField };

async function assertEndsWithStatus0(app) {
    const stillRunning = new Promise(resolve => setTimeout(() => resolve('still running'), 15000).unref());
    assert.deepEqual(await Promise.race([app.exited, stillRunning]), { code: 0, signal: null },
        'the app ends with status 0');
}

describe('back control', () => {
    const s = appSession({ site: { index: 'back-page.html' }, launch: false });

    /** A fresh app on the start page, with the page focused and nothing reported yet. */
    async function startApp(t) {
        s.site.clearEvents();
        const app = await s.launch();
        t.after(() => app.stop());
        await assertShown(s.site, [START]);
        await focusPage(app, s.site);
        return app;
    }

    test('on the start page one press ends the app with status 0', async t => {
        const app = await startApp(t);
        BACK_INPUTS['Alt+Left'](app);
        await assertEndsWithStatus0(app);
    });

    test('after two links, two presses lead back to the start page and a third ends the app', async t => {
        const app = await startApp(t);
        click(app, NEXT);
        await assertShown(s.site, [START, page(2)]);
        click(app, NEXT);
        await assertShown(s.site, [START, page(2), page(3)]);

        BACK_INPUTS['Alt+Left'](app);
        await assertShown(s.site, [START, page(2), page(3), page(2)]);
        BACK_INPUTS['Alt+Left'](app);
        await assertShown(s.site, [START, page(2), page(3), page(2), START]);
        BACK_INPUTS['Alt+Left'](app);
        await assertEndsWithStatus0(app);
        assert.deepEqual(shownPages(s.site), [START, page(2), page(3), page(2), START]);
    });

    // The page reports the step back to the start entry before the view's
    // history is there, and the app ignores a press while a step is still
    // heading for the first entry. xdotool's own delay hides that; the
    // Wayland seat's press comes at once and is ignored.
    test('a fragment and a pushState entry are each walked back with one press', {
        skip: TEST_SESSION === 'wayland' && 'a press right after a same-document step back comes before the view\'s history moves (see the comment)',
    }, async t => {
        const app = await startApp(t);
        click(app, FRAGMENT);
        await s.site.waitForEvent({ type: 'hashchange', path: '/#section' });
        BACK_INPUTS['Alt+Left'](app);
        await s.site.waitForEvent({ type: 'hashchange', path: START });

        click(app, PUSH_STATE);
        // pushState reports nothing; the next click's report comes after it.
        await focusPage(app, s.site);
        BACK_INPUTS['Alt+Left'](app);
        await s.site.waitForEvent({ type: 'popstate', path: START });

        // Both were steps within the start page: the app is still there, and
        // the next press is the one that ends it.
        assert.deepEqual(shownPages(s.site), [START]);
        BACK_INPUTS['Alt+Left'](app);
        await assertEndsWithStatus0(app);
    });

    test('two presses sent back to back step back two entries', async t => {
        const app = await startApp(t);
        click(app, NEXT);
        await assertShown(s.site, [START, page(2)]);
        // The second press comes while the first step has yet to take place.
        click(app, SLOW_NEXT);
        await assertShown(s.site, [START, page(2), `${page(3)}&slow-leave`]);

        await app.key('alt+Left', 'alt+Left');
        await waitFor(() => shownPages(s.site).at(-1) === START, 'the start page', 5000)
            .catch(() => assert.fail(`two presses showed ${shownPages(s.site).slice(3)}, not the start page`));
        // Not three steps: one more press from the start page ends the app.
        app.key('alt+Left');
        await assertEndsWithStatus0(app);
    });

    test('each back input steps back once with the focus in the page or in a text field', async t => {
        const app = await startApp(t);
        click(app, NEXT);
        const expected = [START, page(2)];
        await assertShown(s.site, expected);

        for (const [inputName, pressBack] of Object.entries(BACK_INPUTS)) {
            for (const [focusName, focus] of Object.entries(FOCUS)) {
                await t.test(`${inputName}, focus in ${focusName}`, { skip: cannotPress(inputName) }, async () => {
                    click(app, NEXT);
                    expected.push(page(3));
                    await assertShown(s.site, expected);
                    await focus(app, s.site);
                    pressBack(app);
                    // One step back, to page 2: two steps would show the
                    // start page, a click on the link the page under the trap.
                    expected.push(page(2));
                    await assertShown(s.site, expected);
                });
            }
        }
        // A stray step from the last press would show before this page does.
        click(app, NEXT);
        expected.push(page(3));
        await assertShown(s.site, expected);
        assert.equal(s.site.requests.filter(r => r.path === '/back-trap.html').length, 0,
            'the back button never followed the link under the pointer');
    });
});

describe('back control while the page is full screen', () => {
    const s = appSession({
        display: { windowManager: true },
        site: { index: 'back-page.html' },
        afterLaunch: async ({ site, app }) => {
            await assertShown(site, [START]);
            click(app, NEXT);
            await assertShown(site, [START, page(2)]);
        },
    });

    test('each back input leaves full screen and the page stays where it was', async t => {
        const windowed = s.app.geometry();
        let changes = 0;
        for (const [inputName, pressBack] of Object.entries(BACK_INPUTS)) {
            await t.test(inputName, { skip: cannotPress(inputName) }, async () => {
                click(s.app, FULL_SCREEN);
                await s.site.waitForEvents({ type: 'fullscreen', on: true }, ++changes);
                await waitFor(() => s.app.geometry().width > windowed.width, 'the window to fill the screen');

                pressBack(s.app, { band: false });
                await s.site.waitForEvents({ type: 'fullscreen', on: false }, changes);
                await waitFor(() => s.app.geometry().width === windowed.width, 'the window to be windowed again');
            });
        }
        assert.deepEqual(shownPages(s.site), [START, page(2)]);
        assert.equal(s.site.events.filter(e => e.type === 'fullscreen').every(e => e.path === page(2)), true);
        assert.doesNotMatch(s.app.stderr, /JavascriptError|JS ERROR/, 'leaving full screen ran its script without an error');

        // Out of full screen, the back control reaches the page again.
        click(s.app, BLANK);
        BACK_INPUTS['Alt+Left'](s.app);
        await assertShown(s.site, [START, page(2), START]);
    });
});
