// The window operations of the harness on an X server: input through
// xdotool (the server's XTEST devices), pictures from the server, windows by
// XID. The Wayland session has the same operations (wayland.js).

import { execFileSync } from 'node:child_process';

import { parsePpm } from './ppm.js';

/** @param {Record<string, string>} env the clients' environment, with DISPLAY */
export function x11Windows(env) {
    const xdotool = (...args) => execFileSync('xdotool', args.map(String), { env, encoding: 'utf8' }).trim();
    const geometry = id => {
        const values = Object.fromEntries(xdotool('getwindowgeometry', '--shell', id).split('\n').map(l => l.split('=')));
        return { x: +values.X, y: +values.Y, width: +values.WIDTH, height: +values.HEIGHT };
    };
    return {
        session: 'x11',
        xdotool,
        list(pid) {
            try {
                return execFileSync('xdotool', ['search', '--onlyvisible', '--pid', String(pid)],
                    { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split('\n').filter(Boolean);
            } catch {
                return []; // none, or one went away during the search
            }
        },
        geometry,
        screenshot(id) {
            // import waits for ever on a window that goes away while it reads
            // it, holding the whole test process (this call blocks): bounded,
            // a window that went away fails the test that asked for it.
            return parsePpm(execFileSync('import', ['-window', id, '-depth', '8', 'ppm:-'],
                { env, maxBuffer: 64 << 20, timeout: 20_000 }));
        },
        async resize(id, width, height) {
            xdotool('windowsize', id, width, height);
        },
        activate(id) {
            xdotool('windowactivate', '--sync', id);
        },
        close(id) {
            execFileSync('wmctrl', ['-i', '-c', id], { env });
        },
        /** The pointer to the screen's corner, off every window. */
        parkPointer() {
            xdotool('mousemove', 0, 0);
        },
        focused() {
            try {
                return xdotool('getwindowfocus');
            } catch {
                return null;
            }
        },
        async moveTo(id, x, y) {
            xdotool('mousemove', '--window', id, Math.round(x), Math.round(y));
        },
        async button(button, pressed) {
            xdotool(pressed ? 'mousedown' : 'mouseup', button);
        },
        async click(id, x, y, button = 1) {
            xdotool('mousemove', '--window', id, Math.round(x), Math.round(y), 'click', button);
        },
        /** `count` clicks of a wheel button, `ms` apart, in one run so that they keep their pace. */
        async wheel(id, x, y, button, count, ms) {
            xdotool('mousemove', '--window', id, Math.round(x), Math.round(y), 'click', '--repeat', count, '--delay', ms, button);
        },
        async keys(...chords) {
            xdotool('key', '--clearmodifiers', ...chords);
        },
        async hold(chord, down) {
            xdotool(down ? 'keydown' : 'keyup', chord);
        },
        async type(text) {
            xdotool('type', text);
        },
        async touch() {
            throw new Error('the X11 session has no touchscreen that GTK takes for one');
        },
        async touches() {
            throw new Error('the X11 session has no touchscreen that GTK takes for one');
        },
        clipboard() {
            return execFileSync('xclip', ['-o', '-selection', 'clipboard'], { env, encoding: 'utf8', maxBuffer: 64 << 20, timeout: 15000 });
        },
    };
}
