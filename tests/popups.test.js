// A page's sign-in pop-up: the provider's page opens in a window of its own
// over the app window, with the site's page as its opener, and the site's
// page stays as it was throughout. The provider is a second local site.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { startSite } from '../harness/site.js';
import { waitFor } from '../harness/wait.js';

import { findAccessible, pressAccessible, waitForAccessible } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';
import { pageOnScreen, testPage } from './lib/page.js';

/** The site's start page: a sign-in button, and a button that opens pop-ups from a timer, many of them. */
function startPage(provider) {
    return testPage('Site', `
        <p><button id="signin">sign in</button> <button id="flood">flood</button> <button id="tab">tab</button></p>
        <script>
            let popup = null;
            document.getElementById('signin').onclick = () => {
                popup = window.open('${provider}/auth', 'signin', 'popup,width=480,height=560');
                report('opened', { got: popup !== null });
                const watch = setInterval(() => {
                    if (popup.closed) {
                        clearInterval(watch);
                        report('popup-closed');
                    }
                }, 50);
            };
            addEventListener('message', e => report('token', { token: e.data, origin: e.origin }));
            document.getElementById('flood').onclick = () => {
                let opened = 0;
                const next = n => {
                    if (window.open('${provider}/auth?n=' + n, 'flood' + n, 'width=300,height=200'))
                        opened++;
                    if (n < 100)
                        setTimeout(() => next(n + 1), 5);
                    else
                        report('flooded', { opened });
                };
                setTimeout(() => next(1), 0);
            };
            // What a browser opens as a tab: here the app's one view, as before.
            document.getElementById('tab').onclick = () =>
                window.open('/landing.html', '_blank', 'noopener');
        </script>`);
}

/** The provider's sign-in page: it sees its opener, posts the token to it and closes itself. */
function providerPage(third) {
    return testPage('Provider', `
        <p><button id="approve">approve</button> <button id="fullscreen">full screen</button>
           <button id="grow">grow</button></p>
        <p><a id="call" href="tel:+15550101">call</a> <a id="next" href="/auth2">next</a>
           <a id="away" href="${third}/third">away</a></p>
        <script>
            report('opener', { seen: window.opener !== null });
            document.getElementById('approve').onclick = () => {
                window.opener.postMessage('token-123', '*');
                window.close();
            };
            const settled = () => setTimeout(() => report('fullscreen', { element: document.fullscreenElement !== null }), 500);
            document.getElementById('fullscreen').onclick = () =>
                document.documentElement.requestFullscreen().then(settled, settled);
            document.getElementById('grow').onclick = () => {
                moveTo(-3000, -3000);
                resizeTo(5000, 5000);
                setTimeout(() => report('grown', { width: outerWidth, height: outerHeight }), 500);
            };
        </script>`);
}

/**
 * Standard error without GTK's complaints about a closed pop-up's view that
 * the accessibility tree, walked by the tests, still asks about: the view is
 * disposed of to close its page, and its accessible lingers on the bus.
 */
function withoutStaleAccessibles(stderr) {
    return stderr.replace(/^.*Gtk-CRITICAL.*(gtk_widget_get_parent: assertion 'GTK_IS_WIDGET|gtk_accessible_get_at_context: assertion 'GTK_IS_ACCESSIBLE).*$/gm, '');
}

describe('sign-in pop-ups', () => {
    let provider;
    let handler;
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(startPage(provider.url)),
            },
        },
        beforeLaunch: async session => {
            provider = await startSite({
                routes: {
                    '/auth': (req, res) => res.writeHead(200, { 'content-type': 'text/html' })
                        .end(providerPage(provider.url.replace('127.0.0.1', 'localhost'))),
                    '/auth2': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('Next', '')),
                    '/third': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('Third', '')),
                },
            });
            session.onStop(() => provider.close());
            handler = registerSchemeHandler(session.home, ['tel']);
        },
        launch: false,
    });

    /** The app, started afresh for each test on its start page. */
    let app;
    /** The pop-up windows on screen now (every window of the app's but its own). */
    const popups = () => app.visibleWindows().filter(id => id !== app.windowId);

    /** Runs `run` with the app on its start page, and stops the app after it. */
    async function withApp(run) {
        s.site.clearEvents();
        provider.clearEvents();
        app = await s.launch();
        try {
            await run(await pageOnScreen(app, s.site, { path: '/' }));
            assert.doesNotMatch(withoutStaleAccessibles(app.stderr), /CRITICAL|JS ERROR/);
        } finally {
            await app.stop();
        }
    }

    /**
     * Clicks the sign-in button and waits for the pop-up's window and its
     * page; returns a handle to click in that page.
     */
    async function openSignIn(page) {
        const before = provider.countEvents({ type: 'elements', path: '/auth' });
        page.click('signin');
        const [shown] = await provider.waitForEvents({ type: 'elements', path: '/auth' }, before + 1).then(e => e.slice(-1));
        const [window] = await waitFor(() => popups().length === 1 && popups(), 'the pop-up window');
        return popupPage(window, shown.docId);
    }

    /** A page in the pop-up `window`: its elements clicked where its latest report puts them. */
    function popupPage(window, docId) {
        return {
            window,
            docId,
            click(id) {
                const shown = provider.events.filter(e => e.type === 'elements' && e.docId === docId).at(-1);
                const { width, height } = app.windows.geometry(window);
                // The view fills the window below its header bar, inside any frame GTK draws.
                const frame = (width - shown.innerWidth) / 2;
                const top = height - frame - shown.innerHeight;
                app.windows.click(window, frame + shown.elements[id].x, top + shown.elements[id].y);
            },
        };
    }

    test('the provider sees its opener, the token reaches the site\'s page, and the pop-up closes itself', () => withApp(async page => {
        const before = await page.state();
        const popup = await openSignIn(page);
        assert.equal((await s.site.waitForEvent({ type: 'opened' })).got, true, 'window.open returned a window');
        assert.equal((await provider.waitForEvent({ type: 'opener' })).seen, true, 'the provider has an opener');

        popup.click('approve');
        const token = await s.site.waitForEvent({ type: 'token' });
        assert.deepEqual([token.token, token.origin], ['token-123', provider.url]);
        await s.site.waitForEvent({ type: 'popup-closed' }, 'the opener to see the pop-up closed');
        await waitFor(() => popups().length === 0, 'the pop-up window gone');

        const after = await page.state();
        assert.equal(after.historyLength, before.historyLength, 'the site\'s history is as it was');
        assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), 0, 'the site\'s page is the same document');
    }));

    test('the header names the page\'s host and its plain connection, and follows it to another host; Escape closes it', () => withApp(async page => {
        const popup = await openSignIn(page);
        await waitForAccessible(s.display, [{ role: 'frame', name: '^127\\.0\\.0\\.1$' }, { role: 'label', name: '^Not secure' }]);
        popup.click('away');
        await provider.waitForEvent({ type: 'elements', path: '/third' });
        await waitForAccessible(s.display, [{ role: 'frame', name: '^localhost$' }, { role: 'label', name: '^localhost$' }]);
        app.key('Escape');
        await waitFor(() => popups().length === 0, 'the pop-up closed by Escape');
        await s.site.waitForEvent({ type: 'popup-closed' }, 'the opener to see the pop-up closed');
        assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), 0, 'the site\'s page stayed');
    }));

    test('inside the pop-up a telephone link goes to the desktop, and the back control steps back, then closes it', () => withApp(async page => {
        const popup = await openSignIn(page);
        popup.click('call');
        assert.deepEqual(await handler.waitForLaunches(1), ['tel:+15550101']);
        assert.equal(provider.countEvents({ type: 'left', docId: popup.docId }), 0, 'the provider\'s page stayed');

        popup.click('next');
        const next = await provider.waitForEvent({ type: 'elements', path: '/auth2' });
        app.key('alt+Left');
        await provider.waitForEvent({ type: 'left', docId: next.docId }, 'the step back');
        assert.equal(popups().length, 1, 'the pop-up is still open after one step');
        app.key('alt+Left');
        await waitFor(() => popups().length === 0, 'the pop-up closed from its first entry');
        assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), 0, 'the site\'s page stayed');
    }));

    test('a pop-up is never full screen, and stays on the screen when it grows itself', () => withApp(async page => {
        const popup = await openSignIn(page);
        popup.click('fullscreen');
        assert.equal((await provider.waitForEvent({ type: 'fullscreen' })).element, false, 'the page is told full screen ended');
        popup.click('grow');
        await provider.waitForEvent({ type: 'grown' });
        const screen = { width: 1280, height: 1024 };
        const { x, y, width, height } = app.windows.geometry(popup.window);
        assert.ok(x >= 0 && y >= 0 && x + width <= screen.width && y + height <= screen.height,
            `the pop-up at ${width}x${height}+${x}+${y} is on the ${screen.width}x${screen.height} screen`);
        app.key('Escape');
        await waitFor(() => popups().length === 0, 'the pop-up closed by Escape');
    }));

    test('a window.open with the features of a tab still loads in the app\'s one view', () => withApp(async page => {
        page.click('tab');
        await page.left();
        await s.site.waitForEvent({ type: 'elements', path: '/landing.html' });
        assert.equal(popups().length, 0, 'no pop-up');
    }));

    test('a flood of pop-ups from a timer leaves three open, the rest refused, and the app answering', () => withApp(async page => {
        page.click('flood');
        const { opened } = await s.site.waitForEvent({ type: 'flooded' }, 'the flood to end', 60000);
        assert.equal(opened, 3, 'window.open returned a window three times, null after that');
        await waitFor(() => popups().length === 3, 'three pop-up windows');
        assert.match(app.stderr, /Pop-up refused \(3 are open already\)/);
        // The app still answers: each header's close button is found and
        // pressed (in a pop-up's window, named by its host: the app window's
        // find bar has a Close button too).
        for (let open = 3; open > 0; open--) {
            assert.equal(await pressAccessible(s.display,
                [{ role: 'frame', name: '^(127\\.0\\.0\\.1|localhost)$' }, { role: 'push button', name: '^Close$' }]), true);
            await waitFor(() => popups().length === open - 1, `${open - 1} pop-ups left open`);
        }
        const state = await page.state();
        assert.equal(state.historyLength, 1);
    }));

    test('a pop-up whose web process dies closes, and the app window stays with its page', () => withApp(async page => {
        await openSignIn(page);
        const loads = s.site.countEvents({ type: 'load', path: '/' });
        // The pop-up shares its opener's web process, which has loaded both
        // pages: past its launch, so the kill reaches the app as the death
        // of a running process.
        for (const pid of app.webProcesses())
            process.kill(pid, 'SIGKILL');
        // One reading of the windows: a window list read while the pop-up's
        // window is being destroyed may leave it out for a moment.
        await waitFor(() => {
            const windows = app.visibleWindows();
            return windows.length === 1 && windows[0] === app.windowId;
        }, 'the pop-up to close and the app window to stay');
        await s.site.waitForEvents({ type: 'load', path: '/' }, loads + 1);
        assert.equal((await findAccessible(s.display, [{ role: 'push button', name: '^Try Again$' }])).length, 0);
    }));
});
