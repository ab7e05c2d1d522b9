// Which history entry the back control aims at, and the steps on their way,
// without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { BackSteps, backFindsNowhere, backStepTarget } = await importTs('../src/rules/back-step.ts', import.meta.url);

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

test('presses count from the step under way, until the view arrives or a new entry is made', () => {
    // Each case: the history nearest first, then events: "back" (a press),
    // "arrive" (the view reaches the step's target), "new entry" (a link).
    const cases = [
        // [what, events, steps asked of the view, whether a press then finds somewhere to go]
        ['one press', ['back'], ['b'], true],
        ['two presses before the first arrives', ['back', 'back'], ['b', 'a'], true],
        ['three presses from c: the third finds nowhere', ['back', 'back', 'back'], ['b', 'a'], true],
        ['a press after arriving counts from there', ['back', 'arrive', 'back'], ['b', 'a'], true],
        ['on the first entry, with no step under way, nowhere to go', ['back', 'arrive', 'back', 'arrive'], ['b', 'a'], false],
        ['a new entry drops the step under way', ['back', 'new entry', 'back'], ['b', 'b'], true],
    ];
    for (const [what, events, steps, canGoBack] of cases) {
        let entries = ['c', 'b', 'a'];
        /** @type {(added: boolean) => void} */
        let changed = () => {};
        /** @type {string[]} */
        const asked = [];
        const backSteps = new BackSteps({
            entries: () => entries,
            goTo: entry => asked.push(entry),
            onChanged: handler => { changed = handler; },
        });
        for (const event of /** @type {string[]} */ (events)) {
            if (event === 'back')
                backSteps.goBack();
            else if (event === 'arrive') {
                entries = entries.slice(entries.indexOf(asked.at(-1)));
                changed(false);
            } else {
                changed(true);
            }
        }
        assert.deepEqual(asked, steps, String(what));
        assert.equal(backSteps.canGoBack(), canGoBack, `${what}: somewhere to go`);
        const before = asked.length;
        assert.equal(backSteps.goBack(), canGoBack, `${what}: the next press says whether it went somewhere`);
        if (!canGoBack)
            assert.equal(asked.length, before, `${what}: a press that finds nowhere asks for no step`);
    }
});
