// The zoom steps the keys and the wheel move through, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { zoomStep } = await importTs('../src/rules/zoom.ts', import.meta.url);

test('zooming moves to the next browser step and stops at 30 % and 300 %', () => {
    const cases = [
        // [level, steps, next]
        [1, 1, 1.1],
        [1, -1, 0.9],
        [1.1, 1, 1.25],
        [0.67, -1, 0.5],
        [0.5, 1, 0.67],
        [1, 3, 1.5],
        [1, -5, 0.3],
        // At the ends.
        [3, 1, 3],
        [0.3, -1, 0.3],
        [2.5, 4, 3],
        // A level between steps, or a step read back with rounding, moves to the next step.
        [1.2, 1, 1.25],
        [1.2, -1, 1.1],
        [1.1000000001, 1, 1.25],
        [0.6699999999, -1, 0.5],
        // Beyond the steps: back inside them.
        [5, -1, 3],
        [0.1, 1, 0.3],
        [1.25, 0, 1.25],
    ];
    for (const [level, steps, next] of cases)
        assert.equal(zoomStep(level, steps), next, `${level} by ${steps}`);
});
