// How many script dialogs a page gets, and when dismissing one steps back: the rule, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const DIALOGS = await importTs('../src/rules/script-dialogs.ts', import.meta.url);
const { DialogPacing } = DIALOGS;

/**
 * The times in the cases are worked out against these numbers, so changing one means working them
 * out again. Asks at 0, 10 and 20 ms make a row of three: the third is refused and starts 30
 * seconds without dialogs.
 */
const LIMITS = { streak: 3, gapMs: 3_000, quietMs: 30_000 };

// The cases pin the edges. An ask 2,900 ms after the last continues the row, one 3,001 ms after
// (2,000 to 5,001) breaks it. A quiet time begun at 2 ms is over at 30,002 exactly, and the
// refused ask at 3 ms does not extend it.
test('a page that asks again and again gets a quiet time; one that asks now and then does not', () => {
    /** @type {[string, Array<number | [number, string]>, boolean[]][]} */
    const cases = [
        // [what, times asked (ms, or [ms, kind]), shown]
        ['one now and then', [0, 4_000, 8_000, 12_000, 16_000], [true, true, true, true, true]],
        ['an alert loop: the third in a row starts the quiet time', [0, 10, 20, 30, 40], [true, true, false, false, false]],
        ['a notice, then "are you sure?"', [0, 2_000], [true, true]],
        ['the gap is from the one before, not the first', [0, 2_900, 5_800], [true, true, false]],
        ['a pause breaks the row', [0, 2_000, 5_001, 6_000], [true, true, true, true]],
        ['the quiet time ends, and the row starts afresh', [0, 1, 2, 3, 30_002, 30_004, 30_006], [true, true, false, false, true, true, false]],
        ['asking in the quiet time keeps the row going', [0, 1, 2, 30_001, 33_002], [true, true, false, false, true]],
        ['"leave this page?" is paced like the others', [[0, 'before-unload'], [10, 'alert'], [20, 'before-unload']], [true, true, false]],
    ];
    for (const [what, asks, shown] of cases) {
        const pacing = new DialogPacing(LIMITS);
        // The asks of a case share one pacing and run in order, since each answer depends on those
        // before it. A bare number passes no kind.
        assert.deepEqual(asks.map(ask => (Array.isArray(ask) ? pacing.allow(...ask) : pacing.allow(ask))), shown, what);
    }
});

// In the loop case the dismissal at 700 ms stays, and the dialog asked for 10 ms later makes the
// next dismissal leave. After a wait such as 700 to 5,000 ms, a dismissal counts as a first one
// again.
test('dismissing one dialog with the back control lets the page stay and ask again; dismissing the next steps back', () => {
    /** @type {[string, Array<['ask', number, string?] | ['dismiss', number]>, Array<boolean | string>][]} */
    const cases = [
        // [what, steps, each step's result: shown for an ask, stay/leave for a dismissal]
        ['one alert dismissed: the page stays, and its next confirm is shown',
            [['ask', 0], ['dismiss', 700], ['ask', 710, 'confirm']], [true, 'stay', true]],
        ['an alert loop: the second press steps back, and the loop gets no more',
            [['ask', 0], ['dismiss', 700], ['ask', 710], ['dismiss', 1_400], ['ask', 1_410]], [true, 'stay', true, 'leave', false]],
        ['a dialog long after a dismissal is a new question',
            [['ask', 0], ['dismiss', 700], ['ask', 5_000], ['dismiss', 5_700]], [true, 'stay', true, 'stay']],
        ['a dialog answered with its own button steps nothing',
            [['ask', 0], ['dismiss', 700], ['ask', 710], ['ask', 10_000], ['dismiss', 10_500]], [true, 'stay', true, true, 'stay']],
        ['"leave this page?" right after a dismissal lets the person go',
            [['ask', 0, 'before-unload'], ['dismiss', 700], ['ask', 1_400, 'before-unload']], [true, 'stay', false]],
        ['"leave this page?" long after one is asked again',
            [['ask', 0, 'before-unload'], ['dismiss', 700], ['ask', 9_000, 'before-unload']], [true, 'stay', true]],
    ];
    // "Leave this page?" at 1,400 ms is only the second ask in its row, so the row alone would
    // allow it: the dismissal at 700 ms is what refuses it.
    for (const [what, steps, results] of cases) {
        const pacing = new DialogPacing(LIMITS);
        // A dialog answered with its own button has no step here, as `dismissedByPerson` is called
        // for the back control alone. The results mix the booleans of `allow` with its 'stay' or
        // 'leave'.
        const got = steps.map(([step, at, kind]) => (step === 'ask' ? pacing.allow(at, kind) : pacing.dismissedByPerson(at)));
        assert.deepEqual(got, results, what);
    }
});

test('a card names the origin that asked, unless it is the page\'s own; an untold one is never the page\'s', () => {
    const { dialogHeading } = DIALOGS;
    // Only the origin counts in the comparison, so the path and query here must not keep the page
    // from being recognised as itself.
    const PAGE = 'http://127.0.0.1:8001/shop?x=1';
    /** @type {[string, string | null | undefined, string][]} */
    const cases = [
        // [what, origin told, heading]
        ['the page itself', 'http://127.0.0.1:8001', 'The page says'],
        ['a frame of another host', 'http://localhost:8001', 'localhost:8001 says'],
        ['a frame of another port', 'http://127.0.0.1:9000', '127.0.0.1:9000 says'],
        ['another scheme', 'https://127.0.0.1:8001', '127.0.0.1:8001 says'],
        ['a default port is not shown', 'https://ads.example:443', 'ads.example says'],
        ['an opaque origin (a sandboxed frame, data:)', null, 'A page of an unknown site says'],
        ['a dialog whose origin was not told', undefined, 'A page of an unknown site says'],
        ['a host beyond ASCII is shown escaped', 'http://b\u202Ead.example', 'b%E2%80%AEad.example says'],
    ];
    // The heading leaves out the scheme, so the https case reads as the page's own host and port,
    // yet still not as "The page". The escaped host holds U+202E, which would otherwise reverse
    // the text shown after it.
    for (const [what, origin, heading] of cases)
        assert.equal(dialogHeading(origin, PAGE), heading, what);
});

test('a dialog held back is dismissed, but a page is always let go', () => {
    const { dialogAnswer } = DIALOGS;
    // False means the pacing refused the dialog. For 'before-unload' the answer is 'confirm',
    // because dismissing that one would keep the person on the page.
    assert.deepEqual(['alert', 'confirm', 'prompt', 'before-unload'].map(kind => dialogAnswer(kind, false)),
        ['dismiss', 'dismiss', 'dismiss', 'confirm']);
    assert.equal(dialogAnswer('before-unload', true), 'show');
});
