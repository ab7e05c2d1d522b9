// The benchmark's table: ratios are taken within a round, so a slow round
// slows MiniBrowser and the app alike and leaves the ratio alone.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatTable } from '../bench/report.mjs';

const run = (loaded, extra = {}) => ({ requested: loaded, loaded, visible: loaded, ...extra });

/** The cells of the table's row for one figure and program, from the program's name on. */
function row(table, figure, program) {
    let current = '';
    for (const line of table.split('\n').slice(1)) {
        const cells = line.trim().split(/\s{2,}/);
        // A figure's label is on its first row only.
        if (!line.startsWith(' '))
            current = cells.shift();
        if (current === figure && cells[0] === program)
            return cells;
    }
    assert.fail(`no row for ${program} under ${figure}`);
}

test('ratios pair each run with the MiniBrowser run of its round', () => {
    const rounds = [
        // A fast round and a slow one: the app is half of MiniBrowser in both.
        { MiniBrowser: run(100), app: run(50) },
        { MiniBrowser: run(400), app: run(200) },
        // MiniBrowser failed in this round: the app's run counts for its own
        // figures but has nothing to be compared with.
        { app: run(1000) },
    ];
    const table = formatTable(['MiniBrowser', 'app'], rounds);
    assert.deepEqual(row(table, 'spawn to load beacon, ms', 'app'),
        ['app', '200', '50.0', '1000', '0.50x', '0.50x', '0.50x']);
    assert.deepEqual(row(table, 'spawn to load beacon, ms', 'MiniBrowser'),
        ['MiniBrowser', '250', '100', '400']);
});

test('a figure the build cannot give is shown with its reason', () => {
    const reason = 'n/a: no share bridge in this build';
    const table = formatTable(['MiniBrowser', 'app'], [{ MiniBrowser: run(100), app: run(90, { shareShown: reason }) }]);
    assert.deepEqual(row(table, 'share post to sheet shown, ms', 'app'), ['app', reason]);
});
