// The share sheet's QR codes, read back by a real reader (zbar) at every
// size the encoder makes, from the smallest code to the longest text it
// takes.

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { encodeQr, fitsQr } = await importTs('../platform/qr-code.ts', import.meta.url);

/** The code as a PGM picture: 4 px a module, with the quiet zone readers need. */
function picture(code) {
    const scale = 4;
    const quiet = 4;
    const side = (code.size + 2 * quiet) * scale;
    const pixels = Buffer.alloc(side * side, 255);
    for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
            const mx = Math.floor(x / scale) - quiet;
            const my = Math.floor(y / scale) - quiet;
            if (mx >= 0 && my >= 0 && mx < code.size && my < code.size && code.dark(mx, my))
                pixels[y * side + x] = 0;
        }
    }
    return Buffer.concat([Buffer.from(`P5 ${side} ${side} 255\n`), pixels]);
}

function read(code) {
    return execFileSync('zbarimg', ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', 'pgm:-'],
        { input: picture(code), encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'] }).replace(/\n$/, '');
}

// The longest ASCII text each size holds at level M, and one byte more than the last.
const CAPACITY = [14, 26, 42, 62, 84, 106, 122, 152, 180, 213];

test('every size of code reads back as exactly its text', () => {
    const texts = ['', 'https://example.org/', 'ünï 日本語 https://例え.jp/?q=1&r=2#x'];
    for (const length of CAPACITY)
        texts.push(`https://example.org/${'abcdefghij'.repeat(30)}`.slice(0, length));
    const sizes = new Set();
    for (const text of texts) {
        const code = encodeQr(text);
        assert.ok(code, `a code for ${text.length} characters`);
        sizes.add(code.size);
        assert.equal(read(code), text, `the ${code.size}-module code for ${JSON.stringify(text.slice(0, 30))}…`);
    }
    assert.deepEqual([...sizes].sort((a, b) => a - b), CAPACITY.map((_, i) => 21 + 4 * i),
        'the texts filled every size, the smallest that holds each');
});

test('a text longer than the largest code holds gets none', () => {
    assert.equal(encodeQr('x'.repeat(CAPACITY.at(-1) + 1)), null);
});

test('the size check agrees with the encoder at every edge of every size', () => {
    // One either side of each size's capacity, in ASCII and in text that
    // needs UTF-8 (two bytes a letter, and the ECI marker before them).
    const texts = [''];
    for (const length of CAPACITY) {
        for (const n of [length, length + 1])
            texts.push('x'.repeat(n));
        for (const n of [Math.floor((length - 1) / 2), Math.floor((length - 1) / 2) + 1])
            texts.push('é'.repeat(n));
    }
    for (const text of texts)
        assert.equal(fitsQr(text), encodeQr(text) !== null, `${text.length} × ${JSON.stringify(text[0])}`);
});
