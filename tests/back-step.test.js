// Which history entry the back control aims at, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { backFindsNowhere, backStepTarget } = await importTs('../src/back-step.ts', import.meta.url);

test('each use of the back control aims one entry before the last step asked for', () => {
    // History nearest first: the view is on c, after b and a.
    const history = ['c', 'b', 'a'];
    const cases = [
        // [history, step not yet taken, target]
        [history, null, 'b'],
        [history, 'b', 'a'],
        [history, 'a', null],
        // A pending target the history no longer holds: counted from where the view is.
        [history, 'gone', 'b'],
        [['c'], null, null],
        [[], null, null],
    ];
    for (const [entries, pending, expected] of cases)
        assert.equal(backStepTarget(entries, pending), expected, `${entries} pending ${pending}`);
});

test('the back control finds nowhere to go only on the first entry with no step under way', () => {
    const cases = [
        // [history nearest first, step not yet taken, finds nowhere]
        [['c', 'b', 'a'], null, false],
        [['c', 'b', 'a'], 'b', false],
        // Heading for the first entry, not there yet: the history may have grown meanwhile.
        [['c', 'b', 'a'], 'a', false],
        // Arrived on the first entry.
        [['a'], 'a', true],
        [['a'], null, true],
        // A target the history no longer holds is no step under way.
        [['a'], 'gone', true],
        [[], null, true],
    ];
    for (const [entries, pending, expected] of cases)
        assert.equal(backFindsNowhere(entries, pending), expected, `${entries} pending ${pending}`);
});
