// When sideways scrolling on a touchpad is a use of the back control: the
// rule alone, fed streams of scroll events, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { TouchpadSwipes } = await importTs('../src/rules/touchpad-swipe.ts', import.meta.url);

/**
 * Feeds a stream to a fresh rule: ['begin'], ['end'], ['page', canScrollLeft]
 * (the page's answer to the last question asked), or [dx, dy, time, unit?,
 * control?]. Returns how many times it went back and whether the last
 * scroll step was kept from the page.
 */
function runScrolls(stream) {
    const swipes = new TouchpadSwipes();
    let asked = null;
    let backs = 0;
    let claimed = false;
    for (const event of stream) {
        if (event[0] === 'begin') {
            swipes.begin();
        } else if (event[0] === 'end') {
            swipes.end();
        } else if (event[0] === 'page') {
            if (swipes.pageAnswered(asked, event[1]))
                backs++;
        } else {
            const [dx, dy, time, unit = 'wheel', control = false] = event;
            const outcome = swipes.scroll({ dx, dy, time, unit, control });
            asked = outcome.askPage ?? asked;
            backs += outcome.back ? 1 : 0;
            claimed = outcome.claim;
        }
    }
    return { backs, claimed };
}

const LEFT_EDGE = ['page', false];
const SCROLLS_LEFT = ['page', true];
/** A touchpad swipe with begin and end: `n` steps of (dx, dy) surface pixels, 10 ms apart. */
const touchpad = (n, dx, dy, { answer = LEFT_EDGE, control = false } = {}) => [
    ['begin'], [dx, dy, 0, 'surface', control], answer,
    ...Array.from({ length: n - 1 }, (_, i) => [dx, dy, (i + 1) * 10, 'surface', control]), ['end'],
];

test('scrolling left past the page\'s left edge is one use of the back control', () => {
    /** @type {Array<[string, Array<Array<string | number | boolean>>, number]>} */
    const cases = [
        // [what, stream, uses of the back control]
        ['a touchpad swipe right at the left edge', touchpad(20, -8, 0.5), 1],
        ['a touchpad swipe where the page can still scroll left', touchpad(20, -8, 0.5, { answer: SCROLLS_LEFT }), 0],
        ['a touchpad swipe too short', touchpad(8, -8, 0), 0],
        ['a touchpad swipe left (scrolling right)', touchpad(20, 8, 0), 0],
        ['a vertical scroll', touchpad(20, -1, 12), 0],
        ['a diagonal scroll, as much down as left', touchpad(20, -6, 6), 0],
        ['a scroll with Control held (zoom, or a pinch turned into one)', touchpad(20, -8, 0, { control: true }), 0],
        ['the page answers late, after the distance is covered',
            [['begin'], ...Array.from({ length: 15 }, (_, i) => [-8, 0, i * 10, 'surface']), LEFT_EDGE, ['end']], 1],
        ['the page answers after the swipe ended',
            [['begin'], ...Array.from({ length: 15 }, (_, i) => [-8, 0, i * 10, 'surface']), ['end'], LEFT_EDGE], 0],
        ['two touchpad swipes, each its own use', [...touchpad(20, -8, 0), ...touchpad(20, -8, 0)], 2],
        ['a long swipe goes back once', touchpad(200, -8, 0), 1],
        ['vertical first, then sideways in the same swipe',
            [['begin'], [0, 10, 0, 'surface'], [0, 40, 10, 'surface'], LEFT_EDGE,
                ...Array.from({ length: 20 }, (_, i) => [-10, 0, 20 + i * 10, 'surface']), ['end']], 0],
        // Without begin and end (X11, a tilting wheel): a pause ends a swipe.
        ['two wheel steps left, close together', [[-1, 0, 0], LEFT_EDGE, [-1, 0, 30]], 1],
        ['one wheel step left', [[-1, 0, 0], LEFT_EDGE], 0],
        ['wheel steps left, each after a pause', [[-1, 0, 0], LEFT_EDGE, [-1, 0, 500], LEFT_EDGE, [-1, 0, 1000], LEFT_EDGE], 0],
        ['wheel steps while the page scrolls left, reaching its edge',
            [[-1, 0, 0], SCROLLS_LEFT, [-1, 0, 30], [-1, 0, 60], [-1, 0, 90]], 0],
        ['wheel steps down', [[0, 1, 0], LEFT_EDGE, [0, 1, 30], [0, 1, 60]], 0],
    ];
    for (const [what, stream, backs] of cases)
        assert.equal(runScrolls(stream).backs, backs, what);
});

test('once a swipe has gone back, the rest of it is kept from the page', () => {
    assert.equal(runScrolls(touchpad(20, -8, 0)).claimed, true);
    assert.equal(runScrolls(touchpad(20, -8, 0, { answer: SCROLLS_LEFT })).claimed, false);
    // The steps before the decision went to the page: they could not have scrolled it.
    assert.equal(runScrolls([['begin'], [-8, 0, 0, 'surface'], LEFT_EDGE]).claimed, false);
});
