// Following the screen's windows from the X server's reports of changes,
// without a display: what each report changes, and when the windows must be
// read again because a report does not tell all.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { applyStackEvent } = await importTs('../src/rules/window-stack.ts', import.meta.url);

const OWN = 1;
const win = (id, x = 0, y = 0, width = 100, height = 100, shown = true) => ({ id, x, y, width, height, shown });
// Top first: a cover (2) over the app's window (1), a small window (3) below it.
const stack = { ownId: OWN, windows: [win(2, 0, 0, 1000, 1000), win(OWN, 10, 10, 400, 800), win(3)] };
const ids = windows => windows.map(w => `${w.id}${w.shown ? '' : '-'}`).join(' ');

test('each report changes the windows as the X server says, and asks for a reading when it does not say enough', () => {
    /** @type {Array<[string, object, string, boolean]>} */
    const cases = [
        // [what, event, windows after (top first; "-" not shown), exact]
        ['the cover unmapped', { kind: 'unmap', window: 2 }, '2- 1 3', true],
        ['the cover destroyed', { kind: 'destroy', window: 2 }, '1 3', true],
        ['a new window, on top and not yet shown', { kind: 'create', window: 4, x: 0, y: 0, width: 5, height: 5 }, '4- 2 1 3', true],
        ['the small window mapped', { kind: 'map', window: 3 }, '2 1 3', true],
        ['the app raised above the cover', { kind: 'configure', window: OWN, x: 10, y: 10, width: 400, height: 800, above: 2 }, '1 2 3', true],
        ['the cover lowered to the bottom by naming the window it lies on', { kind: 'configure', window: 2, x: 0, y: 0, width: 1000, height: 1000, above: 3 }, '1 2 3', true],
        ['taken into a frame: no longer on the screen itself', { kind: 'reparent', window: 3, parent: 9, root: 100 }, '2 1', true],
        // A move that names no sibling keeps the place: X reports none for a plain move.
        ['the cover moved, naming no sibling', { kind: 'configure', window: 2, x: 500, y: 0, width: 1000, height: 1000, above: 0 }, '2 1 3', false],
        ['a window not known mapped', { kind: 'map', window: 7 }, '2 1 3', false],
        ['a window not known moved', { kind: 'configure', window: 7, x: 0, y: 0, width: 1, height: 1, above: 2 }, '2 1 3', false],
        ['put back on the root: on top with no size until read', { kind: 'reparent', window: 8, parent: 100, root: 100 }, '8- 2 1 3', false],
        ['the app\'s own frame destroyed', { kind: 'destroy', window: OWN }, '2 1 3', false],
        ['a circulation', { kind: 'circulate', window: 3 }, '2 1 3', false],
    ];
    for (const [what, event, after, exact] of cases) {
        const change = applyStackEvent(stack, event);
        assert.equal(ids(change.stack.windows), after, what);
        assert.equal(change.exact, exact, `${what}: exact`);
        assert.equal(change.stack.ownId, OWN, what);
    }
});

test('a move keeps the new place and size', () => {
    const { stack: moved } = applyStackEvent(stack, { kind: 'configure', window: 2, x: 500, y: 20, width: 300, height: 200, above: 0 });
    assert.deepEqual(moved.windows[0], win(2, 500, 20, 300, 200));
});
