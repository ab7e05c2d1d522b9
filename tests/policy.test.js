// Telephone links leave the app for the desktop's handler; the page that held
// them stays exactly as it was. The handler is a real desktop application,
// found through the desktop's own scheme-handler lookup.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';
import { pageOnScreen, testPage, waitForPlainPage } from './lib/page.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';

const ODD_NUMBER = "tel:+49 (0)30 123-45;ext=6*7,8'$&!";

// What the page does, and the address the handler receives. WebKit hands the
// policy the address as it parsed it, scheme in lower case and surrounding
// spaces gone, so "TEL:" and " tel:" links reach the handler as "tel:".
const TELEPHONE_CASES = [
    { name: 'a plain telephone link', html: '<a id="go" href="tel:+15551234">call</a>', launched: 'tel:+15551234' },
    { name: 'odd characters, verbatim', html: `<a id="go" href="${ODD_NUMBER}">call</a>`, launched: ODD_NUMBER },
    { name: 'an upper-case scheme', html: '<a id="go" href="TEL:+1555">call</a>', launched: 'tel:+1555' },
    { name: 'a space before the scheme', html: '<a id="go" href=" tel:+1556">call</a>', launched: 'tel:+1556' },
    { name: 'a server redirect to tel:', html: '<a id="go" href="/to-tel">call</a>', launched: 'tel:+15550302' },
    { name: 'location.href', html: '<button id="go" onclick="location.href = \'tel:+15550001\'">call</button>', launched: 'tel:+15550001' },
    { name: 'a target=_blank link', html: '<a id="go" target="_blank" href="tel:+15550002">call</a>', launched: 'tel:+15550002' },
    { name: 'window.open', html: '<button id="go" onclick="window.open(\'tel:+15550003\')">call</button>', launched: 'tel:+15550003' },
    { name: 'window.open without a gesture', html: '<button id="go" onclick="setTimeout(() => window.open(\'tel:+15550004\'), 50)">call</button>', launched: 'tel:+15550004' },
];

const casesPage = testPage('Telephone links',
    TELEPHONE_CASES.map(({ html }, i) => `<p>${html.replace('id="go"', `id="case-${i}"`)}</p>`).join('\n'));

describe('telephone links', () => {
    let handler;
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(casesPage),
                '/to-tel': (req, res) => res.writeHead(302, { location: 'tel:+15550302' }).end(),
            },
        },
        beforeLaunch: ({ home }) => {
            handler = registerSchemeHandler(home, ['tel', 'mailto', 'sms']);
        },
    });

    test('reach the handler unchanged, and the page and its history stay as they were', async () => {
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        for (const [i, { name, launched }] of TELEPHONE_CASES.entries()) {
            // The app starts the dialer once a second at most.
            await new Promise(resolve => setTimeout(resolve, 1000));
            const before = await page.state();
            const count = handler.launched().length;
            page.click(`case-${i}`);
            const addresses = await handler.waitForLaunches(count + 1);
            assert.deepEqual(addresses.slice(count), [launched], name);
            const after = await page.state();
            assert.equal(after.historyLength, before.historyLength, `${name}: no history entry`);
        }
        // A navigation wrongly let through commits a little after the launch;
        // one more round trip through the page gives it time to show.
        await page.state();
        assert.equal(s.site.countEvents({ type: 'left', docId: page.docId }), 0, 'the page was never left');
    });
});

describe('a telephone link with no application for it', () => {
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('No dialer',
                    '<p><a id="call" href="tel:+15551234">call</a></p>', 'html { background: #3366cc; }')),
            },
        },
        beforeLaunch: ({ display, home }) => {
            // The test means nothing if this machine has a dialer after all.
            const lookup = display.run('gio', ['mime', 'x-scheme-handler/tel'], { env: { ...display.env, ...home } });
            assert.match(lookup, /No default applications/, 'no tel: handler on this machine');
        },
    });

    test('fails on standard error only: no dialog, and the page stays', async () => {
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        const before = await page.state();
        page.click('call');
        await waitFor(() => /Operation not supported/.test(s.app.stderr), 'the failure on standard error');
        const after = await page.state();
        assert.equal(after.historyLength, before.historyLength);

        assert.equal(s.app.visibleWindows().length, 1,
            'the app shows no window besides its own');
        await waitForPlainPage(s.app, 0x3366cc);
    });
});
