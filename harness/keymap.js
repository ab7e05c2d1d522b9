// Key names (X keysym names, as xdotool takes them: "alt+Left", "ctrl+f",
// "XF86Back") turned into the key codes of an X server's keyboard, read from
// the server's own keymap, so that a device that only knows key codes can
// press them.

import { execFileSync } from 'node:child_process';

const MODIFIERS = { alt: 'Alt_L', ctrl: 'Control_L', control: 'Control_L', shift: 'Shift_L', super: 'Super_L' };

/**
 * The keymap of the keyboard `device` (an X input device's name) on
 * `display`: keysym name → key code and whether Shift is needed for it. The
 * device's own map, not the core keyboard's, which is the server's default
 * until the device's first key press.
 * @returns {Map<string, {code: number, shift: boolean}>}
 */
export function readKeymap(display, device) {
    const id = execFileSync('xinput', ['list', '--id-only', `keyboard:${device}`], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).trim();
    const text = execFileSync('xkbcomp', ['-i', id, '-xkb', display, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const codes = new Map([...text.matchAll(/^\s*<(\w+)>\s*=\s*(\d+);/gm)].map(m => [m[1], Number(m[2])]));
    /** @type {Map<string, {code: number, shift: boolean}>} */
    const keys = new Map();
    for (const [, name, body] of text.matchAll(/key\s+<(\w+)>\s*\{([^}]*)\}/g)) {
        const code = codes.get(name);
        // The first group's symbols: "[ a, A ]" alone, or after "symbols[Group1]=".
        const symbols = (/symbols\[Group1\]\s*=\s*\[([^\]]*)\]/.exec(body) ?? /^\s*\[([^\]]*)\]/.exec(body))?.[1];
        if (code === undefined || symbols === undefined)
            continue;
        symbols.split(',').map(s => s.trim()).slice(0, 2).forEach((symbol, level) => {
            if (symbol && !keys.has(symbol))
                keys.set(symbol, { code, shift: level === 1 });
        });
    }
    return keys;
}

const CHARACTER_NAMES = {
    ' ': 'space', '.': 'period', ',': 'comma', '-': 'minus', '+': 'plus', '=': 'equal', '/': 'slash', ':': 'colon',
    '?': 'question', '!': 'exclam', '@': 'at', '#': 'numbersign', '_': 'underscore', '\n': 'Return',
};

/** The keysym name for one typed character. */
export function characterKey(character) {
    return CHARACTER_NAMES[character] ?? character;
}

/**
 * The key codes to press, in order, for a chord such as "ctrl+shift+z"
 * (released in reverse order).
 * @param {Map<string, {code: number, shift: boolean}>} keymap
 */
export function chordCodes(keymap, chord) {
    const names = chord === '+' ? ['plus'] : chord.split('+');
    const codes = [];
    for (const [i, name] of names.entries()) {
        const symbol = i < names.length - 1 ? MODIFIERS[name.toLowerCase()] ?? name : name;
        const key = keymap.get(symbol) ?? keymap.get(MODIFIERS[symbol.toLowerCase()] ?? '');
        if (!key)
            throw new Error(`no key for "${name}" in "${chord}" on this keyboard`);
        if (key.shift)
            codes.push(keymap.get('Shift_L').code);
        codes.push(key.code);
    }
    return [...new Set(codes)];
}
