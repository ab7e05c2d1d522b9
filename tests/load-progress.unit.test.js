// When the load bar shows, without a display: only for a load still running
// after a moment, and never after the load has ended.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { SlowLoadProgress } = await importTs('../src/rules/load-progress.ts', import.meta.url);

test('the bar shows for a slow load only, follows its progress and goes at its end', () => {
    const cases = [
        // [what happens: start, progress p, moment (the delay passes), end; what the bar is told]
        [['start', 0.1, 'moment', 0.3, 1, 'end'], [0.1, 0.3, 1, null]],
        [['start', 0.1, 1, 'end', 'moment'], []],
        [['start', 'end', 'start', 0.1, 'moment', 'end'], [0.1, null]],
        // A load replaced before the moment passed: the new one's own delay counts.
        [['start', 0.1, 'start', 0.1, 'moment', 'end'], [0.1, null]],
        [['start', 'moment', 'end', 0.5, 'end'], [0, null]],
    ];
    for (const [events, expected] of cases) {
        const told = [];
        let timers = [];
        const progress = new SlowLoadProgress({ setLoadProgress: fraction => told.push(fraction) }, (ms, action) => {
            const timer = { action, cancelled: false };
            timers.push(timer);
            return () => { timer.cancelled = true; };
        });
        for (const event of events) {
            if (event === 'start')
                progress.started();
            else if (event === 'end')
                progress.ended();
            else if (event === 'moment') {
                const due = timers.filter(t => !t.cancelled);
                timers = [];
                due.forEach(t => t.action());
            } else
                progress.progress(event);
        }
        assert.deepEqual(told, expected, events.join(' '));
    }
});
