// Just enough of the X11 protocol to watch a display from outside: read
// pixels off the root window and hear when a top-level window is mapped.
// Spawning xdotool or ImageMagick per sample costs tens of milliseconds; a
// request on an open connection costs a fraction of one, so the moment a page
// reaches the screen can be timed to about a millisecond.

import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';

const GET_IMAGE = 73;
const CHANGE_WINDOW_ATTRIBUTES = 2;
const Z_PIXMAP = 2;
const CW_EVENT_MASK = 0x800;
const SUBSTRUCTURE_NOTIFY = 0x80000;
const MAP_NOTIFY = 19;
const QUERY_EXTENSION = 98;
const GET_KEYBOARD_MAPPING = 101;
const XTEST_FAKE_INPUT = 2;
const KEY_PRESS = 2;
const KEY_RELEASE = 3;

/** Keysyms of the keys the benchmark presses. */
export const KEYSYMS = { Return: 0xff0d, Left: 0xff51, Alt_L: 0xffe9, Back: 0x1008ff26 };

/**
 * Opens a connection to `display` (":N"); the test displays accept local
 * clients without a cookie.
 */
export async function openDisplay(display) {
    const number = /^:(\d+)/.exec(display)?.[1];
    if (number === undefined)
        throw new Error(`not a local display: ${display}`);
    const socket = connect(`/tmp/.X11-unix/X${number}`);
    await new Promise((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
    });

    let buffer = Buffer.alloc(0);
    let onData = null;
    let closed = null;
    socket.on('data', chunk => {
        buffer = Buffer.concat([buffer, chunk]);
        onData?.();
    });

    // Connection set-up: little-endian, protocol 11.0, no authorisation.
    const setup = Buffer.alloc(12);
    setup.write('l', 0);
    setup.writeUInt16LE(11, 2);
    socket.write(setup);
    const setupReply = await new Promise((resolve, reject) => {
        onData = () => {
            if (buffer.length < 8)
                return;
            const length = 8 + 4 * buffer.readUInt16LE(6);
            if (buffer.length < length)
                return;
            const reply = buffer.subarray(0, length);
            buffer = buffer.subarray(length);
            if (reply[0] !== 1)
                reject(new Error(`the X server refused the connection: ${reply.subarray(8, 8 + reply[1]).toString()}`));
            else
                resolve(reply);
        };
        onData();
    });
    const minKeycode = setupReply[34];
    const maxKeycode = setupReply[35];
    const vendorLength = setupReply.readUInt16LE(24);
    const formats = setupReply[29];
    const screenOffset = 40 + Math.ceil(vendorLength / 4) * 4 + 8 * formats;
    const root = setupReply.readUInt32LE(screenOffset);
    const rootDepth = setupReply[screenOffset + 38];
    if (rootDepth !== 24)
        throw new Error(`the root window has depth ${rootDepth}; pixels are read as 24-bit`);

    let sequence = 0;
    const pending = new Map();
    const mapListeners = new Set();
    onData = () => {
        for (;;) {
            if (buffer.length < 32)
                return;
            const kind = buffer[0];
            const length = kind === 1 ? 32 + 4 * buffer.readUInt32LE(4) : 32;
            if (buffer.length < length)
                return;
            const packet = buffer.subarray(0, length);
            buffer = buffer.subarray(length);
            const seq = packet.readUInt16LE(2);
            if (kind === 0) {
                pending.get(seq)?.reject(new Error(`X error ${packet[1]} on request ${seq}`));
                pending.delete(seq);
            } else if (kind === 1) {
                pending.get(seq)?.resolve(packet);
                pending.delete(seq);
            } else if ((kind & 0x7f) === MAP_NOTIFY) {
                const window = packet.readUInt32LE(8);
                const overrideRedirect = packet[12] !== 0;
                const time = performance.now();
                for (const listener of mapListeners)
                    listener({ window, overrideRedirect, time });
            }
        }
    };

    const closeWith = error => {
        closed ??= error;
        for (const { reject } of pending.values())
            reject(closed);
        pending.clear();
    };
    socket.on('error', closeWith);
    socket.on('close', () => closeWith(new Error('the X connection is closed')));

    const request = (bytes, expectsReply) => {
        if (closed)
            return Promise.reject(closed);
        sequence = (sequence + 1) & 0xffff;
        socket.write(bytes);
        if (!expectsReply)
            return Promise.resolve(null);
        return new Promise((resolve, reject) => pending.set(sequence, { resolve, reject }));
    };

    // Hear about every window mapped on the root: top-level windows, menus.
    const select = Buffer.alloc(16);
    select[0] = CHANGE_WINDOW_ATTRIBUTES;
    select.writeUInt16LE(4, 2);
    select.writeUInt32LE(root, 4);
    select.writeUInt32LE(CW_EVENT_MASK, 8);
    select.writeUInt32LE(SUBSTRUCTURE_NOTIFY, 12);
    void request(select, false);

    // Keys go in through the XTEST extension, as xdotool sends them, but on
    // this connection, so that the time of the press is known exactly.
    const name = Buffer.from('XTEST');
    const query = Buffer.alloc(8 + Math.ceil(name.length / 4) * 4);
    query[0] = QUERY_EXTENSION;
    query.writeUInt16LE(query.length / 4, 2);
    query.writeUInt16LE(name.length, 4);
    name.copy(query, 8);
    const extension = await request(query, true);
    const xtestOpcode = extension[8] ? extension[9] : null;

    const mapping = Buffer.alloc(8);
    mapping[0] = GET_KEYBOARD_MAPPING;
    mapping.writeUInt16LE(2, 2);
    mapping[4] = minKeycode;
    mapping[5] = maxKeycode - minKeycode + 1;
    const keymap = await request(mapping, true);
    const perKeycode = keymap[1];
    const keycodeOf = keysym => {
        for (let i = 0; i * perKeycode * 4 + 32 < keymap.length; i++) {
            for (let j = 0; j < perKeycode; j++) {
                if (keymap.readUInt32LE(32 + 4 * (i * perKeycode + j)) === keysym)
                    return minKeycode + i;
            }
        }
        throw new Error(`no key on this keyboard gives keysym 0x${keysym.toString(16)}`);
    };
    const fakeKey = (type, keycode) => {
        const input = Buffer.alloc(36);
        input[0] = xtestOpcode;
        input[1] = XTEST_FAKE_INPUT;
        input.writeUInt16LE(9, 2);
        input[4] = type;
        input[5] = keycode;
        input.writeUInt32LE(root, 12);
        return request(input, false);
    };

    return {
        /**
         * Presses and releases a chord of keys, given as keysyms (modifiers
         * first); returns the performance.now() at which the presses were sent.
         */
        pressKeys(...keysyms) {
            if (xtestOpcode === null)
                throw new Error('the X server has no XTEST extension');
            const keycodes = keysyms.map(keycodeOf);
            const sentAt = performance.now();
            for (const keycode of keycodes)
                void fakeKey(KEY_PRESS, keycode);
            for (const keycode of [...keycodes].reverse())
                void fakeKey(KEY_RELEASE, keycode);
            return sentAt;
        },
        /** The colour at (x, y) on the screen, as 0xRRGGBB. */
        async pixel(x, y) {
            const get = Buffer.alloc(20);
            get[0] = GET_IMAGE;
            get[1] = Z_PIXMAP;
            get.writeUInt16LE(5, 2);
            get.writeUInt32LE(root, 4);
            get.writeInt16LE(x, 8);
            get.writeInt16LE(y, 10);
            get.writeUInt16LE(1, 12);
            get.writeUInt16LE(1, 14);
            get.writeUInt32LE(0xffffffff, 16);
            const reply = await request(get, true);
            // 32 bits per pixel, little-endian: blue, green, red, pad.
            return reply[32 + 2] << 16 | reply[32 + 1] << 8 | reply[32];
        },
        /**
         * Calls `listener({window, overrideRedirect, time})` for each window
         * mapped from now on; returns a function that stops it.
         */
        onMap(listener) {
            mapListeners.add(listener);
            return () => mapListeners.delete(listener);
        },
        close() {
            closeWith(new Error('the X connection is closed'));
            socket.destroy();
        },
    };
}

/**
 * Polls the screen until every point shows its colour (within `tolerance` per
 * channel); resolves with the performance.now() of the first sample that did.
 */
export async function waitForColors(x11, points, { tolerance = 3, timeoutMs = 20000, intervalMs = 2 } = {}) {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
        const sampledAt = performance.now();
        const colors = await Promise.all(points.map(p => x11.pixel(p.x, p.y)));
        if (colors.every((c, i) => sameColor(c, points[i].color, tolerance)))
            return sampledAt;
        if (performance.now() > deadline) {
            const seen = colors.map(c => `#${c.toString(16).padStart(6, '0')}`).join(', ');
            throw new Error(`timed out waiting for the page on screen (saw ${seen})`);
        }
        await new Promise(r => setTimeout(r, intervalMs));
    }
}

/**
 * Polls the screen until the point shows a colour other than `from` (beyond
 * `tolerance` per channel); resolves with the performance.now() of the
 * first sample that did.
 */
export async function waitForChange(x11, { x, y, from }, { tolerance = 3, timeoutMs = 20000, intervalMs = 2 } = {}) {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
        const sampledAt = performance.now();
        if (!sameColor(await x11.pixel(x, y), from, tolerance))
            return sampledAt;
        if (performance.now() > deadline)
            throw new Error(`timed out waiting for a window on screen at ${x},${y}`);
        await new Promise(r => setTimeout(r, intervalMs));
    }
}

function sameColor(a, b, tolerance) {
    for (const shift of [16, 8, 0]) {
        if (Math.abs(((a >> shift) & 0xff) - ((b >> shift) & 0xff)) > tolerance)
            return false;
    }
    return true;
}
