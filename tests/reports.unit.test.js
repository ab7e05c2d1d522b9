// How many reports of a kind reach standard error, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { ReportRate, summaryLine, quote, formatCount } = await importTs('../src/rules/reports.ts', import.meta.url);

const LIMITS = { shown: 2, windowMs: 1000, windowName: 'second' };
const R = 'ShareBridge messages refused';
const T = 'telephone links not opened';

test('the first few of a kind in a window are printed, the rest summed up once the window ends', () => {
    // [time, kind, count, printed, summaries due before it]
    const steps = [
        [0, R, 1, true, []],
        [10, R, 1, true, []],
        [20, R, 1, false, []],
        [30, R, 40, false, []],
        // Another kind has a window of its own.
        [40, T, 1, true, []],
        [999, R, 1, false, []],
        // R's window ended at 1000: its summary comes first, and a new window opens.
        [1000, R, 1, true, [{ kind: R, count: 42 }]],
        [1010, R, 1, true, []],
        // T's window ended at 1040 holding nothing back: no summary.
        [1500, T, 1, true, []],
        [2000, R, 1, true, []],
    ];
    const rate = new ReportRate(LIMITS);
    for (const [now, kind, count, printed, summaries] of steps)
        assert.deepEqual(rate.note(kind, now, count), { print: printed, summaries }, `${kind} at ${now}`);
});

test('a window that holds back reports is due when it ends, with or without a later report', () => {
    const rate = new ReportRate(LIMITS);
    assert.equal(rate.nextSummaryAt(), null);
    for (const now of [0, 1, 2, 3])
        rate.note(R, now);
    assert.equal(rate.nextSummaryAt(), 1000);
    assert.deepEqual(rate.due(999), []);
    assert.deepEqual(rate.due(1000), [{ kind: R, count: 2 }]);
    assert.deepEqual(rate.due(5000), [], 'each summary once');
    assert.equal(rate.nextSummaryAt(), null);
});

test('lines say how many more, and quote at most the start of what the page sent', () => {
    assert.equal(summaryLine({ kind: R, count: 9412 }), '… and 9,412 more ShareBridge messages refused in the last minute');
    const cases = [
        [0, '0'], [999, '999'], [1000, '1,000'], [1234567, '1,234,567'],
    ];
    for (const [n, text] of cases)
        assert.equal(formatCount(n), text);
    const quotes = [
        ['{"url":"x"}\0garbage', '"{\\"url\\":\\"x\\"}\\u0000garbage"'],
        ['two\nlines', '"two\\nlines"'],
        ['\uD800', '"\\ud800"'],
        ['x'.repeat(300), `"${'x'.repeat(200)}"… (300 characters)`],
    ];
    for (const [text, quoted] of quotes)
        assert.equal(quote(text), quoted, JSON.stringify(text));
    assert.ok(quote('y'.repeat(8 << 20)).length < 300, 'an 8 M character text');
});
