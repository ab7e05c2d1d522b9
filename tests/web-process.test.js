// A web process that dies does not leave a blank view: the page comes back.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { buildApp, launchApp } from './lib/app.js';
import { startDisplay, waitFor } from './lib/display.js';
import { startSite } from './lib/site.js';

let display;
let site;
let app;

before(async () => {
    display = await startDisplay();
    site = await startSite();
    app = await launchApp({ launcher: await buildApp(site.url), display });
    await site.waitForEvent({ type: 'load', path: '/' });
});
after(async () => {
    await app?.stop();
    await site?.close();
    await display?.stop();
});

function webProcesses() {
    return app.descendants().filter(pid => {
        try {
            return readFileSync(`/proc/${pid}/comm`, 'utf8').startsWith('WebKitWebProces');
        } catch {
            return false;
        }
    });
}

test('the page is loaded again after its web process is killed', async () => {
    for (const round of [1, 2]) {
        const [pid] = await waitFor(() => webProcesses().length > 0 && webProcesses(), 'a web process');
        process.kill(pid, 'SIGKILL');
        await site.waitForEvents({ type: 'load', path: '/' }, round + 1);
    }
    assert.equal(app.stderr.includes('JS ERROR'), false, app.stderr);
});
