// What the share bridge lets into the app over its whole run, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { DropTally, SHARE_BUDGET, ShareBudget } = await importTs('../src/rules/share-budget.ts', import.meta.url);

const LIMITS = { maxBytes: 100, burst: 3, perSecond: 2 };

test('posts are read within a burst and a steady rate; each takes a share whatever its size', () => {
    /** @type {[time: number, bytes: number, drop: string | null][]} */
    const steps = [
        [0, 10, null],
        [0, 100, null], // the largest read
        [0, 101, 'too-long'], // takes the last share of the burst
        [0, 10, 'too-fast'],
        [100, 10, 'too-fast'],
        [500, 10, null], // one share a half second
        [600, 10, 'too-fast'],
        [1000, 10, null],
        // A long quiet spell refills the burst, and no more than it.
        [60_000, 10, null],
        [60_000, 10, null],
        [60_000, 10, null],
        [60_000, 10, 'too-fast'],
        // A clock set back gives nothing back.
        [1_000, 10, 'too-fast'],
        [1_499, 10, 'too-fast'],
        [1_500, 10, null],
    ];
    let now = 0;
    const budget = new ShareBudget(LIMITS, () => now);
    for (const [time, size, expected] of steps) {
        now = time;
        let measured = false;
        const drop = budget.admit(() => {
            measured = true;
            return size;
        });
        assert.equal(drop, expected, `a post of ${size} bytes at ${time} ms`);
        // Measuring copies the post: only one within the rate is measured.
        assert.equal(measured, expected !== 'too-fast', `measured at ${time} ms`);
    }
});

test('the budget belongs to the app: a flood over many pages gets no more than one page would', () => {
    // A new page every 250 ms posting five texts, for 30 s, as a page that
    // replaces itself does: 600 posts reach the app, five from each page.
    let now = 0;
    const budget = new ShareBudget(SHARE_BUDGET, () => now);
    let read = 0;
    for (; now < 30_000; now += 250) {
        for (let i = 0; i < 5; i++) {
            if (budget.admit(() => 10) === null)
                read++;
        }
    }
    // The burst at once, then one every half second from 500 ms on.
    assert.equal(read, SHARE_BUDGET.burst + 30 * SHARE_BUDGET.perSecond - 1);
});

test('drops add up into one report, made after the interval whether or not more come', () => {
    const timers = [];
    const reports = [];
    const tally = new DropTally(5000, (ms, action) => timers.push({ ms, action }), counts => reports.push(counts));

    tally.add({ tooLong: 0, tooFast: 0 });
    assert.equal(timers.length, 0, 'nothing to report, no timer');
    tally.add({ tooLong: 1, tooFast: 0 });
    tally.add({ tooLong: 0, tooFast: 4 });
    tally.add({ tooLong: 2, tooFast: 3 });
    assert.deepEqual(timers.map(t => t.ms), [5000], 'one timer for all of them');
    timers.shift().action();
    assert.deepEqual(reports, [{ tooLong: 3, tooFast: 7 }]);

    // The next drop starts a new count.
    tally.add({ tooLong: 0, tooFast: 1 });
    assert.equal(timers.length, 1);
    timers.shift().action();
    assert.deepEqual(reports.at(-1), { tooLong: 0, tooFast: 1 });
});
