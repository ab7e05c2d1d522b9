// A web process that dies does not leave a blank view: the page comes back,
// and a page that keeps dying is given up on with the app's own page.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { failurePage } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';

const running = appSession();


/**
 * Waits for the start page's `loads`-th load, then kills its web process. A
 * process killed while WebKit is still launching it takes the whole app down
 * with it (WebKit's launcher aborts); WebKit sends a process its first load
 * only once the launch is over, so a page the process has loaded makes the
 * kill safe.
 */
async function killAfterLoad(loads) {
    const { site } = running;
    await site.waitForEvents({ type: 'load', path: '/' }, loads);
    await running.app.killWebProcess();
}

test('the page is loaded again after its web process is killed, until it dies a third time within a minute', async () => {
    const { app, display, site } = running;
    await killAfterLoad(1);
    await killAfterLoad(2);
    await killAfterLoad(3);
    const page = await waitFor(async () => {
        const found = await failurePage(display);
        return found?.tryAgainFocused && found.labels.includes('The page stopped working') && found;
    }, 'the page that says it stopped working');
    assert.equal(page.labels.some(l => l.startsWith(site.url)), true, `the address is shown: ${page.labels}`);
    assert.equal(site.countEvents({ type: 'load', path: '/' }), 3, 'two automatic reloads, no third');

    // Try Again starts over: the page is back, and one death is mended by itself again.
    app.key('Return');
    await killAfterLoad(4);
    await site.waitForEvents({ type: 'load', path: '/' }, 5);
    assert.equal(app.stderr.includes('JS ERROR'), false, app.stderr);
});
