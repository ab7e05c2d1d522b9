// Launching the app while it runs brings the running window forward: the page
// and its web view are set up once per run, not once per launch.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, test } from 'node:test';

import { TEST_SESSION } from '../harness/display.js';
import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';


const running = appSession();

test('a second launch hands over to the running app and exits', async () => {
    const { app, display, launcher, site } = running;
    await site.waitForEvent({ type: 'load', path: '/' });
    const second = spawn(launcher, [], { env: { ...display.env, ...app.home }, stdio: 'ignore' });
    const [code] = await once(second, 'exit');
    assert.equal(code, 0);
    assert.deepEqual(app.visibleWindows(), [app.windowId]);
    assert.equal(site.requests.filter(r => r.path === '/').length, 1, 'the start page was loaded once');
    const stillRunning = await Promise.race([
        app.exited.then(() => false),
        new Promise(resolve => setTimeout(() => resolve(true), 200)),
    ]);
    assert.ok(stillRunning, 'the first instance keeps running');
});

// A compositor raises a window only with a token from the launcher that the
// person used; a second launch hands its token to the running window, which
// shows it to the display server when it comes forward: on Wayland in the
// activation request (seen in the client's protocol log), on X11 as the
// window's startup ID.
describe('a second launch with its launcher\'s token', () => {
    const token = 'launcher-token-0123_TIME4242';
    const s = appSession({ env: TEST_SESSION === 'wayland' ? { WAYLAND_DEBUG: 'client' } : {} });

    test('brings the running window forward with that token', async () => {
        const { app, display, launcher, site } = s;
        await site.waitForEvent({ type: 'load', path: '/' });
        const env = { ...display.env, ...app.home, XDG_ACTIVATION_TOKEN: token, DESKTOP_STARTUP_ID: token };
        const second = spawn(launcher, [], { env, stdio: 'ignore' });
        assert.deepEqual(await once(second, 'exit'), [0, null]);
        if (display.session === 'wayland') {
            await waitFor(() => app.stderr.includes(`xdg_activation_v1@`) && app.stderr.includes(`.activate("${token}"`),
                'the window to ask for activation with the token');
        } else {
            await waitFor(() => display.run('xprop', ['-id', app.windowId, '_NET_STARTUP_ID']).includes(`"${token}"`),
                'the window to carry the token as its startup ID');
        }
    });
});
