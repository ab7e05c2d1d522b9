// The web process's memory limit: a share of the machine's memory, within
// bounds, or what the environment sets.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { webProcessMemoryLimitMb } = await importTs('../src/rules/memory-limit.ts', import.meta.url);

test('a web process may use a quarter of the machine\'s memory, from 512 MB to 3 GB', () => {
    const cases = [
        // [machine's memory in MB, setting, limit]
        [8192, null, 2048],
        [24000, null, 3072],
        [1024, null, 512],
        [3000, null, 750],
        [null, null, 3072],
        [0, null, 3072],
        [8192, '300', 300],
        [8192, '0', 2048],
        [8192, '-5', 2048],
        [8192, '1.5', 2048],
        [8192, 'lots', 2048],
        [8192, '', 2048],
    ];
    for (const [machine, setting, limit] of cases)
        assert.equal(webProcessMemoryLimitMb(machine, setting), limit, `${machine} MB, ${JSON.stringify(setting)}`);
});
