// A private X display and D-Bus session for one test file, optionally with a
// window manager (full screen and closing a window the way a user does need
// one). Everything started here is stopped by stop().

import { spawn, execFileSync } from 'node:child_process';
import { once } from 'node:events';

function readLine(stream) {
    return new Promise((resolve, reject) => {
        let text = '';
        const onData = chunk => {
            text += chunk;
            const end = text.indexOf('\n');
            if (end >= 0) {
                stream.off('data', onData);
                resolve(text.slice(0, end).trim());
            }
        };
        stream.setEncoding('utf8');
        stream.on('data', onData);
        stream.once('end', () => reject(new Error(`stream ended before a line: ${text}`)));
    });
}

/**
 * @param {{windowManager?: boolean, width?: number, height?: number}} [options]
 */
export async function startDisplay({ windowManager = false, width = 1280, height = 1024 } = {}) {
    const children = [];
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
        { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    children.push(xvfb);
    let xvfbLog = '';
    xvfb.stderr.setEncoding('utf8').on('data', d => { xvfbLog += d; });
    const display = `:${await readLine(xvfb.stdio[3])}`;
    await waitFor(() => {
        if (xvfb.exitCode !== null)
            throw new Error(`Xvfb ${display} exited: ${xvfbLog}`);
        try {
            execFileSync('xdpyinfo', ['-display', display], { stdio: 'ignore' });
            return true;
        } catch {
            return false;
        }
    }, `the X server ${display} to answer`);

    // Services the bus starts on demand (the desktop portal) need the display too.
    const dbus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'],
        { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(dbus);
    const busAddress = await readLine(dbus.stdout);

    const env = { ...process.env, DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: busAddress };
    delete env.WAYLAND_DISPLAY;

    if (windowManager) {
        const wm = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
        children.push(wm);
        await waitFor(() => {
            try {
                execFileSync('wmctrl', ['-m'], { env, stdio: 'ignore' });
                return true;
            } catch {
                return false;
            }
        }, 'the window manager to start');
    }

    return {
        display,
        env,
        /** Runs a command on this display and session; returns its stdout. */
        run(command, args, options = {}) {
            return execFileSync(command, args, { env, encoding: 'utf8', ...options });
        },
        async stop() {
            for (const child of children.reverse()) {
                if (child.exitCode === null && child.signalCode === null) {
                    child.kill();
                    await once(child, 'exit');
                }
            }
        },
    };
}

/** Polls `check` every 50 ms until it returns a truthy value, which is returned. */
export async function waitFor(check, what, timeoutMs = 15000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
        const value = await check();
        if (value)
            return value;
        if (Date.now() > deadline)
            throw new Error(`timed out waiting for ${what}`);
        await new Promise(r => setTimeout(r, 50));
    }
}
