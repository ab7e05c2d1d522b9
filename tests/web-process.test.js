// A web process that dies does not leave a blank view: the page comes back.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';


const running = appSession();

function webProcesses() {
    return running.app.descendants().filter(pid => {
        try {
            return readFileSync(`/proc/${pid}/comm`, 'utf8').startsWith('WebKitWebProces');
        } catch {
            return false;
        }
    });
}

test('the page is loaded again after its web process is killed', async () => {
    const { app, site } = running;
    await site.waitForEvent({ type: 'load', path: '/' });
    for (const round of [1, 2]) {
        const [pid] = await waitFor(() => webProcesses().length > 0 && webProcesses(), 'a web process');
        process.kill(pid, 'SIGKILL');
        await site.waitForEvents({ type: 'load', path: '/' }, round + 1);
    }
    assert.equal(app.stderr.includes('JS ERROR'), false, app.stderr);
});
