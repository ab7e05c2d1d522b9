// Temporary folders of this project's own. Each is named site-app-* and is
// removed when the process ends, also when the code that made it failed
// before it could clean up, so no run leaves folders in the temporary
// directory.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const TEMP_PREFIX = 'site-app-';

/** @type {Set<string>} */
const made = new Set();

/** A fresh folder in the temporary directory, removed at exit at the latest. */
export function makeTempDir(purpose) {
    const dir = mkdtempSync(join(tmpdir(), `${TEMP_PREFIX}${purpose}-`));
    made.add(dir);
    return dir;
}

/**
 * Removes a folder made by makeTempDir. A file system mounted inside it (the
 * document portal mounts one in a session's runtime folder) is unmounted
 * first: removing through a mount whose server has gone fails.
 */
export function removeTempDir(dir) {
    const mounts = readFileSync('/proc/self/mounts', 'utf8').split('\n')
        .map(line => line.split(' ')[1]?.replace(/\\040/g, ' '))
        .filter(point => point && point.startsWith(`${dir}/`));
    for (const point of mounts.reverse())
        spawnSync('fusermount', ['-u', '-z', point], { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
    made.delete(dir);
}

/** Runs `cleanUp` when the process exits, also on Ctrl-C and SIGTERM. */
export function atExit(cleanUp) {
    exitHooks.push(cleanUp);
}

const exitHooks = [() => {
    for (const dir of [...made])
        removeTempDir(dir);
}];

function runExitHooks() {
    // Last registered first: processes stop before their folders go.
    for (const hook of exitHooks.splice(0).reverse()) {
        try {
            hook();
        } catch (e) {
            process.stderr.write(`clean-up at exit failed: ${e.message}\n`);
        }
    }
}

process.once('exit', runExitHooks);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
        runExitHooks();
        // The default action, now that the handler is gone.
        process.kill(process.pid, signal);
    });
}
