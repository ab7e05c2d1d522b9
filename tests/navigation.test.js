// Everything that is not a telephone link or a click on a link the web view
// cannot show is the web view's to load, in this one view: other sites, new
// windows and forms.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { makeHome } from '../harness/home.js';
import { startSite } from '../harness/site.js';

import { failurePage } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';
import { pageOnScreen, testPage } from './lib/page.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';

describe('navigations the page starts', () => {
    /** The start page of the next launch. */
    let startPage = '';
    let otherSite;
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(startPage),
                '/echo': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('Echo', '')),
            },
        },
        launch: false,
        beforeLaunch: async session => {
            otherSite = await startSite();
            session.onStop(() => otherSite.close());
        },
    });

    /** Runs the app on a start page of `body`, with a handler for tel:, mailto: and sms:. */
    async function withApp(body, run) {
        startPage = testPage('Start', body);
        s.site.clearEvents();
        otherSite.clearEvents();
        const home = makeHome();
        const handler = registerSchemeHandler(home, ['tel', 'mailto', 'sms']);
        const app = await s.launch({ home });
        try {
            await run({ app, handler, page: await pageOnScreen(app, s.site, { path: '/' }) });
        } finally {
            await app.stop();
        }
    }

    // Where the navigation ends: a page of ours on one of the two sites, or,
    // for a scheme the web view cannot show, nowhere: the page stays, and the
    // click went to the desktop.
    const cases = [
        { name: 'a mail link', html: '<a id="go" href="mailto:a@b.example">mail</a>', lands: null, launched: 'mailto:a@b.example' },
        { name: 'an sms link', html: '<a id="go" href="sms:+15551234?body=hi">sms</a>', lands: null, launched: 'sms:+15551234?body=hi' },
        { name: 'a link to another site', html: () => `<a id="go" href="${otherSite.url}/landing.html">away</a>`, lands: 'other' },
        { name: 'a target=_blank link', html: '<a id="go" target="_blank" href="/landing.html">new window</a>', lands: 'same' },
        // The usual form of a link out of a site: it sends no Referer, and the click is what lets it load.
        { name: 'a target=_blank rel=noreferrer link to another site',
            html: () => `<a id="go" target="_blank" rel="noopener noreferrer" href="${otherSite.url}/landing.html">away</a>`, lands: 'other' },
        { name: 'window.open', html: '<button id="go" onclick="window.open(\'/landing.html\')">new window</button>', lands: 'same' },
    ];
    for (const { name, html, lands, launched } of cases) {
        test(`${name} ${launched ? 'goes to the desktop' : 'is loaded by the web view itself'}`, async () => {
            await withApp(typeof html === 'function' ? html() : html, async ({ app, handler, page }) => {
                page.click('go');
                if (!lands) {
                    // The page is still there, the same document, with no
                    // failure page over it.
                    await handler.waitForLaunches(1);
                    await new Promise(resolve => setTimeout(resolve, 1000));
                    assert.equal((await page.state()).historyLength, 1);
                    assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), 0, 'the page was not left');
                    assert.equal(await failurePage(s.display), null, 'no failure page');
                } else {
                    await page.left();
                    const landed = await (lands === 'other' ? otherSite : s.site)
                        .waitForEvent({ type: 'elements', path: '/landing.html' });
                    assert.equal(landed.framed, false);
                    assert.equal(app.visibleWindows().length, 1,
                        'still the one window');
                }
                assert.deepEqual(handler.launched(), launched ? [launched] : [], 'what was handed to the desktop');
            });
        });
    }

    test('a form posts its data', async () => {
        const form = `<form method="post" action="/echo">
            <input type="hidden" name="note" value="a b&amp;c=ü">
            <button id="go">send</button></form>`;
        await withApp(form, async ({ page }) => {
            page.click('go');
            await s.site.waitForEvent({ type: 'elements', path: '/echo' });
            const posts = s.site.requests.filter(r => r.path === '/echo');
            assert.deepEqual(posts.map(r => [r.method, r.body]), [['POST', 'note=a+b%26c%3D%C3%BC']]);
        });
    });
});
