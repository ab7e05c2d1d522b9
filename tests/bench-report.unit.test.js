// The benchmark's table: ratios are taken within a round, so a slow round
// slows MiniBrowser and the app alike and leaves the ratio alone.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appShare, formatBreakdown, formatTable } from '../bench/report.mjs';
import { severalAppsFigures } from '../bench/several-apps.mjs';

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

test("the app's own share of start-up ends at its window's first frame", () => {
    const steps = {
        'script-start': 60, 'modules-evaluated': 90, 'gtk-initialised': 120, 'first-frame': 180,
        'page-module-loaded': 330, 'load-issued': 400, 'web-process': 420, requested: 600,
    };
    assert.deepEqual(appShare(steps), {
        own: 180, gjs: 60, modules: 30, toolkit: 30, window: 60, pageModules: 150, webkitToLoad: 70, webProcessToRequest: 180,
    });
    assert.equal(appShare({ ...steps, 'first-frame': undefined }), null, 'a step missing');
});

test('the breakdown gives each step the median over rounds, and a dash where a program has none', () => {
    const rounds = [100, 300, 200].map(t => ({
        MiniBrowser: { steps: { 'web-process': t, visible: 2 * t } },
        app: { steps: { 'script-start': t / 10, visible: t } },
    }));
    const lines = formatBreakdown(['MiniBrowser', 'app'], rounds).split('\n');
    const cells = label => lines.find(line => line.startsWith(label))?.slice(label.length).trim().split(/\s+/);
    assert.deepEqual(cells('script starts (GJS is up)'), ['–', '20.0']);
    assert.deepEqual(cells('WebKitWebProcess started'), ['200', '–']);
    assert.deepEqual(cells('page visible (screen)'), ['400', '200']);
    assert.equal(cells('GTK initialised'), undefined, 'a step no program reported is left out');
});

test('several instances: the cost of each after the first, projected to six, and one browser has no own pages', () => {
    const MB = 1024 * 1024;
    // One instance 200 MB, three 300 MB: each after the first costs 50, six cost 200 + 5 x 50
    // (MiniBrowser's six: 400 + 5 x 300).
    const rounds = [{
        MiniBrowser: { one: 400 * MB, all: 1000 * MB, lastOwn: 300 * MB },
        app: { one: 200 * MB, all: 300 * MB, lastOwn: 48 * MB },
        chromium: { one: 380 * MB, all: 420 * MB },
    }];
    const table = formatTable(['MiniBrowser', 'app', 'chromium'], rounds, severalAppsFigures(3));
    assert.deepEqual(row(table, 'each instance after the first, MB', 'app'),
        ['app', '50.0', '50.0', '50.0', '0.17x', '0.17x', '0.17x']);
    assert.deepEqual(row(table, '6 instances (one + 5 more), MB', 'app'),
        ['app', '450', '450', '450', '0.24x', '0.24x', '0.24x']);
    assert.deepEqual(row(table, "the last instance's own pages, MB", 'chromium'),
        ['chromium', 'n/a: one browser holds every window']);
});
