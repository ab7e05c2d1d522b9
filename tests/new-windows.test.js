// A window a page opens loads in the app's one view only where the frame that
// asked could have taken the page itself: the page's own addresses, from the
// page or a frame of its own site. Local files, data: pages, script and
// other sites' frames never replace the page.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startSite } from '../harness/site.js';
import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';
import { pageOnScreen, testPage } from './lib/page.js';

/**
 * A document that opens, a moment after it loads and without a click, each
 * address the engine refuses a page at the top level, then a page of the
 * app's site; and says so. A refused one that got through would leave the
 * page before the last.
 */
function openerScript(kind, siteUrl) {
    return `<script>
        addEventListener('load', () => setTimeout(() => {
            const blob = URL.createObjectURL(new Blob(['<p>blob</p>'], { type: 'text/html' }));
            for (const url of ['file:///etc/passwd', 'data:text/html,<p>data</p>', blob])
                window.open(url);
            setTimeout(() => {
                report('asked', { kind: '${kind}' });
                window.open('${siteUrl}/landing.html?from=${kind}');
            }, 700);
        }, 300));
    </script>`;
}

function opener(req, res, siteUrl) {
    const kind = new URL(req.url, 'http://site').searchParams.get('kind');
    // A frame may choose to send no Referer: that gains it nothing.
    const policy = kind === 'noreferrer' ? '<meta name="referrer" content="no-referrer">' : '';
    res.writeHead(200, { 'content-type': 'text/html' })
        .end(`<!doctype html><meta charset="utf-8">${policy}<script src="/report.js"></script>${openerScript(kind, siteUrl)}`);
}

describe('windows a page opens', () => {
    let otherSite;
    /** The start page's frame of the current case. */
    let frame = '';
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('Start', frame)),
                '/opener': (req, res) => opener(req, res, s.site.url),
            },
        },
        launch: false,
        beforeLaunch: async session => {
            otherSite = await startSite({
                routes: {
                    '/opener': (req, res) => opener(req, res, s.site.url),
                },
            });
            session.onStop(() => otherSite.close());
        },
    });

    // [requesting frame, the start page's body, site the frame reports to, whether the site's page is replaced]
    /** @type {[string, () => string, 'site' | 'other', boolean][]} */
    const frames = [
        ['the top page', () => openerScript('top', s.site.url), 'site', true],
        ['a frame of the site', () => `<iframe src="/opener?kind=same"></iframe>`, 'site', true],
        ['a frame of another site', () => `<iframe src="${otherSite.url}/opener?kind=cross"></iframe>`, 'other', false],
        ['a frame of another site that sends no Referer', () => `<iframe src="${otherSite.url}/opener?kind=noreferrer"></iframe>`,
            'other', false],
        ['another site\'s sandboxed frame with pop-ups', () =>
            `<iframe sandbox="allow-scripts allow-popups" src="${otherSite.url}/opener?kind=popups"></iframe>`, 'other', false],
        ['another site\'s sandboxed frame without pop-ups', () =>
            `<iframe sandbox="allow-scripts" src="${otherSite.url}/opener?kind=nopopups"></iframe>`, 'other', false],
    ];
    for (const [name, body, reportsTo, replaced] of frames) {
        test(`from ${name}: ${replaced ? 'the site\'s address loads, nothing else' : 'nothing replaces the page'}`, async () => {
            frame = body();
            s.site.clearEvents();
            otherSite.clearEvents();
            const app = await s.launch();
            try {
                const page = await pageOnScreen(app, s.site, { path: '/' });
                const asked = await (reportsTo === 'site' ? s.site : otherSite).waitForEvent({ type: 'asked' });
                if (replaced) {
                    await page.left();
                    const landed = await s.site.waitForEvent({ type: 'elements', path: `/landing.html?from=${asked.kind}` });
                    assert.equal(landed.historyLength, 2, 'the page, then the one it opened: nothing in between');
                } else {
                    // Long enough for a load of the site's own page to show.
                    await new Promise(resolve => setTimeout(resolve, 1500));
                    assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), 0, 'the page was not left');
                    assert.equal((await page.state()).historyLength, 1);
                }
                // Each refusal is reported; the sandboxed frame without pop-ups is refused by the engine.
                const refusals = asked.kind === 'nopopups' ? []
                    : ['cannot open this address.*file:', 'cannot open this address.*data:', 'cannot open this address.*blob:',
                        ...replaced ? [] : [asked.kind === 'noreferrer' ? 'without a click.*landing' : 'a frame of another site.*landing']];
                for (const refusal of refusals)
                    await waitFor(() => new RegExp(`New window refused \\(.*${refusal}`).test(app.stderr), refusal);
                assert.doesNotMatch(app.stderr, /CRITICAL|JS ERROR/);
            } finally {
                await app.stop();
            }
        });
    }
});
