// A private display and D-Bus session for a test file, the demo or one
// benchmark run: an X display (Xvfb), optionally with a window manager (full
// screen and closing a window the way a user does need one), or a Wayland
// compositor (wayland.js). SITE_APP_TEST_SESSION=x11|wayland picks the kind
// for a run; x11 when it is not set. Every process of the session is stopped
// by stop(), when its start fails, and at exit at the latest.

import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeHome } from './home.js';
import { isAlive, killNow, processesWithEnv, stopProcesses } from './processes.js';
import { atExit, removeTempDir } from './temp.js';
import { waitFor } from './wait.js';
import { startCompositor, waylandWindows } from './wayland.js';
import { x11Windows } from './x11-windows.js';

/** The kind of session this run's displays are: 'x11' or 'wayland'. */
export const TEST_SESSION = (() => {
    const session = process.env.SITE_APP_TEST_SESSION || 'x11';
    if (session !== 'x11' && session !== 'wayland')
        throw new Error(`SITE_APP_TEST_SESSION is "${session}": x11 or wayland`);
    return session;
})();

export { makeHome } from './home.js';
export { waitFor } from './wait.js';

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
 * An X server on a display number of its own. The number is drawn at random
 * from a wide range rather than taken as the lowest free one: with many
 * servers starting and stopping at once, a server that is just shutting down
 * can remove the lock of a new server that took over its number, and a third
 * then starts on the same number.
 */
async function startXvfb(width, height) {
    for (let attempt = 1; ; attempt++) {
        const number = 100 + Math.floor(Math.random() * 30000);
        // Xvfb looks for a number in use through its lock file and its
        // abstract socket; a server in another network namespace that shares
        // this /tmp/.X11-unix shows only by its path socket, which a new
        // server would replace.
        if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`))
            continue;
        const xvfb = spawn('Xvfb', [`:${number}`, '-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
            { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
        let log = '';
        xvfb.stderr.setEncoding('utf8').on('data', d => { log += d; });
        const ready = await Promise.race([
            readLine(xvfb.stdio[3]).then(() => true, () => false),
            once(xvfb, 'exit').then(() => false),
        ]);
        if (ready)
            return { xvfb, display: `:${number}` };
        xvfb.kill('SIGKILL');
        if (attempt >= 5)
            throw new Error(`Xvfb did not start: ${log}`);
    }
}

/**
 * Starts the session services a desktop session already has running, which
 * GTK and libadwaita ask for synchronously when an app starts: the
 * accessibility bus and the desktop portal. Started on demand instead, they
 * come up inside the app's own start-up, and on a loaded machine GTK can sit
 * out its whole D-Bus timeout waiting for them.
 */
async function startSessionServices(env) {
    /** @type {(dest: string, path: string, method: string, ...args: string[]) => Promise<void>} */
    const call = (dest, path, method, ...args) => new Promise((resolve, reject) => {
        const gdbus = spawn('gdbus', ['call', '--session', '--timeout', '60', '--dest', dest,
            '--object-path', path, '--method', method, ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
        let error = '';
        gdbus.stderr.setEncoding('utf8').on('data', d => { error += d; });
        gdbus.once('exit', code => (code === 0 ? resolve() : reject(new Error(`${dest}: ${error}`))));
    });
    await Promise.all([
        call('org.a11y.Bus', '/org/a11y/bus', 'org.a11y.Bus.GetAddress'),
        call('org.freedesktop.portal.Desktop', '/org/freedesktop/portal/desktop',
            'org.freedesktop.portal.Settings.Read', 'org.freedesktop.appearance', 'color-scheme'),
    ]);
}

/**
 * @param {{windowManager?: boolean, width?: number, height?: number, session?: 'x11' | 'wayland', scale?: number, tiled?: boolean}} [options]
 *   width and height: the screen's (the output's logical) size; on Wayland
 *   the compositor is the window manager, `scale` is the output's scale and
 *   `tiled` gives windows the whole output, as a phone's shell does.
 */
export async function startDisplay({ windowManager = false, width = 1280, height = 1024, session = TEST_SESSION, scale = 1, tiled = false } = {}) {
    // The session's services (the portals, dconf, the window manager) keep
    // state in the user's folders: each session gets folders of its own, or
    // sessions running side by side share them. The document portal, for one,
    // mounts a FUSE file system in the runtime folder, and a second one on
    // the same folder hangs, and the desktop portal and every app with it.
    const home = makeHome();
    /** @type {Awaited<ReturnType<typeof startCompositor>> | null} */
    let compositor = null;
    if (session === 'wayland') {
        compositor = await startCompositor({ width, height, scale, tiled }).catch(e => {
            removeTempDir(home.HOME);
            throw e;
        });
    }
    // On Wayland the compositor's runtime folder, where its socket is.
    const folders = { ...home, XDG_RUNTIME_DIR: compositor?.runtimeDir ?? join(home.HOME, 'run') };
    if (!compositor)
        mkdirSync(folders.XDG_RUNTIME_DIR, { mode: 0o700 });
    if (!documentPortalMountCanGo())
        keepDocumentPortalOut(folders.XDG_DATA_HOME);

    /** @type {import('node:child_process').ChildProcess[]} */
    const children = [];
    // Every process of the session but the X server has the runtime folder in
    // its environment, also those the bus starts; the X server is a child.
    const sessionPids = () => [...new Set([
        ...processesWithEnv('XDG_RUNTIME_DIR', folders.XDG_RUNTIME_DIR),
        ...children.filter(c => c.exitCode === null && c.signalCode === null).map(c => c.pid),
    ])];
    let stopped = false;
    const stop = async () => {
        if (stopped)
            return;
        stopped = true;
        forgetAtExit();
        // The X server (or the compositor) last: clients lose their display
        // otherwise and may write errors about it.
        const xvfbPid = compositor ? compositor.swayPid : children[0]?.pid;
        // A service the bus was just starting can appear after a sweep: sweep
        // until none is left (the bus is gone after the first, so few rounds).
        for (let round = 0; round < 5; round++) {
            const left = sessionPids().filter(pid => pid !== xvfbPid && isAlive(pid));
            if (!left.length)
                break;
            await stopProcesses(left);
        }
        if (compositor)
            await compositor.stop();
        else if (xvfbPid !== undefined)
            await stopProcesses([xvfbPid]);
        removeTempDir(home.HOME);
        if (compositor)
            removeTempDir(compositor.runtimeDir);
    };
    const forgetAtExit = atExitUnlessStopped(() => killNow(sessionPids()));

    try {
        /** @type {Record<string, string>} */
        const displayEnv = {};
        let display;
        if (compositor) {
            display = compositor.waylandDisplay;
            Object.assign(displayEnv, { WAYLAND_DISPLAY: display, GDK_BACKEND: 'wayland' });
        } else {
            const xvfb = await startXvfb(width, height);
            children.push(xvfb.xvfb);
            display = xvfb.display;
            displayEnv.DISPLAY = display;
        }

        // Services the bus starts on demand (the desktop portal) need the display too.
        const busEnv = { ...process.env, ...folders, ...displayEnv };
        delete busEnv[compositor ? 'DISPLAY' : 'WAYLAND_DISPLAY'];
        // The bus's socket lies in the session's own folder, so that it goes with
        // the folder even when the daemon is killed before it can remove it.
        const dbus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1', `--address=unix:dir=${folders.XDG_RUNTIME_DIR}`],
            { env: busEnv, stdio: ['ignore', 'pipe', 'ignore'] });
        children.push(dbus);
        const busAddress = await readLine(dbus.stdout).catch(() => {
            throw new Error('the session bus (dbus-daemon) did not start');
        });

        /** @type {Record<string, string>} */
        const env = { ...busEnv, DBUS_SESSION_BUS_ADDRESS: busAddress };
        await startSessionServices(env);

        if (windowManager && !compositor)
            children.push(await startWindowManager(env, folders));

        return {
            session,
            display,
            env,
            /** Window operations and input: the same on both kinds of session. */
            windows: compositor ? waylandWindows(compositor, env) : x11Windows(env),
            /** The output's scale (1 on X11). */
            scale: compositor?.scale ?? 1,
            /** Runs a command on this display and session; returns its stdout. */
            run(command, args, options = {}) {
                return execFileSync(command, args, { env, encoding: 'utf8', ...options });
            },
            /** Stops every process of the session, by PID, and removes its folders. */
            stop,
        };
    } catch (e) {
        await stop();
        throw e;
    }
}

/**
 * Whether the document portal's FUSE mount in the runtime folder can be
 * taken away when the session ends. Root unmounts it itself; anyone else
 * needs fusermount3, which looks the mount up in /etc/mtab, and a root
 * made by debootstrap or a container's image may have none.
 */
function documentPortalMountCanGo() {
    return process.getuid?.() === 0 || existsSync('/etc/mtab');
}

/**
 * The session bus finds no document portal: a service file of the user's own
 * comes before the system's, and this one starts nothing. The desktop portal
 * goes on without it (only sandboxed apps hand it files).
 */
function keepDocumentPortalOut(dataHome) {
    const services = join(dataHome, 'dbus-1/services');
    mkdirSync(services, { recursive: true });
    writeFileSync(join(services, 'org.freedesktop.portal.Documents.service'),
        '[D-BUS Service]\nName=org.freedesktop.portal.Documents\nExec=/bin/false\n');
}

/** openbox, once it answers as the window manager. */
async function startWindowManager(env, folders) {
    const wm = spawn('openbox', ['--sm-disable'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let wmLog = '';
    wm.stderr.setEncoding('utf8').on('data', d => { wmLog += d; });
    const wmLogFile = join(folders.XDG_CACHE_HOME, 'openbox/openbox.log');
    await waitFor(() => {
        if (wm.exitCode !== null) {
            const logged = existsSync(wmLogFile) ? readFileSync(wmLogFile, 'utf8') : '';
            throw new Error(`openbox on ${env.DISPLAY} exited with ${wm.exitCode}: ${wmLog}${logged}`);
        }
        try {
            execFileSync('wmctrl', ['-m'], { env, stdio: 'ignore' });
            return true;
        } catch {
            return false;
        }
    }, 'the window manager to start').catch(e => {
        throw new Error(`${e.message} on ${env.DISPLAY}; openbox said: ${wmLog || '(nothing)'}`);
    });
    return wm;
}

/** Registers `kill` to run at exit; returns a function that takes it back. */
function atExitUnlessStopped(kill) {
    let armed = true;
    atExit(() => {
        if (armed)
            kill();
    });
    return () => { armed = false; };
}
