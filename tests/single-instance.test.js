// Launching the app while it runs brings the running window forward: the page
// and its web view are set up once per run, not once per launch.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { test } from 'node:test';

import { appSession } from './lib/fixture.js';


const running = appSession();

test('a second launch hands over to the running app and exits', async () => {
    const { app, display, launcher, site } = running;
    await site.waitForEvent({ type: 'load', path: '/' });
    const second = spawn(launcher, [], { env: { ...display.env, ...app.home }, stdio: 'ignore' });
    const [code] = await once(second, 'exit');
    assert.equal(code, 0);
    const windows = display.run('xdotool', ['search', '--onlyvisible', '--class', 'org.example.SiteApp']).trim().split('\n');
    assert.deepEqual(windows, [app.windowId]);
    assert.equal(site.requests.filter(r => r.path === '/').length, 1, 'the start page was loaded once');
    const stillRunning = await Promise.race([
        app.exited.then(() => false),
        new Promise(resolve => setTimeout(() => resolve(true), 200)),
    ]);
    assert.ok(stillRunning, 'the first instance keeps running');
});
