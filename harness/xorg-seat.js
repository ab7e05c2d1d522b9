// An X server with no screen of its own (Xorg on the `dummy` video driver)
// whose keyboard, pointer and touchscreen are inputtest devices, connected
// once for the server's whole life. A wlroots compositor on top of it (its
// x11 back end) turns them into a Wayland seat whose devices stay for the
// whole session: what a person's machine has, and what a virtual keyboard
// made per key press is not.

import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { connectDevice, TOUCH, AXIS_MAX } from './inputtest.js';
import { chordCodes, characterKey, readKeymap } from './keymap.js';
import { atExit, makeTempDir, removeTempDir } from './temp.js';
import { isAlive, killNow, stopProcesses } from './processes.js';

const DEVICES = { keyboard: 'Keyboard', pointer: 'PointerAbsolute', touch: 'Touch' };

// The keyboard's key codes are the kernel's (evdev rules), as the
// compositor's own keymap has them: the server's default rules on a machine
// without udev number the keys differently.
function config(dir, width, height) {
    // A mode of exactly the screen's size, so that the absolute axes span it.
    const hTotal = width + 160;
    const vTotal = height + 30;
    const clock = (hTotal * vTotal * 60 / 1e6).toFixed(2);
    const mode = `${width}x${height}`;
    const devices = Object.entries(DEVICES).map(([name, type]) => `
Section "InputDevice"
    Identifier "site-app-${name}"
    Driver "inputtest"
    Option "DeviceType" "${type}"
    Option "PointerButtonCount" "9"
    Option "xkb_rules" "evdev"
    Option "xkb_layout" "us"
    Option "SocketPath" "${join(dir, `${name}.socket`)}"
EndSection`).join('\n');
    return `
Section "ServerFlags"
    Option "AutoAddDevices" "false"
    Option "AutoEnableDevices" "false"
    Option "DontVTSwitch" "true"
EndSection
Section "Device"
    Identifier "dummy"
    Driver "dummy"
    VideoRam 262144
EndSection
Section "Monitor"
    Identifier "monitor"
    HorizSync 1.0-2000.0
    VertRefresh 1.0-1000.0
    Modeline "${mode}" ${clock} ${width} ${width + 40} ${width + 80} ${hTotal} ${height} ${height + 10} ${height + 20} ${vTotal}
EndSection
Section "Screen"
    Identifier "screen"
    Device "dummy"
    Monitor "monitor"
    DefaultDepth 24
    SubSection "Display"
        Depth 24
        Modes "${mode}"
        Virtual ${width} ${height}
    EndSubSection
EndSection
${devices}
Section "ServerLayout"
    Identifier "layout"
    Screen "screen"
    InputDevice "site-app-keyboard" "CoreKeyboard"
    InputDevice "site-app-pointer" "CorePointer"
    InputDevice "site-app-touch"
EndSection
`;
}

function readLine(stream) {
    return new Promise((resolve, reject) => {
        let text = '';
        stream.setEncoding('utf8');
        stream.on('data', chunk => {
            text += chunk;
            if (text.includes('\n'))
                resolve(text.trim());
        });
        stream.once('end', () => reject(new Error('no display number')));
    });
}

/**
 * Starts Xorg (it needs root for a configuration file of its own) on a
 * display number drawn at random, as the Xvfb sessions do.
 * @param {{width: number, height: number}} size the screen in pixels
 */
export async function startXorgSeat({ width, height }) {
    if (process.getuid?.() !== 0)
        throw new Error('the Wayland session runs Xorg with a configuration of its own, which needs root');
    const dir = makeTempDir('xorg');
    const configFile = join(dir, 'xorg.conf');
    writeFileSync(configFile, config(dir, width, height));
    let xorg;
    let display;
    for (let attempt = 1; ; attempt++) {
        const number = 100 + Math.floor(Math.random() * 30000);
        xorg = spawn('Xorg', [`:${number}`, '-displayfd', '3', '-config', configFile, '-logfile', join(dir, 'xorg.log'),
            '-noreset', '-nolisten', 'tcp', '-novtswitch', '-sharevts', '-keeptty'],
        { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
        const ready = await Promise.race([
            readLine(xorg.stdio[3]).then(() => true, () => false),
            once(xorg, 'exit').then(() => false),
        ]);
        if (ready) {
            display = `:${number}`;
            break;
        }
        xorg.kill('SIGKILL');
        if (attempt === 5) {
            removeTempDir(dir);
            throw new Error(`Xorg did not start; see its log in ${dir}`);
        }
    }

    atExit(() => {
        if (isAlive(xorg.pid))
            killNow([xorg.pid]);
    });
    /** @type {Record<string, Awaited<ReturnType<typeof connectDevice>>>} */
    const devices = {};
    const stop = async () => {
        await stopProcesses([xorg.pid]);
        for (const device of Object.values(devices))
            device.close();
        removeTempDir(dir);
    };
    try {
        for (const name of Object.keys(DEVICES))
            devices[name] = await connectDevice(join(dir, `${name}.socket`));
        const keymap = readKeymap(display, 'site-app-keyboard');
        const root = execFileSync('xwininfo', ['-root', '-display', display], { encoding: 'utf8' });
        const screen = { width: Number(/Width: (\d+)/.exec(root)[1]), height: Number(/Height: (\d+)/.exec(root)[1]) };
        // Axis units for a screen pixel's centre: a pixel's edge may round into its neighbour.
        const axis = (pixel, size) => (pixel + 0.5) * (AXIS_MAX + 1) / size;
        const ax = x => axis(x, screen.width);
        const ay = y => axis(y, screen.height);
        const { keyboard, pointer, touch } = devices;
        // The compositor's keymap gives a keypad digit only with Num Lock on
        // (Shift on the keypad gives its other key, Insert for 0): as a person
        // does, the seat types one with Num Lock on. Num Lock is off at first.
        let numLock = false;
        const numLockCode = chordCodes(keymap, 'Num_Lock')[0];
        const pressCodes = codes => {
            for (const code of codes)
                keyboard.key(code, true);
            for (const code of [...codes].reverse())
                keyboard.key(code, false);
        };
        const keypadDigit = chord => /(^|\+)KP_(\d|Decimal)$/.test(chord);
        return {
            display,
            pid: xorg.pid,
            screen,
            // Each operation sends its events at once (so that calls made one
            // after another arrive in order) and resolves once the X server
            // has handled them.
            /** Presses and releases each chord in turn ("alt+Left", "Escape"). */
            keys(...chords) {
                for (const chord of chords) {
                    if (chord.toLowerCase() === 'num_lock')
                        numLock = !numLock;
                    if (!keypadDigit(chord)) {
                        pressCodes(chordCodes(keymap, chord));
                        continue;
                    }
                    const shift = keymap.get('Shift_L')?.code;
                    const codes = chordCodes(keymap, chord).filter(code => code !== shift || /(^|\+)shift\+/i.test(chord));
                    if (!numLock)
                        pressCodes([numLockCode]);
                    pressCodes(codes);
                    if (!numLock)
                        pressCodes([numLockCode]);
                }
                return keyboard.sync();
            },
            /** Holds (or releases) the keys of a chord. */
            hold(chord, down) {
                const codes = chordCodes(keymap, chord);
                for (const code of down ? codes : codes.reverse())
                    keyboard.key(code, down);
                return keyboard.sync();
            },
            type(text) {
                return this.keys(...[...text].map(characterKey));
            },
            /** The pointer to screen pixel (x, y), then each [button, pressed] of `buttons`. */
            pointer(x, y, buttons = []) {
                pointer.moveTo(ax(x), ay(y));
                for (const [button, pressed] of buttons)
                    pointer.button(button, pressed);
                return pointer.sync();
            },
            button(button, pressed) {
                pointer.button(button, pressed);
                return pointer.sync();
            },
            /** One touch event of `finger` ('begin' | 'update' | 'end') at screen pixel (x, y). */
            touch(finger, type, x, y) {
                return this.touches(finger, [[type, x, y]]);
            },
            /** Touch events of `finger`, each [type, x, y], sent together: the X server takes them in one go. */
            touches(finger, events) {
                for (const [type, x, y] of events)
                    touch.touch(finger, TOUCH[type], ax(x), ay(y));
                return touch.sync();
            },
            stop,
        };
    } catch (e) {
        await stop();
        throw e;
    }
}
