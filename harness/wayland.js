// A private Wayland session: sway (a wlroots compositor) on its x11 back end
// over an Xorg seat of inputtest devices (see xorg-seat.js), for the app to
// run on natively. sway refuses to run as root, so when the harness runs as
// root, sway runs as the unprivileged user TEST_USER (tools/test-user.sh
// makes it); everything else runs as the harness does.
//
// Windows are sway's containers, found by the app's PID in sway's tree; their
// coordinates are logical pixels of the output, as the app sees them.

import { execFileSync, spawn } from 'node:child_process';
import { chownSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { parsePpm } from './ppm.js';
import { stopProcesses } from './processes.js';
import { startXorgSeat } from './xorg-seat.js';
import { makeTempDir } from './temp.js';
import { waitFor } from './wait.js';

export const TEST_USER = 'site-app-test';

/** The IDs of TEST_USER, when the harness runs as root (else null: sway runs as the harness does). */
function compositorUser() {
    if (process.getuid?.() !== 0)
        return null;
    try {
        const [uid, gid] = ['-u', '-g'].map(flag => Number(execFileSync('id', [flag, TEST_USER], { encoding: 'utf8' })));
        return { uid, gid };
    } catch {
        throw new Error(`sway refuses to run as root and there is no user "${TEST_USER}" to run it as: `
            + 'run `bash tools/test-user.sh` as root once (npm test does it for you)');
    }
}

function swayConfig({ width, height, scale, tiled }) {
    return [
        `output X11-1 mode ${width * scale}x${height * scale} position 0 0 scale ${scale}`,
        'default_border none',
        'default_floating_border none',
        'focus_follows_mouse no',
        'xwayland disable',
        // Closing a window with Alt+F4 is the desktop's, as on GNOME or KDE.
        'bindsym Mod1+F4 kill',
        // Like the X11 session, where a window keeps the size it asks for;
        // a phone's shell gives the app the whole screen instead.
        ...(tiled ? [] : ['for_window [app_id=".*"] floating enable']),
    ].join('\n');
}

/**
 * Starts the compositor on its own seat. `width` and `height` are the
 * output's logical size; `scale` its scale; `tiled` gives windows the whole
 * output, as a phone's shell does.
 * @param {{width: number, height: number, scale?: number, tiled?: boolean}} options
 * @returns the seat, sway's socket names and the environment for clients
 */
export async function startCompositor({ width, height, scale = 1, tiled = false }) {
    const user = compositorUser();
    const runtimeDir = makeTempDir('wayland');
    if (user) {
        chownSync(runtimeDir, user.uid, user.gid);
        if ((statSync(dirname(runtimeDir)).mode & 0o001) === 0) {
            throw new Error(`sway runs as ${TEST_USER}, who cannot reach ${runtimeDir}: `
                + `make ${dirname(runtimeDir)} searchable (chmod o+x), or set TMPDIR to a folder that is`);
        }
    }
    const configFile = join(runtimeDir, 'sway.conf');
    writeFileSync(configFile, swayConfig({ width, height, scale, tiled }), { mode: 0o644 });

    const seat = await startXorgSeat({ width: width * scale, height: height * scale });
    const swayEnv = {
        PATH: process.env.PATH ?? '/usr/bin:/bin',
        HOME: runtimeDir,
        XDG_RUNTIME_DIR: runtimeDir,
        DISPLAY: seat.display,
        WLR_BACKENDS: 'x11',
        WLR_RENDERER: 'pixman',
        WLR_X11_OUTPUTS: '1',
        WLR_LIBINPUT_NO_DEVICES: '1',
    };
    const asUser = user ? ['setpriv', `--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups'] : [];
    const command = [...asUser, 'env', '-i', ...Object.entries(swayEnv).map(([k, v]) => `${k}=${v}`), 'sway', '-c', configFile];
    const sway = spawn(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    sway.stderr.setEncoding('utf8').on('data', d => { log = (log + d).slice(-20000); });

    const stop = async () => {
        await stopProcesses([sway.pid]);
        await seat.stop();
    };
    try {
        const sockets = await waitFor(() => {
            if (sway.exitCode !== null)
                throw new Error(`sway exited with ${sway.exitCode}: ${log}`);
            const names = readdirSync(runtimeDir);
            const wayland = names.find(n => /^wayland-\d+$/.test(n));
            const ipc = names.find(n => /^sway-ipc\..*\.sock$/.test(n));
            return wayland && ipc ? { wayland, ipc: join(runtimeDir, ipc) } : null;
        }, 'sway to start', 30000);
        const swaymsg = (...args) => execFileSync('swaymsg', ['-s', sockets.ipc, ...args], { encoding: 'utf8' });
        await waitFor(() => {
            try {
                return JSON.parse(swaymsg('-t', 'get_outputs')).some(o => o.name === 'X11-1' && o.scale === scale
                    && o.rect.width === width && o.rect.height === height);
            } catch {
                return false;
            }
        }, `the output to be ${width}x${height} at scale ${scale}`);
        // The compositor takes the pointer's first motion for where the
        // cursor starts, not for a move: make it one that means nothing.
        await seat.pointer(0, 0);
        return {
            seat,
            scale,
            runtimeDir,
            waylandDisplay: sockets.wayland,
            swaymsg,
            swayPid: sway.pid,
            get log() { return log; },
            stop,
        };
    } catch (e) {
        await stop();
        throw e;
    }
}

/**
 * libadwaita's frame over a window that is not full screen, in logical
 * pixels: a 1 px outline, and corners rounded with a radius of 12 px.
 */
const WINDOW_FRAME = { edge: 1, corner: 12 };

/** Every view in sway's tree (containers with a client), with its node. */
function views(tree) {
    const found = [];
    const walk = node => {
        if (node.pid)
            found.push(node);
        for (const child of [...node.nodes ?? [], ...node.floating_nodes ?? []])
            walk(child);
    };
    walk(tree);
    return found;
}

/**
 * The window operations of the harness on the compositor: the same as
 * x11-windows.js has on an X server.
 * @param {Awaited<ReturnType<typeof startCompositor>>} compositor
 * @param {Record<string, string>} env the clients' environment
 */
export function waylandWindows(compositor, env) {
    const { seat, scale, swaymsg } = compositor;
    const tree = () => views(JSON.parse(swaymsg('-t', 'get_tree')));
    const node = id => {
        const found = tree().find(n => String(n.id) === String(id));
        if (!found)
            throw new Error(`no window ${id} on the compositor`);
        return found;
    };
    const command = (id, text) => {
        const [reply] = JSON.parse(swaymsg(`[con_id=${id}] ${text}`));
        if (!reply.success)
            throw new Error(`sway could not "${text}": ${reply.error}`);
    };
    // Input is sent in the order it was given, each operation once the one
    // before has reached the X server: a test may click and then press a key
    // without waiting in between.
    let last = Promise.resolve();
    const inTurn = operation => {
        const done = last.then(operation);
        last = done.catch(() => {});
        return done;
    };
    // Screen pixels of the seat for a point in window coordinates.
    const inRect = (rect, x, y) => [Math.floor((rect.x + x) * scale), Math.floor((rect.y + y) * scale)];
    const onScreen = (id, x, y) => inRect(node(id).rect, x, y);
    return {
        session: 'wayland',
        /** The visible windows of the process `pid`. */
        list(pid) {
            return tree().filter(n => n.pid === pid && n.visible !== false).map(n => String(n.id));
        },
        geometry(id) {
            const { rect } = node(id);
            return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
        },
        /** The window as the compositor shows it, in logical pixels. */
        screenshot(id) {
            const window = node(id);
            const { x, y, width, height } = window.rect;
            const shot = parsePpm(execFileSync('grim', ['-t', 'ppm', '-s', '1', '-g', `${x},${y} ${width}x${height}`, '-'],
                { env, maxBuffer: 256 << 20 }));
            // What libadwaita draws over the window's edge (see band.js), but not in full screen.
            return { ...shot, frame: window.fullscreen_mode ? { edge: 0, corner: 0 } : WINDOW_FRAME };
        },
        async resize(id, width, height) {
            command(id, `resize set width ${width} px height ${height} px`);
        },
        activate(id) {
            command(id, 'focus');
        },
        close(id) {
            command(id, 'kill');
        },
        /** The pointer to the output's corner, off every floating window. */
        parkPointer() {
            return seat.pointer(0, 0);
        },
        /** The window with the keyboard focus, or null. */
        focused() {
            const found = tree().find(n => n.focused);
            return found ? String(found.id) : null;
        },
        moveTo: (id, x, y) => inTurn(() => seat.pointer(...onScreen(id, x, y))),
        button: (button, pressed) => inTurn(() => seat.button(button, pressed)),
        click: (id, x, y, button = 1) => inTurn(async () => {
            // As a hand does, the pointer arrives before the press: right
            // after a touch the compositor drops a press that comes with the
            // pointer's first move.
            const point = onScreen(id, x, y);
            await seat.pointer(...point);
            await seat.pointer(...point, [[button, true], [button, false]]);
        }),
        /** `count` clicks of a wheel button, `ms` apart. */
        wheel: (id, x, y, button, count, ms) => inTurn(async () => {
            const point = onScreen(id, x, y);
            for (let i = 0; i < count; i++) {
                if (i > 0)
                    await new Promise(resolve => setTimeout(resolve, ms));
                await seat.pointer(...point, [[button, true], [button, false]]);
            }
        }),
        keys: (...chords) => inTurn(() => seat.keys(...chords)),
        hold: (chord, down) => inTurn(() => seat.hold(chord, down)),
        type: text => inTurn(() => seat.type(text)),
        /** One touch event of `finger` at a point in window coordinates. */
        touch: (id, finger, type, x, y) => inTurn(() => seat.touch(finger, type, ...onScreen(id, x, y))),
        /**
         * Touch events of `finger`, each [type, x, y] in window coordinates,
         * sent together: they reach the compositor within the same moment
         * however busy the machine is (a fast flick, whatever the load).
         */
        touches: (id, finger, events) => inTurn(() => {
            const { rect } = node(id);
            return seat.touches(finger, events.map(([type, x, y]) => [type, ...inRect(rect, x, y)]));
        }),
        clipboard() {
            return execFileSync('wl-paste', ['--no-newline'], { env, encoding: 'utf8', maxBuffer: 64 << 20, timeout: 15000 });
        },
    };
}

