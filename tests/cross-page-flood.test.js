// A page that floods the share bridge from page after page: five texts of
// 65,000 characters, then a new page, for several seconds, in the ways a
// page can move on. The share bridge's bound holds across pages, so the app
// reads a handful of texts and counts the rest; afterwards it works as
// before, and GJS never had to refuse a callback.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { makeHome } from '../harness/home.js';
import { waitFor } from '../harness/wait.js';
import { blockedCallbacks, checkHealth, floodRoutes, runCrossPageFlood } from '../harness/cross-page-flood.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { startShareApp } from '../harness/share.js';

const SECONDS = 9;
/** Start-up says a few lines; each flood's reports, a few more. */
const STDERR_BOUND = 16 * 1024;

const FLOODS = [
    { name: 'texts of U+0001 (six bytes each once encoded), location.replace, a tel: link every fifth page' },
    { name: 'the same, each page opened with window.open', open: true },
    { name: 'texts of U+0001, location.replace, no tel: links', tel: false },
    { name: 'plain texts, location.replace, no tel: links', plain: true, tel: false },
];

/** A fresh app for each case: the health check kills a web process, and a third death in a minute is given up on. */
function startFloodApp() {
    const session = { s: null, dialer: null };
    before(async () => {
        const home = makeHome();
        session.dialer = registerSchemeHandler(home, ['tel']);
        session.s = await startShareApp({ home, routes: floodRoutes });
    });
    after(() => session.s?.stop());
    return session;
}

describe('drops on the share bridge', () => {
    const h = startFloodApp();

    test('are counted and reported, also those of a page that left at once', async () => {
        const { s } = h;
        const reported = () => s.errorReports().filter(line => line.startsWith('ShareBridge dropped'));
        await s.run(`setTimeout(() => {
            for (let i = 0; i < 3; i++) ShareBridge.postMessage('x'.repeat(70000));
            for (let i = 0; i < 20; i++) ShareBridge.postMessage('{"url":"https://example.org/' + i + '"}');
            location.replace('/');
        });`);
        // The page's own bound drops the three long texts and fifteen of the
        // twenty; five reach the app (one opens a sheet, four are refused).
        await s.waitForSheets(1);
        const line = await waitFor(() => reported()[0], 'the report of the drops');
        assert.equal(line, 'ShareBridge dropped 18 messages: 3 over 65,536 bytes, 15 beyond 5 at once or 2 a second');
    });
});

for (const flood of FLOODS) {
    describe(`a flood of big posts that moves to a new page after every five: ${flood.name}`, () => {
        const h = startFloodApp();

        test('the app still does everything afterwards, and no callback was refused', async () => {
            const { s, dialer } = h;
            const pages = await runCrossPageFlood(s, { seconds: SECONDS, ...flood });
            assert.ok(pages >= 20, `${pages} pages: the flood got well past one page's bound`);
            const health = await checkHealth(s, dialer);
            assert.deepEqual(health, { screen: true, back: true, tel: true, crashRecovery: true, share: true });
            assert.equal(blockedCallbacks(s.app.stderr), 0, s.app.stderr.slice(-4000));
            assert.ok(Buffer.byteLength(s.app.stderr) < STDERR_BOUND,
                `${Buffer.byteLength(s.app.stderr)} bytes on standard error:\n${s.app.stderr.slice(0, 4000)}`);
            assert.deepEqual(s.errorReports().filter(line => line.includes('JS ERROR')), []);
        });
    });
}
