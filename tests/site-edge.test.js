// The site's edge on the real window: the bar that names another site's
// page, the context menu's ways to the browser, and links the web view
// cannot show going to the desktop on a click. The app is built for a site
// on 127.0.0.1; a second server is that same site on another port when
// reached as 127.0.0.1, and another site when reached as localhost.

import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { startSite } from '../harness/site.js';
import { eventually, waitFor } from '../harness/wait.js';

import { findAccessible, pressAccessible, waitForAccessible } from './lib/accessibility.js';
import { BAND_COLOR as BAND, bandTop, offBand } from '../harness/band.js';
import { appSession } from './lib/fixture.js';
import { pageOnScreen, testPage } from './lib/page.js';

const OPEN_IN_BROWSER = [{ role: 'push button', name: '^Open in Browser$' }];

describe('the site\'s edge', () => {
    let other;
    let otherPort;
    let handler;
    const links = () => `
        <p><a id="same" href="http://127.0.0.1:${otherPort}/landing.html">same site, another port</a></p>
        <p><a id="away" href="http://localhost:${otherPort}/landing.html?q=1#top">another site</a></p>
        <p><a id="top-line" href="http://localhost:${otherPort}/top-line.html">another site's page with text at its top</a></p>
        <p><a id="mail" href="mailto:someone@example.org?subject=Hi">mail</a></p>
        <p><a id="unknown" href="x-no-such-app:thing">nothing opens this</a></p>
        <p><button id="scripted" onclick="setTimeout(() => { report('scripted'); location.href = 'mailto:script@example.org'; }, 1500)">later</button></p>
        <p id="blank" style="height: 200px"></p>
        <script>addEventListener('pageshow', () => report('shown', { docId }));</script>`;
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('Start', links())),
            },
        },
        beforeLaunch: async session => {
            other = await startSite();
            session.onStop(() => other.close());
            otherPort = new URL(other.url).port;
            handler = registerSchemeHandler(session.home, ['http', 'https', 'mailto']);
        },
    });

    // A hidden widget leaves the accessibility tree.
    const barShowing = async () => (await findAccessible(s.display, OPEN_IN_BROWSER)).length > 0;
    const waitForBar = (showing, what) => waitFor(async () => (await barShowing()) === showing, what);
    /** Back to the start page, once it is on screen again (from the page cache or loaded anew). */
    const back = async (go = () => s.app.key('alt+Left')) => {
        const shown = s.site.countEvents({ type: 'shown' });
        await go();
        const { docId } = (await s.site.waitForEvents({ type: 'shown' }, shown + 1)).at(-1);
        return pageOnScreen(s.app, s.site, { path: '/', docId });
    };
    /**
     * The start page on screen now: an earlier test went to other pages and
     * back, which may have made a new document of it (when it was not kept
     * in the page cache).
     */
    const startPage = async () => {
        await s.site.waitForEvent({ type: 'shown' });
        const { docId } = s.site.events.filter(e => e.type === 'shown').at(-1);
        return pageOnScreen(s.app, s.site, { path: '/', docId });
    };
    /** Waits, by one more round trip through the page, until a launch wrongly made would show. */
    const settled = async page => { await new Promise(resolve => setTimeout(resolve, 1200)); await page.state(); };

    test('another site\'s page is named in a bar above the page, which the site\'s own pages never show', async () => {
        let page = await startPage();
        const { innerWidth, innerHeight } = s.site.events.find(e => e.type === 'elements');
        assert.equal(await barShowing(), false, 'no bar on the start page');

        page.click('same');
        const same = await other.waitForEvent({ type: 'elements', path: '/landing.html' });
        assert.equal(await barShowing(), false, 'no bar on another port of the site');
        assert.deepEqual([same.innerWidth, same.innerHeight], [innerWidth, innerHeight],
            'the site\'s own page keeps the whole area below the band');
        page = await back();

        other.clearEvents();
        page.click('away');
        await other.waitForEvent({ type: 'elements', path: '/landing.html?q=1#top' });
        await waitForBar(true, 'the bar on another site\'s page');
        assert.equal((await findAccessible(s.display, [{ role: 'label', name: '^localhost$' }])).length, 1,
            'the bar names the host');
        assert.equal((await findAccessible(s.display, [{ role: 'label', name: '^Not secure$' }])).length, 1,
            'and says the connection is not secure');
        await eventually(() => {
            const { innerWidth: width, innerHeight: height } = other.events.filter(e => e.type === 'elements').at(-1);
            assert.equal(width, innerWidth, 'the page keeps its width');
            assert.ok(height < innerHeight - 20 && height > innerHeight - 80,
                `the page starts below the bar: ${height} px high, the site's ${innerHeight} px`);
        });

        const shot = s.app.screenshot();
        const top = bandTop(shot);
        assert.equal(offBand(shot), null);
        assert.notEqual(shot.pixel(Math.floor(shot.width / 2), top + 50), BAND, 'the bar starts right below the band');

        assert.ok(await pressAccessible(s.display, OPEN_IN_BROWSER));
        assert.deepEqual(await handler.waitForLaunches(1), [`http://localhost:${otherPort}/landing.html?q=1#top`]);

        // The bar's own way back leads to the site's latest page in the history.
        page = await back(async () => assert.ok(await pressAccessible(s.display, [{ role: 'push button', name: '^Back to Site$' }])));
        await waitForBar(false, 'the bar to go with the site\'s page');
        await eventually(() => assert.equal(
            s.site.events.filter(e => e.type === 'elements' && e.docId === page.docId).at(-1).innerHeight, innerHeight,
            'the site\'s page has the whole area below the band again'));
    });

    test('an outside page\'s first line shows below the bar; the band stays exact as the bar comes and goes', async () => {
        const page = await startPage();
        const { innerHeight } = s.site.events.filter(e => e.type === 'elements' && e.docId === page.docId).at(-1);
        // Every picture taken while the page moves to the outside page and back.
        const bandFaults = [];
        let pictures = 0;
        let watching = true;
        const watched = (async () => {
            while (watching) {
                const fault = offBand(s.app.screenshot());
                pictures++;
                if (fault)
                    bandFaults.push(fault);
                await new Promise(resolve => setImmediate(resolve));
            }
        })();
        try {
            other.clearEvents();
            page.click('top-line');
            const { docId } = await other.waitForEvent({ type: 'elements', path: '/top-line.html' });
            await waitForBar(true, 'the bar on another site\'s page');
            const outside = await eventually(() => {
                const latest = other.events.filter(e => e.type === 'elements' && e.docId === docId).at(-1);
                assert.ok(latest.innerHeight < innerHeight, 'the page starts below the bar');
                return latest;
            });
            const shot = s.app.screenshot();
            // GTK may draw a frame around the window: as wide on every side.
            const frame = (shot.width - outside.innerWidth) / 2;
            const pageTop = shot.height - frame - outside.innerHeight;
            const red = y => {
                let count = 0;
                for (let x = frame; x < shot.width - frame; x++) {
                    const color = shot.pixel(x, y);
                    count += (color >> 16) > 0x99 && ((color >> 8) & 0xff) < 0x60 && (color & 0xff) < 0x60 ? 1 : 0;
                }
                return count;
            };
            let lineRed = 0;
            for (let y = pageTop; y < pageTop + 24; y++)
                lineRed += red(y);
            assert.ok(lineRed > 50, `the page's first line shows in its top 24 rows (${lineRed} pixels of its colour)`);
            for (let y = bandTop(shot) + 50; y < pageTop; y++)
                assert.equal(red(y), 0, `the bar's row ${y} shows nothing of the page`);
            assert.ok(other.countEvents({ type: 'resized', docId }) <= 1, 'the page was laid out again once at most');

            await back();
            await waitForBar(false, 'the bar to go with the site\'s page');
        } finally {
            watching = false;
            await watched;
        }
        assert.deepEqual(bandFaults, [], `the band was exact in each of ${pictures} pictures`);
        assert.ok(pictures > 5, `pictures were taken all along (${pictures})`);
    });

    test('the context menu opens a link or the page in the browser and copies the page\'s address', async () => {
        const page = await startPage();
        const left = s.site.countEvents({ type: 'left', docId: page.docId });
        // A click while a menu is still open only closes it.
        const menuClosed = () => waitForAccessible(s.display, [{ role: 'menu item' }], found => found.length === 0, 'the menu to close');
        const choose = async (id, item) => {
            await menuClosed();
            // A right-click soon after a menu closed is now and then lost in
            // the web view on a loaded machine: the page never gets its
            // contextmenu event, and no menu comes. A click the page answers
            // in between keeps them apart.
            await page.state();
            const before = handler.launched().length;
            page.click(id, 3);
            await waitForAccessible(s.display, [{ name: `^${item}$` }], undefined, item);
            assert.ok(await pressAccessible(s.display, [{ name: `^${item}$` }]), `pressed ${item}`);
            return before;
        };

        page.click('away', 3);
        await waitForAccessible(s.display, [{ name: '^Open Link in Browser$' }]);
        assert.deepEqual(await findAccessible(s.display, [{ name: '^Open Link in New Window$' }]), [],
            'no item for a window the app does not open');
        s.app.key('Escape');

        let before = await choose('away', 'Open Link in Browser');
        assert.deepEqual((await handler.waitForLaunches(before + 1)).slice(before),
            [`http://localhost:${otherPort}/landing.html?q=1#top`]);
        before = await choose('blank', 'Open Page in Browser');
        assert.deepEqual((await handler.waitForLaunches(before + 1)).slice(before), [`${s.site.url}/`]);
        await choose('blank', 'Copy Page Address');
        await eventually(() => assert.equal(s.display.windows.clipboard(), `${s.site.url}/`));
        await settled(page);
        assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), left, 'the page was never left');
    });

    test('a click on a mail link reaches the mail handler once and the page stays; a script alone reaches nothing', async () => {
        const page = await startPage();
        const left = s.site.countEvents({ type: 'left', docId: page.docId });
        const before = handler.launched().length;
        const { historyLength } = await page.state();
        // The script's address first: right after a launch the next one would be held back anyway.
        // (WebKit counts a script's navigation within a second of a click as the click's.)
        page.click('scripted');
        await s.site.waitForEvent({ type: 'scripted' });
        await settled(page);
        assert.equal(handler.launched().length, before, 'the script\'s address reached no handler');
        assert.equal((await page.state()).historyLength, historyLength, 'no history entry');

        page.click('mail');
        assert.deepEqual((await handler.waitForLaunches(before + 1)).slice(before), ['mailto:someone@example.org?subject=Hi']);
        await settled(page);
        assert.equal(handler.launched().length, before + 1, 'one launch for one click');
        assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), left, 'the page was never left');
    });

    test('a link no application opens says so in a toast', async () => {
        const page = await startPage();
        const left = s.site.countEvents({ type: 'left', docId: page.docId });
        page.click('unknown');
        await waitForAccessible(s.display, [{ role: 'label', name: '^No application is set up to open x-no-such-app: links$' }]);
        await settled(page);
        assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), left, 'the page was never left');
    });
});

describe('another site\'s page in full screen', () => {
    // The app's site is localhost; the session's site, on 127.0.0.1, is another one.
    let start;
    before(async () => {
        start = await startSite({
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' })
                    .end(testPage('Start', `<p><a id="away" href="${s.site.url}/fullscreen.html">away</a></p>`)),
            },
        });
    });
    const s = appSession({
        display: { windowManager: true },
        startUrl: async () => `http://localhost:${new URL(start.url).port}`,
        afterLaunch: session => { session.onStop(() => start.close()); },
    });

    test('the bar is hidden while an element is full screen, and back after', async () => {
        (await pageOnScreen(s.app, start, { path: '/' })).click('away');
        await s.site.waitForEvent({ type: 'load', path: '/fullscreen.html' });
        await waitForAccessible(s.display, OPEN_IN_BROWSER);
        const { width } = s.app.geometry();
        // The page's button fills its top 200 px, below the bar.
        s.app.click(width / 2, 50 + 150);
        await s.site.waitForEvent({ type: 'fullscreenchange', fullscreen: true });
        await waitForAccessible(s.display, OPEN_IN_BROWSER, found => found.length === 0, 'the bar to hide');
        s.app.key('Escape');
        await s.site.waitForEvent({ type: 'fullscreenchange', fullscreen: false });
        await waitForAccessible(s.display, OPEN_IN_BROWSER, undefined, 'the bar to come back');
    });
});
