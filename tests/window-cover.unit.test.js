// When other windows cover the app's window entirely, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { isFullyCovered } = await importTs('../src/rules/window-cover.ts', import.meta.url);

/**
 * The id by which `isFullyCovered` is told which entry in the list is the app's window; the
 * covering windows use ids from 2 up, so none is mistaken for it.
 */
const OWN = 1;
/**
 * Spans x 100 to 500 and y 100 to 900, far edges excluded: a cover from 0 that is 499 wide leaves
 * column 499 in sight.
 */
const own = { id: OWN, x: 100, y: 100, width: 400, height: 800, shown: true };
const win = (id, x, y, width, height, shown = true) => ({ id, x, y, width, height, shown });

// Array order is the stacking order, so the same big window covers when listed before `own` and
// not after. In the four-window case, one ends at x 250 and the next starts at 251, leaving a
// strip one pixel wide from y 300 to 600. A window that is not shown or not listed must give
// false, not true.
test('the window counts as covered only when shown windows above it leave nothing of it in sight', () => {
    /** @type {Array<[string, object[], boolean]>} */
    const cases = [
        // [what, windows top first, covered]
        ['nothing above', [own], false],
        ['one window over all of it', [win(2, 0, 0, 1280, 1024), own], true],
        ['exactly its size and place', [win(2, 100, 100, 400, 800), own], true],
        ['one pixel of it left at the right', [win(2, 0, 0, 499, 1024), own], false],
        ['two halves that meet', [win(2, 100, 100, 200, 800), win(3, 300, 100, 200, 800), own], true],
        ['two halves with a gap', [win(2, 100, 100, 199, 800), win(3, 300, 100, 200, 800), own], false],
        ['four windows around a hole in the middle',
            [win(2, 0, 0, 1280, 300), win(3, 0, 600, 1280, 424), win(4, 0, 300, 250, 300), win(5, 251, 300, 1000, 300), own], false],
        ['the same four closing the hole',
            [win(2, 0, 0, 1280, 300), win(3, 0, 600, 1280, 424), win(4, 0, 300, 250, 300), win(5, 250, 300, 1000, 300), own], true],
        ['a big window below it', [own, win(2, 0, 0, 1280, 1024)], false],
        ['a minimized window over it', [win(2, 0, 0, 1280, 1024, false), own], false],
        ['itself not shown', [win(2, 0, 0, 1280, 1024), { ...own, shown: false }], false],
        ['itself not in the list', [win(2, 0, 0, 1280, 1024)], false],
        ['a window off the screen edge covering it', [win(2, -50, -50, 2000, 2000), own], true],
    ];
    // The strict comparison needs a real boolean, and the first failing case ends the loop, named
    // by `what`.
    for (const [what, windows, covered] of cases)
        assert.equal(isFullyCovered(windows, OWN), covered, what);
});
