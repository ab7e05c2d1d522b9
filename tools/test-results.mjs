// A node:test reporter that writes one JSON line per finished test: its full
// name (suites > test), file, line, and whether it passed, failed or was
// skipped, and why. tools/test.sh sends it to a file next to the usual
// output, and tools/test-summary.mjs reads that file at the end of the run.

import { relative } from 'node:path';

/** @param {AsyncIterable<{type: string, data: any}>} source */
export default async function* testResults(source) {
    /** The names of the suites being run, per file, by depth. */
    const open = new Map();
    for await (const { type, data } of source) {
        if (type === 'test:start') {
            const stack = open.get(data.file) ?? [];
            stack.length = data.nesting;
            stack.push(data.name);
            open.set(data.file, stack);
            continue;
        }
        if (type !== 'test:pass' && type !== 'test:fail')
            continue;
        const error = data.details?.error;
        // A suite fails when one of its tests did; that test is reported itself.
        if (error?.failureType === 'subtestsFailed')
            continue;
        const suites = (open.get(data.file) ?? []).slice(0, data.nesting);
        const result = {
            name: [...suites, data.name].join(' > '),
            file: data.file ? relative(process.cwd(), data.file) : '',
            line: data.line,
            suite: data.details?.type === 'suite',
        };
        if (type === 'test:fail') {
            const cause = error?.cause ?? error;
            yield line({
                ...result,
                status: error?.failureType === 'cancelledByParent' ? 'cancelled' : 'failed',
                reason: String(cause?.message ?? cause ?? 'failed').split('\n')[0],
            });
        } else if (data.skip !== undefined || data.todo !== undefined) {
            const reason = data.skip ?? data.todo;
            yield line({ ...result, status: data.skip !== undefined ? 'skipped' : 'todo', reason: reason === true ? '' : String(reason) });
        } else if (!result.suite) {
            yield line({ ...result, status: 'passed' });
        }
    }
}

const line = record => `${JSON.stringify(record)}\n`;
