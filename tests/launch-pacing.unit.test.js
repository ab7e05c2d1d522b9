// When a page may have the dialer started, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { LaunchPacing, utf8Length } = await importTs('../src/rules/launch-pacing.ts', import.meta.url);

test('one launch at a time, and none within the interval of the last one started', () => {
    // [time, what happens, whether a launch may start]
    const steps = [
        [0, 'ask', true],
        [1, 'ask', false], // under way
        [5, 'finish'],
        [6, 'ask', false], // finished, but too soon
        [999, 'ask', false],
        [1000, 'ask', true],
        // A launch that takes longer than the interval still holds the next one back.
        [2500, 'ask', false],
        [2600, 'finish'],
        [2601, 'ask', true],
        [2602, 'finish'],
        [3601, 'ask', true],
    ];
    const pacing = new LaunchPacing({ intervalMs: 1000, maxBytes: 2048 });
    for (const [now, what, allowed] of steps) {
        if (what === 'finish')
            pacing.finished();
        else
            assert.equal(pacing.tryStart(now), allowed, `ask at ${now}`);
    }
});

test('addresses are measured in UTF-8, as the launcher passes them', () => {
    const cases = [
        ['', 0], ['tel:+1555', 9], ['é', 2], ['€', 3], ['😀', 4], ['\uD800', 3], ['a\0b', 3],
    ];
    for (const [text, bytes] of cases)
        assert.equal(utf8Length(text), bytes, JSON.stringify(text));
});
