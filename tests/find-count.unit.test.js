// What the find bar's count says as the search goes on, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { MAX_COUNTED_MATCHES, NO_SEARCH, countLabel, counted, searched, stepped } =
    await importTs('../src/rules/find-count.ts', import.meta.url);

// Events as data, so that a failing case names itself.
const search = text => ['search', text];
const count = (text, total) => ['count', text, total];
const next = ['next'];
const previous = ['previous'];

function apply(state, [event, text, total]) {
    switch (event) {
    case 'search': return searched(text);
    case 'count': return counted(state, text, total);
    case 'next': return stepped(state, 1);
    case 'previous': return stepped(state, -1);
    }
    throw new Error(`no such event: ${event}`);
}

test('the count follows new text, steps both ways and wrapping at either end', () => {
    /** @type {Array<[Array<Array<string | number>>, string]>} */
    const cases = [
        // [what happens, in order; the label after the last]
        [[], ''],
        [[search('apple')], ''], // not counted yet
        [[search('apple'), count('apple', 7)], '1 of 7'],
        [[search('apple'), count('apple', 7), next, next], '3 of 7'],
        [[search('apple'), count('apple', 7), previous], '7 of 7'],
        [[search('apple'), count('apple', 7), ...Array(7).fill(next)], '1 of 7'],
        [[search('apple'), count('apple', 7), ...Array(9).fill(previous)], '6 of 7'],
        [[search('apple'), count('apple', 1), next, previous, previous], '1 of 1'],
        // Steps taken before the count came in still count.
        [[search('apple'), next, next, previous, previous, previous, count('apple', 7)], '7 of 7'],
        // A new text starts again at its first match.
        [[search('apple'), count('apple', 7), next, next, search('apples'), count('apples', 2)], '1 of 2'],
        // The count of a text typed over comes in late and is not the current one's.
        [[search('a'), search('ap'), count('a', 40)], ''],
        [[search('a'), search('ap'), count('a', 40), count('ap', 9)], '1 of 9'],
        [[search('pear'), count('pear', 0)], 'No matches'],
        [[search('pear'), count('pear', 0), next, previous], 'No matches'],
        [[search('a'), count('a', MAX_COUNTED_MATCHES)], `1 of ${MAX_COUNTED_MATCHES}`],
        // WebKit reports more than the maximum as the largest unsigned number.
        [[search('a'), count('a', 2 ** 32 - 1), next], `More than ${MAX_COUNTED_MATCHES}`],
        // With no search going on, steps and stray counts change nothing.
        [[next, count('', 3)], ''],
    ];
    for (const [events, expected] of cases) {
        assert.equal(countLabel(events.reduce(apply, NO_SEARCH)), expected, JSON.stringify(events));
    }
});
