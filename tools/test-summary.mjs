#!/usr/bin/env node
// The last screen of `npm test`: which tests failed and why, which were
// skipped and why, and the counts, from the files tools/test-results.mjs
// wrote (one per run of the suite, named after the run: x11.jsonl …).
//   node tools/test-summary.mjs [--problem TEXT]... RESULTS.jsonl...
// A --problem is a failure found outside the tests (say, a folder they left).
// Exits with status 1 when anything failed.

import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
    options: { problem: { type: 'string', multiple: true, default: [] } },
    allowPositionals: true,
});

const runs = positionals.map(path => ({
    run: basename(path, '.jsonl'),
    results: existsSync(path)
        ? readFileSync(path, 'utf8').split('\n').filter(Boolean).map(text => JSON.parse(text))
        : [],
}));
const labelled = runs.length > 1;
const all = runs.flatMap(({ run, results }) => results.map(r => ({ ...r, run })));
const where = r => `${labelled ? `[${r.run}] ` : ''}${r.file}${r.line ? `:${r.line}` : ''}`;
const withStatus = status => all.filter(r => r.status === status);

const failed = withStatus('failed');
const cancelled = withStatus('cancelled');
// Tests left out by --test-name-pattern are not skips worth a line each.
const unselected = r => r.reason === 'test name does not match pattern';
const skipped = [...withStatus('skipped'), ...withStatus('todo')].filter(r => !unselected(r));
const notSelected = all.filter(unselected).length;
const passed = withStatus('passed');

console.log('\n=== Summary ===');
if (failed.length || cancelled.length || values.problem.length) {
    console.log(`Failed (${failed.length + cancelled.length + values.problem.length}):`);
    for (const r of failed)
        console.log(`  ${where(r)}  ${r.name}${r.suite ? ' (its set-up or clean-up)' : ''}\n      ${r.reason}`);
    // Tests that never ran because their suite's set-up failed (listed above).
    const notRun = new Map();
    for (const r of cancelled)
        notRun.set(where({ ...r, line: 0 }), [...(notRun.get(where({ ...r, line: 0 })) ?? []), r]);
    for (const [file, tests] of notRun)
        console.log(`  ${file}  ${tests.length} test(s) did not run: ${tests.map(t => t.name).join('; ')}`);
    for (const problem of values.problem)
        console.log(`  ${problem}`);
}
if (skipped.length) {
    console.log(`Skipped (${skipped.length}):`);
    for (const r of skipped)
        console.log(`  ${where(r)}  ${r.name}${r.reason ? ` — ${r.reason}` : ''}`);
}
if (notSelected)
    console.log(`(${notSelected} test(s) not selected by --test-name-pattern)`);
if (!all.length && !values.problem.length)
    console.log('No test reported a result (did node --test find the files?).');
// Each run's counts (x11, wayland, and the GL drawing path's x11-gl, wayland-gl).
const counts = results => {
    const of = status => results.filter(r => r.status === status).length;
    const skips = results.filter(r => (r.status === 'skipped' || r.status === 'todo') && !unselected(r)).length;
    return `${of('passed')} passed, ${of('failed') + of('cancelled')} failed, ${skips} skipped`;
};
if (labelled) {
    for (const { run, results } of runs)
        console.log(`  ${run}: ${counts(results)}`);
}
const failures = failed.length + cancelled.length + values.problem.length;
// One plain line last, for people and for tools that read the end of the log.
console.log(`tests: ${passed.length} passed, ${failures} failed, ${skipped.length} skipped`);
process.exit(failures || !all.length ? 1 : 0);
