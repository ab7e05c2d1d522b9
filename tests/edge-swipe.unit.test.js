// When a drag from the screen's edge is a use of the back control: the rule
// alone, fed streams of touch points, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { EdgeSwipe } = await importTs('../src/rules/edge-swipe.ts', import.meta.url);

const WIDTH = 360;

/**
 * Runs a drag given as [x, y, time] points, the first where the finger goes
 * down and the last where it is lifted; 'cancel' in place of the last point
 * means the system took the touch away. Returns the states along the way.
 */
function runDrag(points) {
    const [first, ...rest] = points;
    const swipe = new EdgeSwipe(at(first), WIDTH);
    const states = [swipe.state];
    rest.forEach((point, i) => {
        if (point === 'cancel')
            states.push(swipe.cancel());
        else
            states.push(i === rest.length - 1 ? swipe.end(at(point)) : swipe.move(at(point)));
    });
    return states;
}
const at = ([x, y, time]) => ({ x, y, time });

/** A straight drag from (x0, y0) to (x1, y1) in `steps` moves, `ms` apart, lifted where it stopped. */
function line([x0, y0], [x1, y1], { steps = 10, ms = 16, pause = 0 } = {}) {
    const points = [];
    for (let i = 0; i <= steps; i++)
        points.push([x0 + (x1 - x0) * i / steps, y0 + (y1 - y0) * i / steps, i * ms]);
    points.push([x1, y1, steps * ms + pause]);
    return points;
}

test('a drag from the left edge goes back when it goes far or fast enough to the right', () => {
    /** @type {Array<[string, Array<number[] | 'cancel'>, string]>} */
    const cases = [
        // [what, points, final state]
        ['slow, past 30 % of the width', line([5, 300], [150, 310], { ms: 100 }), 'back'],
        ['from the very edge of the zone', line([24, 300], [200, 300], { ms: 100 }), 'back'],
        ['short, but flung', line([5, 300], [70, 300], { steps: 5, ms: 10 }), 'back'],
        ['short and slow', line([5, 300], [70, 300], { ms: 100 }), 'cancelled'],
        // Event times are whole milliseconds: a burst delivered at once shares one.
        ['short, every move in the same millisecond', line([5, 300], [70, 300], { steps: 3, ms: 0 }), 'back'],
        ['short, the moves in one millisecond long after the finger went down',
            [[5, 300, 0], [30, 300, 500], [50, 300, 500], [70, 300, 500], [70, 300, 500]], 'back'],
        ['a touch that does not move in the end, in one millisecond', [[5, 300, 0], [40, 300, 300], [40, 300, 300]], 'cancelled'],
        ['far, then held still before letting go', line([5, 300], [80, 300], { steps: 5, ms: 10, pause: 300 }), 'cancelled'],
        ['far, then brought back left before letting go', [...line([5, 300], [250, 300]).slice(0, -1),
            [200, 300, 200], [120, 300, 220], [60, 300, 240], [60, 300, 250]], 'cancelled'],
        ['far, but at a speed of leftward fling at the end', [[5, 300, 0], [50, 300, 16], [260, 300, 400],
            [200, 300, 420], [150, 300, 440]], 'cancelled'],
        ['starting just outside the zone', line([25, 300], [300, 300], { ms: 100 }), 'page'],
        ['starting in the middle', line([180, 300], [350, 300]), 'page'],
        ['from the edge, but down', line([5, 100], [15, 400]), 'page'],
        ['from the edge, diagonally more down than right', line([5, 100], [100, 250]), 'page'],
        ['from the edge, to the left', line([20, 300], [-10, 300]), 'page'],
        ['from the edge, a tap', [[5, 300, 0], [6, 301, 80]], 'page'],
        ['taken, then the system cancels the touch', [...line([5, 300], [300, 300]).slice(0, -1), 'cancel'], 'cancelled'],
        ['undecided, then the system cancels the touch', [[5, 300, 0], [10, 300, 16], 'cancel'], 'page'],
    ];
    for (const [what, points, expected] of cases)
        assert.equal(runDrag(points).at(-1), expected, what);
});

test('an edge drag is taken from the page only once it is clearly sideways, and then stays taken', () => {
    const states = runDrag(line([5, 300], [125, 310], { steps: 10, ms: 100 }));
    // 12 px a step: undecided at 12 px, taken from 24 px on.
    assert.deepEqual(states, ['undecided', 'undecided', ...Array(9).fill('following'), 'back']);
    // Once taken, going up or down does not hand it back to the page.
    const wobbly = runDrag([[5, 300, 0], [40, 300, 16], [60, 400, 32], [150, 200, 48], [200, 200, 2000]]);
    assert.deepEqual(wobbly, ['undecided', 'following', 'following', 'following', 'back']);
});

test('the page follows the finger to the right only, and stops following when the drag ends', () => {
    const swipe = new EdgeSwipe({ x: 10, y: 300, time: 0 }, WIDTH);
    const offsets = [];
    for (const [x, time] of [[20, 10], [40, 20], [140, 30], [0, 40], [90, 50]]) {
        swipe.move({ x, y: 300, time });
        offsets.push(swipe.offset);
    }
    assert.deepEqual(offsets, [0, 30, 130, 0, 80]);
    swipe.end({ x: 90, y: 300, time: 2000 });
    assert.equal(swipe.offset, 0);
});
