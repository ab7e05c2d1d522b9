// Which keys count as the person using the page, for a page that wants to
// go back into full screen: not the modifiers held for a back key, nor the
// keys that leave.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { isInteractionKey } = await importTs('../src/rules/fullscreen-reentry.ts', import.meta.url);

test('a key counts as using the page unless it is a modifier or a key that leaves', () => {
    const cases = [
        // [GDK key name, counts]
        ['a', true], ['space', true], ['Return', true], ['Left', true], ['F11', true], ['', true],
        ['Alt_L', false], ['Alt_R', false], ['Control_L', false], ['Shift_R', false], ['Super_L', false],
        ['Meta_L', false], ['ISO_Level3_Shift', false], ['Caps_Lock', false], ['Num_Lock', false],
        ['Escape', false], ['Back', false],
    ];
    for (const [name, counts] of cases)
        assert.equal(isInteractionKey(name), counts, String(name));
});
