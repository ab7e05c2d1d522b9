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
 * first: removing through a mount whose server has gone fails. One that
 * stays mounted is named, and the folder is left as it is.
 */
export function removeTempDir(dir) {
    const said = [];
    for (const point of mountsUnder(dir).reverse())
        said.push(...unmount(point));
    const left = mountsUnder(dir);
    if (left.length)
        throw new Error(`${dir} is not removed: ${left.join(', ')} stays mounted (${said.join('; ') || 'no unmount worked'})`);
    rmSync(dir, { recursive: true, force: true });
    made.delete(dir);
}

/** Mount points inside `dir`, in the order they were mounted. */
function mountsUnder(dir) {
    return readFileSync('/proc/self/mounts', 'utf8').split('\n')
        .map(line => line.split(' ')[1]?.replace(/\\(\d{3})/g, (_, octal) => String.fromCharCode(parseInt(octal, 8))))
        .filter(point => point && point.startsWith(`${dir}/`));
}

/**
 * Unmounts a FUSE mount (lazily: its server may be gone) the ways there are:
 * fuse 3's fusermount3, the older name, and as root umount itself. Returns
 * what the ones that failed said.
 */
function unmount(point) {
    const ways = [['fusermount3', '-u', '-z', point], ['fusermount', '-u', '-z', point]];
    if (process.getuid?.() === 0)
        ways.push(['umount', '-l', point]);
    const said = [];
    for (const [command, ...args] of ways) {
        const run = spawnSync(command, args, { encoding: 'utf8' });
        if (run.status === 0)
            return [];
        said.push(run.error ? `${command}: ${run.error.message}` : run.stderr.trim() || `${command} failed`);
    }
    return said;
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
