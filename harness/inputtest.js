// A client of Xorg's `inputtest` input driver: one device (a keyboard, an
// absolute pointer or a touchscreen) that the X server shows as real
// hardware, fed over a unix socket. The messages follow the driver's
// protocol header (xf86-input-inputtest-protocol.h): each starts with its
// length and type as two 32-bit words, in the machine's byte order, with C's
// alignment for the doubles that follow.
//
// The driver serves one client per device for the server's whole life: a
// client that disconnects leaves the device deaf (and Xorg busy) until it is
// cycled with xinput. So one connection is kept open for the whole session.

import { connect } from 'node:net';

const PROTOCOL_MAJOR = 1;
const PROTOCOL_MINOR = 1;

const EVENT = { clientVersion: 0, waitForSync: 1, motion: 2, button: 4, key: 5, touch: 6 };
const RESPONSE = { serverVersion: 0, syncFinished: 1 };

/** The X input extension's touch event types, which the driver passes on. */
export const TOUCH = { begin: 18, update: 19, end: 20 };

/** Absolute axes of the pointer and touchscreen span 0..AXIS_MAX over the screen. */
export const AXIS_MAX = 0xffff;

const MAX_VALUATORS = 64;
// xf86ITValuatorData: has_unaccelerated, a 64-bit mask, padding to 8, then two arrays of doubles.
const VALUATORS_SIZE = 16 + 2 * 8 * MAX_VALUATORS;

/** Writes the valuator block at `offset`: axis i set to values[i] for each given value. */
function writeValuators(buffer, offset, values) {
    values.forEach((value, axis) => {
        if (value === undefined)
            return;
        buffer[offset + 4 + (axis >> 3)] |= 1 << (axis & 7);
        buffer.writeDoubleLE(value, offset + 16 + 8 * axis);
    });
}

function header(size, type) {
    const buffer = Buffer.alloc(size);
    buffer.writeUInt32LE(size, 0);
    buffer.writeUInt32LE(type, 4);
    return buffer;
}

/** A motion, button or touch message: `fields` are the 32-bit words after the header. */
function withValuators(type, fields, values) {
    // The valuator block is 8-aligned: after the 8-byte header and the fields.
    const valuatorsAt = Math.ceil((8 + 4 * fields.length) / 8) * 8;
    const buffer = header(valuatorsAt + VALUATORS_SIZE, type);
    fields.forEach((value, i) => buffer.writeInt32LE(value, 8 + 4 * i));
    writeValuators(buffer, valuatorsAt, values);
    return buffer;
}

/**
 * Connects to the device's socket and says the protocol version.
 * @param {string} socketPath
 */
export async function connectDevice(socketPath) {
    if (new Uint8Array(new Uint16Array([1]).buffer)[0] !== 1)
        throw new Error('the inputtest client writes little-endian messages only');
    const socket = connect(socketPath);
    await new Promise((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
    });

    // Replies come in order: each waiting reader takes the next one.
    /** @type {Array<(type: number) => void>} */
    const readers = [];
    let pending = Buffer.alloc(0);
    let failure = null;
    socket.on('data', chunk => {
        pending = Buffer.concat([pending, chunk]);
        while (pending.length >= 8 && pending.length >= pending.readUInt32LE(0)) {
            const type = pending.readUInt32LE(4);
            pending = pending.subarray(pending.readUInt32LE(0));
            readers.shift()?.(type);
        }
    });
    const fail = error => {
        failure ??= error;
        for (const reader of readers.splice(0))
            reader(-1);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error(`the input device at ${socketPath} closed its socket`)));

    const reply = expected => /** @type {Promise<void>} */ (new Promise((resolve, reject) => {
        if (failure) {
            reject(failure);
            return;
        }
        readers.push(type => (type === expected ? resolve() : reject(failure ?? new Error(`unexpected reply ${type}`))));
    }));

    const send = buffer => {
        if (failure)
            throw failure;
        socket.write(buffer);
    };

    const version = header(12, EVENT.clientVersion);
    version.writeUInt16LE(PROTOCOL_MAJOR, 8);
    version.writeUInt16LE(PROTOCOL_MINOR, 10);
    const versionReply = reply(RESPONSE.serverVersion);
    send(version);
    await versionReply;

    return {
        /** Resolves once the X server has handled every message sent so far. */
        sync() {
            const done = reply(RESPONSE.syncFinished);
            send(header(8, EVENT.waitForSync));
            return done;
        },
        /** A key by its X key code (the kernel's code + 8). */
        key(code, pressed) {
            const buffer = header(16, EVENT.key);
            buffer.writeInt32LE(code, 8);
            buffer.writeUInt32LE(pressed ? 1 : 0, 12);
            send(buffer);
        },
        /** The absolute pointer to (x, y) in axis units. */
        moveTo(x, y) {
            send(withValuators(EVENT.motion, [1], [x, y]));
        },
        button(button, pressed) {
            send(withValuators(EVENT.button, [1, button, pressed ? 1 : 0], []));
        },
        /** One touch event of finger `id` at (x, y) in axis units. */
        touch(id, type, x, y) {
            send(withValuators(EVENT.touch, [id, type], [x, y]));
        },
        close() {
            socket.destroy();
        },
    };
}
