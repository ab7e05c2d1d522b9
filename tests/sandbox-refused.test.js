// `npm start` as a user other than root where user namespaces are refused,
// as in some containers and on hardened kernels: the web engine's sandbox
// cannot start, and the app says why in one line and ends; npm start ends
// with a failure, and leaves no folder, no mount and no process behind.
//
// The refusal is the test's own: a user namespace of its own, whose
// user.max_user_namespaces is 0, so the machine's settings stay as they are.
// Where fusermount3 has no /etc/mtab to find the document portal's mount in
// (a root made by debootstrap, some containers), a user cannot take that
// mount away: the second case hides /etc/mtab inside the namespace.

import assert from 'node:assert/strict';
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, chownSync, cpSync, existsSync, mkdirSync, readdirSync, readlinkSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import { TEST_SESSION } from '../harness/display.js';
import { killNow, processesWithEnv } from '../harness/processes.js';
import { makeTempDir, removeTempDir } from '../harness/temp.js';
import { TEST_USER } from '../harness/wayland.js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const isRoot = process.getuid?.() === 0;

function userIds() {
    try {
        return ['-u', '-g'].map(flag => Number(execFileSync('id', [flag, TEST_USER], { encoding: 'utf8' })));
    } catch {
        return null;
    }
}

const skip = !isRoot ? 'needs root to make a user namespace that runs the test user'
    : TEST_SESSION !== 'x11' ? "npm start's virtual display is an X one: run on X11 only"
        : !userIds() ? `needs the user "${TEST_USER}" (bash tools/test-user.sh)`
            // In a chroot, or a container that refuses them, the test cannot make its own.
            : spawnSync('unshare', ['--user', 'true']).status !== 0 ? 'user namespaces are refused here already, to root too'
                : false;

/**
 * Runs `npm start`'s program as TEST_USER with a fresh environment, in a user
 * namespace (ours mapped one to one) that allows no more of them, and in a
 * mount namespace of its own. Returns its status, what it wrote, and the
 * mounts left in `tmp` once it ended, seen from inside before the namespace goes.
 */
async function startAsRefusedUser({ tmp, hideMtab }) {
    const [uid, gid] = userIds();
    const userTmp = join(tmp, 't');
    const build = join(tmp, 'build');
    chmodSync(tmp, 0o711);
    for (const dir of [userTmp, build]) {
        mkdirSync(dir);
        chownSync(dir, uid, gid);
    }
    const etc = join(tmp, 'etc');
    if (hideMtab) {
        cpSync('/etc', etc, { recursive: true, verbatimSymlinks: true });
        rmSync(join(etc, 'mtab'), { force: true });
    }
    const env = [`HOME=${userTmp}`, `TMPDIR=${userTmp}`, `PATH=${process.env.PATH}`, 'LANG=C.UTF-8'];
    const inside = [
        'echo 0 > /proc/sys/user/max_user_namespaces',
        hideMtab ? `mount --bind '${etc}' /etc` : ':',
        // The demo builds into the repository's build/: here a folder the user may write.
        `mount --bind '${build}' '${root}/build'`,
        `cd '${root}'`,
        `setpriv --reuid=${uid} --regid=${gid} --clear-groups env -i ${env.map(e => `'${e}'`).join(' ')} node tools/demo.mjs`,
        'echo "status $?" >&3',
        `grep ' ${userTmp}/' /proc/self/mounts >&3`,
        'exit 0',
    ].join('\n');
    // The namespace's ID maps are written from outside, once unshare made it;
    // what runs inside starts after that, with root's powers in it.
    const ns = spawn('unshare', ['--user', '--mount', '--propagation', 'private', '--', 'sh', '-c', 'read go; exec sh -c "$0"', inside],
        { stdio: ['pipe', 'pipe', 'pipe', 'pipe'] });
    let output = '';
    let report = '';
    ns.stdout.setEncoding('utf8').on('data', d => { output += d; });
    ns.stderr.setEncoding('utf8').on('data', d => { output += d; });
    /** @type {import('node:stream').Readable} */ (ns.stdio[3]).setEncoding('utf8').on('data', d => { report += d; });
    const ownNamespace = readlinkSync('/proc/self/ns/user');
    const deadline = Date.now() + 10000;
    while (readlinkSync(`/proc/${ns.pid}/ns/user`) === ownNamespace) {
        assert.ok(Date.now() < deadline, 'unshare made no user namespace');
        await new Promise(r => setTimeout(r, 20));
    }
    writeFileSync(`/proc/${ns.pid}/uid_map`, '0 0 65536');
    writeFileSync(`/proc/${ns.pid}/gid_map`, '0 0 65536');
    ns.stdin.end('go\n');
    await once(ns, 'exit');
    const status = Number(/status (\d+)/.exec(report)?.[1]);
    const mountsLeft = report.split('\n').filter(line => line.includes(userTmp));
    return { status, output, mountsLeft, userTmp };
}

test('npm start where the sandbox cannot make its namespaces says why in one line, fails, and leaves nothing',
    { skip, timeout: 120_000 }, async t => {
        // The mount point of the namespace's build folder; made only if missing, and only then removed.
        const madeBuild = !existsSync(join(root, 'build'));
        mkdirSync(join(root, 'build'), { recursive: true });
        t.after(() => {
            if (madeBuild && readdirSync(join(root, 'build')).length === 0)
                rmdirSync(join(root, 'build'));
        });
        for (const hideMtab of [false, true]) {
            // A short name: the session's sockets lie in the user's temporary folder, under a 108-byte limit.
            const tmp = makeTempDir('ns');
            const run = await startAsRefusedUser({ tmp, hideMtab }).finally(() => {
                killNow(processesWithEnv('TMPDIR', join(tmp, 't')));
            });
            const what = `${hideMtab ? 'without' : 'with'} /etc/mtab`;
            try {
                const lines = run.output.trim().split('\n');
                const said = lines.filter(line => line.includes("the web engine's sandbox cannot start"));
                assert.equal(said.length, 1, `${what}: one line says why:\n${run.output}`);
                assert.match(said[0], /sysctl user\.max_user_namespaces=\d+.*\(bwrap: /, `${what}: what to do, and bubblewrap's words`);
                assert.match(lines.at(-1), /^npm start: the app ended \(status 1\) before it showed the demo site$/, `${what}:\n${run.output}`);
                assert.notEqual(run.status, 0, `${what}: npm start fails`);
                assert.doesNotMatch(run.output, /EISDIR|clean-up at exit failed|ERROR \*\*/, what);
                assert.deepEqual(run.mountsLeft, [], `${what}: no mount is left`);
                assert.deepEqual(readdirSync(run.userTmp), [], `${what}: no folder is left`);
                assert.deepEqual(processesWithEnv('TMPDIR', run.userTmp), [], `${what}: no process is left`);
            } finally {
                removeTempDir(tmp);
            }
        }
    });
