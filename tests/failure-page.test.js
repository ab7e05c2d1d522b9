// When the site cannot be loaded: the app's own page with Try Again, for
// each way a site fails at start, the site coming back, a link that fails
// midway, and the reload keys. A real server in front of the test site
// refuses, drops or stalls connections on demand.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildApp, launchApp } from '../harness/app.js';
import { startDisplay } from '../harness/display.js';
import { startSite } from '../harness/site.js';
import { waitFor } from '../harness/wait.js';

import { failurePage } from './lib/accessibility.js';
import { BAND_COLOR, bandTop, hex, offBand, BAND_HEIGHT } from '../harness/band.js';
import { startFlakyFront, startUntrustedHttps } from './lib/flaky-front.js';
import { pageOnScreen, testPage } from './lib/page.js';

const SHOWN = "<script>addEventListener('pageshow', () => report('shown'));</script>";
const ROUTES = {
    '/': (_req, res) => res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'max-age=3600' })
        .end(testPage('Start', `${SHOWN}<p><a id="link" href="/linked">linked</a></p><p><input id="field" onfocus="report('field-focused')"></p>
            <p><a id="loop" href="/loop?n=0">round in circles</a></p>`)),
    // Each address sends the browser on to the next, for ever.
    '/loop': (req, res) => res.writeHead(302, { location: `/loop?n=${Number(req.url.split('=')[1]) + 1}` }).end(),
    '/linked': (_req, res) => res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
        .end(testPage('Linked', SHOWN)),
};

/** Waits for the failure page with this title and its Try Again button focused. */
async function waitForFailurePage(display, app, title) {
    let last = null;
    return waitFor(async () => {
        last = await failurePage(display);
        return last?.tryAgainFocused && last.labels.includes(title) && last;
    }, `the failure page "${title}" with Try Again focused`, 20000).catch(e => {
        throw new Error(`${e.message}; last seen: ${JSON.stringify(last)}\n${app.stderr}`);
    });
}

/**
 * Waits for the app to show the site again in place of the failure page: the
 * page takes the focus from Try Again (both stay in the tree). A page that
 * reported itself may not have reached the app yet.
 */
function waitForFailurePageGone(display) {
    return waitFor(async () => !(await failurePage(display))?.tryAgainFocused, 'the failure page to go');
}

/** The band's 50 rows are all its colour, and the row below is not. */
function assertBandExact(app) {
    const shot = app.screenshot();
    const top = bandTop(shot);
    assert.notEqual(top, -1, 'the band is there');
    assert.equal(offBand(shot, 3), null);
    assert.notEqual(hex(shot.pixel(shot.width >> 1, top + BAND_HEIGHT)), hex(BAND_COLOR), 'the band is 50 px high');
}

const shownPaths = site => site.events.filter(e => e.type === 'shown').map(e => e.path);

describe('the failure page', () => {
    let display;
    let site;
    let front;
    let https;

    before(async () => {
        display = await startDisplay();
        site = await startSite({ routes: ROUTES });
        front = await startFlakyFront(site);
        https = await startUntrustedHttps();
    });
    after(async () => {
        await front?.close();
        await https?.close();
        await site?.close();
        await display?.stop();
    });

    async function start(t, url, env = {}) {
        site.clearEvents();
        const app = await launchApp({ launcher: await buildApp(url), display, env });
        t.after(() => app.stop());
        return app;
    }

    test('each way a site fails at start has its own page below the band, with Try Again focused', async t => {
        const cases = [
            // [what, mode of the front or address, title, second line]
            ['refused', 'refuse', 'No connection'],
            ['dropped', 'drop', 'No connection'],
            ['stalled', 'stall', 'The site did not answer'],
            ['unresolvable host', 'https://no-such-host.invalid', 'The site cannot be found'],
            ['untrusted certificate', 'https', 'The connection is not secure',
                'Its certificate was issued by an authority this device does not trust.'],
        ];
        for (const [what, how, title, line] of cases) {
            await t.test(what, async t => {
                let url = front.url;
                if (how === 'https')
                    url = https.url;
                else if (how.startsWith('https:'))
                    url = how;
                else
                    await front.setMode(how);
                // A short wait for an answer, so that the stalled case ends soon.
                const app = await start(t, url, { SITE_APP_STALL_TIMEOUT_SECONDS: '2' });
                const page = await waitForFailurePage(display, app, title);
                assert.equal(page.labels.some(l => l.startsWith(url.replace(/\/$/, ''))), true,
                    `the address is shown: ${page.labels}`);
                if (line)
                    assert.equal(page.labels.some(l => l.split('\n').includes(line)), true, `"${line}" in ${page.labels}`);
                assertBandExact(app);
            });
        }
        assert.equal(https.connections > 0, true, 'the app did connect to the https site');
        assert.deepEqual(https.requests, [], 'nothing was sent over the untrusted connection');
        assert.equal(site.events.length, 0, 'no page of the site was shown');
    });

    test('the site coming back is loaded by itself, without any input', async t => {
        await front.setMode('refuse');
        const app = await start(t, front.url);
        await waitForFailurePage(display, app, 'No connection');
        await front.setMode('up');
        const page = await pageOnScreen(app, site, { path: '/' });
        assert.equal(page.historyLength, 1, 'the retry is the first history entry');
    });

    test('Try Again loads the site once it is back', async t => {
        await front.setMode('drop');
        const app = await start(t, front.url);
        await waitForFailurePage(display, app, 'No connection');
        // After the retries at 2, 4 and 8 s the next one is 16 s away, so the
        // load that comes soon after the key is Try Again's (the schedule
        // itself is the state machine's unit test). Each try reaches the
        // server twice (libsoup tries again once itself).
        await waitFor(() => front.accepted >= 8, 'three automatic retries', 30000);
        await front.setMode('up');
        app.key('Return');
        const page = await pageOnScreen(app, site, { path: '/' });
        assert.equal(page.historyLength, 1);
    });

    // Back may come while an automatic retry is under way (on a slow machine
    // the first retry is due before the failure page has been seen): the
    // retry must not go on to load the link once the site is up again.
    // The page's reports pass the front as well, so it drops them too.
    test('a link that fails: back returns to the page under it; a retry loads the link once', async t => {
        await front.setMode('up');
        const app = await start(t, front.url);
        const startPage = await pageOnScreen(app, site, { path: '/' });
        // Its reports go through the front too: the last may still be on its way.
        await site.waitForEvent({ type: 'shown', path: '/' });

        await front.setMode('drop');
        startPage.click('link');
        await waitForFailurePage(display, app, 'No connection');
        assertBandExact(app);
        // Back leaves the failure page: the start page is there again, the same document.
        app.key('alt+Left');
        await waitForFailurePageGone(display);
        await front.setMode('up');
        const state = await startPage.state();
        assert.equal(state.historyLength, 1, 'the failed link made no history entry');

        await front.setMode('drop');
        startPage.click('link');
        await waitForFailurePage(display, app, 'No connection');
        await front.setMode('up');
        const linked = await pageOnScreen(app, site, { path: '/linked' });
        assert.equal(linked.historyLength, 2, 'one entry for the linked page, however many tries');
        await waitForFailurePageGone(display);

        app.key('alt+Left');
        await site.waitForEvents({ type: 'shown' }, 3);
        assert.deepEqual(shownPaths(site), ['/', '/linked', '/']);
        // The start page was the first entry: the next press ends the app.
        app.key('alt+Left');
        assert.deepEqual(await app.exited, { code: 0, signal: null });
    });

    test('a redirect loop has a page of its own, and is not tried again by itself', async t => {
        await front.setMode('up');
        const app = await start(t, front.url);
        const startPage = await pageOnScreen(app, site, { path: '/' });
        startPage.click('loop');
        const page = await waitForFailurePage(display, app, 'The page keeps redirecting');
        // The address named is the one the engine gave up at.
        assert.ok(page.labels.some(label => /\/loop\?n=\d+/.test(label)), `the address is named: ${page.labels}`);
        const loops = () => site.requests.filter(request => request.path === '/loop').length;
        const followed = loops();
        // The first automatic retry of a failure that may mend comes after 2 s.
        await new Promise(resolve => setTimeout(resolve, 5000));
        assert.equal(loops(), followed, 'no request after the engine gave up');
        // Back leaves the failure page for the page under it.
        app.key('alt+Left');
        assert.equal((await startPage.state()).historyLength, 1);
    });

    test('F5 and Ctrl+R reload the page as a new document, with Shift past the cache', async t => {
        await front.setMode('up');
        const app = await start(t, front.url);
        let page = await pageOnScreen(app, site, { path: '/' });
        const keys = [['F5', false], ['ctrl+r', false], ['shift+F5', true], ['ctrl+shift+r', true]];
        const focus = {
            'the page': async p => { await p.state(); },
            'a text field': async p => {
                const focused = site.countEvents({ type: 'field-focused' });
                p.click('field');
                await site.waitForEvents({ type: 'field-focused' }, focused + 1);
            },
        };
        for (const [key, bypass] of keys) {
            for (const [where, setFocus] of Object.entries(focus)) {
                await t.test(`${key}, focus in ${where}`, async () => {
                    await setFocus(page);
                    const requests = site.requests.length;
                    app.key(key);
                    await page.left();
                    const next = await waitFor(() => {
                        const loaded = site.events.filter(e => e.type === 'elements' && e.path === '/').at(-1);
                        return loaded.docId !== page.docId && loaded;
                    }, 'a new document');
                    assert.equal(next.historyLength, 1, 'no new history entry');
                    const reloaded = site.requests.slice(requests).find(r => r.path === '/');
                    assert.equal(reloaded.headers['cache-control'] === 'no-cache', bypass,
                        `cache-control: ${reloaded.headers['cache-control']}`);
                    page = await pageOnScreen(app, site, { docId: next.docId });
                });
            }
        }
    });
});
