// Which history entry the back control aims at, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { backStepTarget } = await importTs('../src/back-step.ts', import.meta.url);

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
