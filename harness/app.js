// Builds the real app for a test site and runs it on a test display, with a
// home, data and config folder of its own. Input goes in through the
// display's devices and pictures come out of the X server or the compositor,
// as they would for a person (display.windows: x11-windows.js, wayland.js).

import { spawn, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { build } from '../tools/build.mjs';
import { makeHome } from './home.js';
import { makeTempDir } from './temp.js';
import { waitFor } from './wait.js';

/**
 * Builds the app for `startUrl` into a fresh folder; returns the launcher's
 * path. Its ID is fixed, not made from the test server's port, so that tests
 * find its data folder.
 */
export function buildApp(startUrl) {
    return build({ startUrl, appId: 'org.example.SiteApp', outDir: makeTempDir('build') });
}

/**
 * Starts the app and waits for its window. When no window comes, the app is
 * stopped before the error is thrown.
 * @param {{launcher: string, display: Awaited<ReturnType<typeof import('./display.js').startDisplay>>, home?: Record<string, string>, env?: Record<string, string>, windowTimeoutMs?: number}} options
 */
export async function launchApp({ launcher, display, home = makeHome(), env = {}, windowTimeoutMs = 30000 }) {
    const child = spawn(launcher, [], {
        env: { ...display.env, ...home, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    child.stderr.setEncoding('utf8').on('data', d => { stderr += d; });
    child.stdout.setEncoding('utf8').on('data', d => { stdout += d; });
    const exited = new Promise(resolve => child.once('exit', (code, signal) => resolve({ code, signal })));

    const { windows } = display;
    const windowId = await waitFor(() => {
        if (child.exitCode !== null)
            throw new Error(`the app exited before it showed a window:\n${stderr}`);
        return windows.list(child.pid)[0] ?? null;
    }, 'the app window', windowTimeoutMs).catch(async e => {
        const described = display.session === 'x11' ? describeWindows(display) : JSON.stringify(windows.list(child.pid));
        if (child.exitCode === null && child.signalCode === null) {
            child.kill('SIGKILL');
            await exited;
        }
        throw new Error(`${e.message}\nwindows on ${display.display}:\n${described}\napp stderr:\n${stderr}`);
    });

    const app = {
        pid: child.pid,
        windowId,
        exited,
        home,
        session: display.session,
        /** The display's window operations and input, for the app's other windows. */
        windows,
        get stderr() { return stderr; },
        get stdout() { return stdout; },
        /** xdotool on the X11 session (tests that need more than the operations below). */
        xdotool: (...args) => display.run('xdotool', args.map(String)).trim(),
        /** The window's size and position on the screen. */
        geometry: () => windows.geometry(windowId),
        /** A picture of the whole window as the display shows it. */
        screenshot: () => windows.screenshot(windowId),
        async resize(width, height) {
            await windows.resize(windowId, width, height);
            await waitFor(() => {
                const g = app.geometry();
                return g.width === width && g.height === height;
            }, `the window to be ${width}x${height}`);
        },
        /** Clicks at a point given in window coordinates; resolves once the display has the click. */
        click: (x, y, button = 1) => windows.click(windowId, x, y, button),
        /** Presses each chord in turn (xdotool's names: "alt+Left", "ctrl+f"). */
        key: (...keys) => windows.keys(...keys),
        type: text => windows.type(text),
        /** One touch event ('begin' | 'update' | 'end') of `finger` at a point in window coordinates. */
        touch: (finger, type, x, y) => windows.touch(windowId, finger, type, x, y),
        /** The process IDs of everything the app started (its web processes). */
        descendants() {
            const found = [];
            const walk = pid => {
                let children;
                try {
                    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' });
                } catch {
                    return;
                }
                for (const line of children.split('\n').filter(Boolean)) {
                    found.push(Number(line));
                    walk(Number(line));
                }
            };
            walk(child.pid);
            return found;
        },
        /** The IDs of the app's visible windows; none while xdotool finds none (one may be going away). */
        visibleWindows: () => windows.list(child.pid),
        /** The app's web processes, among its descendants (the name is cut to 15 characters). */
        webProcesses() {
            return this.descendants().filter(pid => {
                try {
                    return readFileSync(`/proc/${pid}/comm`, 'utf8').startsWith('WebKitWebProces');
                } catch {
                    return false;
                }
            });
        },
        /** Kills the app's web process, once there is one, as a crash would end it. */
        async killWebProcess() {
            const [pid] = await waitFor(() => this.webProcesses().length > 0 && this.webProcesses(), 'a web process');
            process.kill(pid, 'SIGKILL');
        },
        async stop() {
            if (child.exitCode === null && child.signalCode === null) {
                child.kill();
                await exited;
            }
        },
    };
    return app;
}

/** What the X server knows of each top-level window: for a test that cannot find one. */
function describeWindows(display) {
    try {
        const tree = display.run('xwininfo', ['-root', '-children']);
        const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+)/gm)].map(m => m[1]);
        return ids.map(id => {
            const info = display.run('xwininfo', ['-id', id]).match(/Map State: (\w+)/)?.[1];
            const props = display.run('xprop', ['-id', id, '_NET_WM_PID', 'WM_CLASS', 'WM_STATE'])
                .replace(/\n\s*/g, ' ');
            return `${id} ${info} ${props}`;
        }).join('\n');
    } catch (e) {
        return `(cannot list: ${e.message})`;
    }
}
