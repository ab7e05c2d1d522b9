// A start that fails part-way leaves nothing of its own running: every
// process the display, the session bus and the app launch started is
// stopped by PID, also the services the bus started on demand, which are
// not our children.

import assert from 'node:assert/strict';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { TEST_SESSION } from '../harness/display.js';
import { processesWithEnv } from '../harness/processes.js';
import { startAppSession } from '../harness/session.js';
import { makeTempDir } from '../harness/temp.js';

/** A folder of stand-in programs, each a shell script, to put first on PATH. */
function standIns(scripts) {
    const dir = makeTempDir('stand-ins');
    for (const [name, body] of Object.entries(scripts)) {
        writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
        chmodSync(join(dir, name), 0o755);
    }
    return dir;
}

const realGdbus = '/usr/bin/gdbus';

const cases = [
    { name: 'the X server does not start', fails: /Xvfb did not start/,
        programs: { Xvfb: 'echo "no screens" >&2; exit 1' } },
    { name: 'the session bus does not start', fails: /session bus/,
        programs: { 'dbus-daemon': 'exit 1' } },
    // The services are started (the bus activates them) and then the call fails.
    { name: 'the session services fail', fails: /org\.a11y\.Bus|org\.freedesktop\.portal/,
        programs: { gdbus: `${realGdbus} "$@" >/dev/null; echo "refused" >&2; exit 1` } },
    { name: 'the window manager does not start', fails: /openbox/, display: { windowManager: true },
        programs: { openbox: 'exit 1' } },
    { name: 'the app never shows a window', fails: /timed out waiting for the app window/, programs: {},
        beforeLaunch: session => {
            session.launcher = join(standIns({ app: 'exec sleep 600' }), 'app');
            const launch = session.launch;
            session.launch = () => launch({ windowTimeoutMs: 3000 });
        } },
];

// The stand-ins are the X11 session's programs (Xvfb, openbox).
test('a start that fails part-way leaves no process behind', {
    skip: TEST_SESSION === 'wayland' && 'its failing programs are the X11 session\'s (Xvfb, openbox)',
}, async t => {
    for (const { name, fails, programs, display, beforeLaunch } of cases) {
        await t.test(name, async () => {
            // Every process the start makes inherits this mark, also through the bus.
            const mark = `${process.pid}-${Math.random()}`;
            const saved = { PATH: process.env.PATH, SITE_APP_CLEAN_UP_MARK: process.env.SITE_APP_CLEAN_UP_MARK };
            process.env.PATH = `${standIns(programs)}:${process.env.PATH}`;
            process.env.SITE_APP_CLEAN_UP_MARK = mark;
            try {
                await assert.rejects(startAppSession({
                    display,
                    site: false,
                    startUrl: 'http://127.0.0.1:39999',
                    beforeLaunch,
                }), fails);
            } finally {
                Object.assign(process.env, saved);
                if (saved.SITE_APP_CLEAN_UP_MARK === undefined)
                    delete process.env.SITE_APP_CLEAN_UP_MARK;
            }
            // esbuild's service, which the build started, is this process's
            // to keep for later builds; it ends with this process.
            const left = processesWithEnv('SITE_APP_CLEAN_UP_MARK', mark).map(describeProcess)
                .filter(p => !/\/esbuild --service/.test(p));
            assert.deepEqual(left, [], 'processes left running');
        });
    }
});

function describeProcess(pid) {
    try {
        return `${pid} ${readFileSync(`/proc/${pid}/cmdline`, 'latin1').replace(/\0/g, ' ').trim()}`;
    } catch {
        return `${pid} (gone)`;
    }
}
