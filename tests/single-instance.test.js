// Launching the app while it runs brings the running window forward: the page
// and its web view are set up once per run, not once per launch.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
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
// person used. The launch here is made as a shell or an app menu makes one:
// a click in another GTK program, which launches the app's desktop entry
// with its display's launch context (on GLib 2.74 the token comes in
// DESKTOP_STARTUP_ID alone, which GTK removes from the environment as it
// loads). The second launch hands that token to the running window, which
// shows it to the display server as it comes forward: on X11 as the
// window's startup ID, and the window manager makes it the active window;
// on Wayland in the activation request (seen in the client's protocol log:
// sway 1.7 takes the request but does not move the focus for it).
describe('a second launch from a launcher\'s click', () => {
    const s = appSession({
        display: { windowManager: true },
        env: TEST_SESSION === 'wayland' ? { WAYLAND_DEBUG: 'client' } : {},
    });

    test('brings the running window forward with the launcher\'s token', async t => {
        const { app, display, launcher, site } = s;
        await site.waitForEvent({ type: 'load', path: '/' });
        const desktopEntry = join(dirname(launcher), '..', 'share/applications/org.example.SiteApp.desktop');
        const clicker = spawn('gjs', ['-m', LAUNCHER_PROGRAM, desktopEntry], {
            env: { ...display.env, ...app.home, PATH: `${dirname(launcher)}:${process.env.PATH}` },
            stdio: ['ignore', 'pipe', 'inherit'],
        });
        t.after(() => clicker.kill());
        const said = [];
        createInterface({ input: clicker.stdout }).on('line', line => said.push(JSON.parse(line)));
        await waitFor(() => said.some(m => m.ready), 'the launcher\'s window');
        const [clickerWindow] = await waitFor(() => {
            const found = display.windows.list(clicker.pid);
            return found.length > 0 && found;
        }, 'the launcher\'s window on the display');
        await waitFor(() => display.windows.focused() === clickerWindow,
            'the launcher to have the focus');
        const { width, height } = display.windows.geometry(clickerWindow);
        await display.windows.click(clickerWindow, width / 2, height / 2);
        const { launched, token } = await waitFor(() => said.find(m => m.launched), 'the launch');
        assert.ok(token, 'the launch context made a token');
        await waitFor(() => !isRunning(launched), 'the second launch to hand over and end');
        assert.deepEqual(app.visibleWindows(), [app.windowId]);

        if (display.session === 'wayland') {
            await waitFor(() => app.stderr.includes('xdg_activation_v1@') && app.stderr.includes(`.activate("${token}"`),
                'the window to ask for activation with the launcher\'s token');
        } else {
            await waitFor(() => display.run('xprop', ['-id', app.windowId, '_NET_STARTUP_ID']).includes(`"${token}"`),
                'the window to carry the token as its startup ID');
            await waitFor(() => display.run('xdotool', ['getactivewindow']).trim() === app.windowId,
                'the window manager to make the app\'s window the active one');
        }
    });
});

const LAUNCHER_PROGRAM = fileURLToPath(new URL('./lib/desktop-launcher.js', import.meta.url));

function isRunning(pid) {
    try {
        process.kill(pid, 0);
        return !readFileSync(`/proc/${pid}/stat`, 'utf8').match(/^\d+ \(.*\) Z/);
    } catch {
        return false;
    }
}
