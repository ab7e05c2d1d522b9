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
 * A line of GLib's log at warning level or worse (GJS's criticals, GTK's and
 * GObject's warnings, any library's that logs through GLib), as GLib prints
 * it: "(program:pid): Domain-LEVEL **: time: message".
 */
const LOGGED_FAULT = /^(?:\(\S+:\d+\): )?[\w-]+-(?:CRITICAL|WARNING|ERROR) \*\*: (?:[\d:.]+: )?.*$/gm;

/**
 * The engine's own messages, which the app cannot mend: each with why. Every
 * other warning or critical on the app's standard error fails the test.
 * @type {ReadonlyArray<{pattern: RegExp, reason: string}>}
 */
export const ENGINE_MESSAGES = [
    {
        pattern: /Gtk-CRITICAL \*\*: [\d:.]+: (?:gtk_widget_get_parent: assertion 'GTK_IS_WIDGET|gtk_accessible_get_at_context: assertion 'GTK_IS_ACCESSIBLE)/,
        reason: 'GTK 4.8\'s accessibility bridge answering a screen reader (the tests\' tree client) about a closed '
            + 'pop-up\'s view, whose accessible lingers on the bus after the view is disposed of',
    },
    {
        pattern: /Gdk-WARNING \*\*: [\d:.]+: Compositor doesn't support moving popups, relying on remapping$/,
        reason: 'sway 1.7 has no xdg_popup.reposition (xdg-shell 3): GTK says so once, and shows a moved popover anew',
    },
    {
        pattern: /^\(process:\d+\): Gdk-WARNING \*\*: [\d:.]+: Settings portal not found: Could not connect: Connection refused$/,
        reason: 'a web process (its own PID namespace names it "process:N"), whose GTK asks for the desktop\'s '
            + 'settings portal from inside WebKit\'s sandbox and is now and then refused (seen with a frame of another '
            + 'origin on Wayland); not the app\'s own process',
    },
];

/**
 * The app's own faults that the check found and that are not mended yet:
 * reported with the test's output, but not failing it, so that each can be
 * mended on its own. Take an entry out once its fault is mended (the check
 * then holds it), and add none: a new message is a fault to mend.
 * @type {ReadonlyArray<{pattern: RegExp, reason: string}>}
 */
export const UNMENDED_APP_MESSAGES = [
    {
        pattern: /GLib-GObject-(?:WARNING \*\*: [\d:.]+: instance with invalid \(NULL\) class pointer|CRITICAL \*\*: [\d:.]+: g_signal_handlers_disconnect_matched: assertion 'G_TYPE_CHECK_INSTANCE \(instance\)' failed)$/,
        reason: 'a run with pop-ups: as they go, and again at exit, a GObject disconnects from one already finalized '
            + '(share-isolation, long-texts, clean-exit)',
    },
    {
        pattern: /Gjs-CRITICAL \*\*: [\d:.]+: (?:Attempting to call back into JSAPI during the sweeping phase of GC|The offending signal was leave on GtkEventControllerMotion)/,
        reason: 'a pop-up\'s page, collected by the garbage collector: its pointer controller\'s leave handler '
            + '(pointer-scroll.ts) is called while it is finalized (share-isolation)',
    },
    {
        pattern: /Gtk-WARNING \*\*: [\d:.]+: Screen coordinates not supported, reported positions will be wrong$/,
        reason: 'once for each of many events in the downloads tests, on X11 and Wayland alike (downloads)',
    },
    {
        pattern: /Gtk-CRITICAL \*\*: [\d:.]+: gtk_window_destroy: assertion 'GTK_IS_WINDOW \(window\)' failed$/,
        reason: 'print() every 50 ms: a window destroyed that is not one any more (page-traps)',
    },
];

/**
 * The warnings and criticals in `stderr` that are neither the engine's nor
 * allowed by the test (`allowed`, each with its reason).
 * @param {string} stderr
 * @param {ReadonlyArray<{pattern: RegExp, reason: string}>} [allowed]
 */
export function loggedFaults(stderr, allowed = []) {
    const known = [...ENGINE_MESSAGES, ...allowed];
    return (stderr.match(LOGGED_FAULT) ?? []).filter(line => !known.some(({ pattern }) => pattern.test(line)));
}

/**
 * Starts the app and waits for its window. When no window comes, the app is
 * stopped before the error is thrown.
 * Once the app has ended, stop() fails when its standard error carries a
 * warning or critical (see loggedFaults): a test that expects one names it
 * in `allowedMessages`, with the reason it is not a fault of the app.
 * @param {{launcher: string, display: Awaited<ReturnType<typeof import('./display.js').startDisplay>>, home?: Record<string, string>, env?: Record<string, string>, windowTimeoutMs?: number, allowedMessages?: ReadonlyArray<{pattern: RegExp, reason: string}>}} options
 */
export async function launchApp({ launcher, display, home = makeHome(), env = {}, windowTimeoutMs = 30000, allowedMessages = [] }) {
    for (const { pattern, reason } of allowedMessages) {
        if (!(pattern instanceof RegExp) || typeof reason !== 'string' || reason.trim() === '')
            throw new Error(`an allowed message needs a pattern and the reason it is not the app's fault: ${pattern}`);
    }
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

    let checked = false;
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
        /** The warnings and criticals on standard error that are not the engine's, nor allowed by the test (the unmended ones among them). */
        faults: () => loggedFaults(stderr, allowedMessages),
        /** Ends the app, if it still runs; fails when it printed a fault (checked once). */
        async stop() {
            if (child.exitCode === null && child.signalCode === null) {
                child.kill();
                await exited;
            }
            if (checked)
                return;
            checked = true;
            const faults = app.faults().filter(line => !UNMENDED_APP_MESSAGES.some(({ pattern }) => pattern.test(line)));
            const unmended = app.faults().length - faults.length;
            if (unmended > 0)
                console.error(`# the app printed ${unmended} line(s) of faults known and not mended yet (harness/app.js)`);
            if (faults.length > 0)
                throw new Error(`the app printed ${faults.length} warning(s) or critical(s) on standard error:\n${faults.join('\n')}`);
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
