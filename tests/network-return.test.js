// The network coming back, for real: the failure page's retry follows GIO's
// network monitor, not only its timer. Needs root, for a network namespace
// of its own (CI runs as root).

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const SCENARIO = fileURLToPath(new URL('./lib/network-return.mjs', import.meta.url));
const canUnshare = process.getuid?.() === 0 && spawnSync('unshare', ['-n', 'true']).status === 0;

test('when the network comes back the failed page is loaded at once', { skip: !canUnshare && 'needs root for unshare -n' }, () => {
    const run = spawnSync('unshare', ['-n', process.execPath, SCENARIO], { encoding: 'utf8', timeout: 120000 });
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
    assert.match(run.stdout, /page loaded/);
});
