// How many script dialogs a page gets: the rule, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const DIALOGS = await importTs('../src/rules/script-dialogs.ts', import.meta.url);
const { DialogPacing } = DIALOGS;

test('a few dialogs in a short time are shown; more start a quiet time', () => {
    const limits = { burst: 3, windowMs: 10_000, quietMs: 30_000 };
    /** @type {[string, number[], boolean[]][]} */
    const cases = [
        // [what, times asked (ms), shown]
        ['one now and then', [0, 11_000, 22_000, 33_000], [true, true, true, true]],
        ['an alert loop', [0, 10, 20, 30, 40], [true, true, true, false, false]],
        ['the quiet time ends', [0, 1, 2, 3, 30_002, 30_004], [true, true, true, false, false, true]],
        ['a burst spread over the window', [0, 5_000, 9_000, 9_999], [true, true, true, false]],
        ['old ones leave the window', [0, 5_000, 9_999, 10_001], [true, true, true, true]],
    ];
    for (const [what, times, shown] of cases) {
        const pacing = new DialogPacing(limits);
        assert.deepEqual(times.map(at => pacing.allow(at)), shown, what);
    }
});

test('a dismissal starts a quiet time, after which the count starts afresh', () => {
    /** @type {[string, object, number[], number, number[], boolean[]][]} */
    const cases = [
        // [what, limits, shown before, dismissed at, times asked after (ms), shown]
        ['quiet after a dismissal', { burst: 3, windowMs: 10_000, quietMs: 30_000 }, [0], 100,
            [30_099, 30_100], [false, true]],
        // A quiet time shorter than the window: the dialogs shown before it no longer count.
        ['the dialogs before a dismissal no longer count', { burst: 3, windowMs: 10_000, quietMs: 1_000 }, [0, 1], 2,
            [1_002, 1_003, 1_004, 1_005], [true, true, true, false]],
    ];
    for (const [what, limits, before, dismissedAt, times, shown] of cases) {
        const pacing = new DialogPacing(limits);
        before.forEach(at => assert.ok(pacing.allow(at), `${what}: shown before`));
        pacing.quiet(dismissedAt);
        assert.deepEqual(times.map(at => pacing.allow(at)), shown, what);
    }
});

test('a dialog held back is dismissed, but a page is always let go', () => {
    const { dialogAnswer } = DIALOGS;
    assert.deepEqual(['alert', 'confirm', 'prompt', 'before-unload'].map(kind => dialogAnswer(kind, false)),
        ['dismiss', 'dismiss', 'dismiss', 'confirm']);
    assert.equal(dialogAnswer('before-unload', true), 'show');
});
