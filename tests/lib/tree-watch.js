// What the app shows over time, read through the accessibility tree from
// another process, as a screen reader does: its labels and buttons, with
// where each button is on the screen so that a test can click it for real.
// Unlike accessibility.js, which looks once, this keeps watching, so that a
// toast that came and went between two looks is still seen.

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { waitFor } from '../../harness/wait.js';

/** The watcher looks every 100 ms: this long without a change is a tree at rest. */
const SETTLED_MS = 400;
const CLIENT = fileURLToPath(new URL('../../harness/atspi-client.js', import.meta.url));

/**
 * Starts watching the app's tree. Every set of visible elements seen is
 * kept, so a message that came and went between two looks is still found.
 */
export function watchAccessibleTree(app, display) {
    const watcher = spawn('gjs', ['-m', CLIENT, JSON.stringify({ watch: app.pid })], { env: display.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const seen = [];
    let latest = [];
    let changedAt = Date.now();
    let stderr = '';
    let buffer = '';
    watcher.stderr.setEncoding('utf8').on('data', d => { stderr += d; });
    watcher.stdout.setEncoding('utf8').on('data', d => {
        buffer += d;
        let end;
        while ((end = buffer.indexOf('\n')) >= 0) {
            latest = JSON.parse(buffer.slice(0, end));
            changedAt = Date.now();
            buffer = buffer.slice(end + 1);
            seen.push(...latest);
        }
    });
    const exited = new Promise(resolve => watcher.once('exit', resolve));
    const find = (elements, role, name) => elements.find(e => e.role === role && (name instanceof RegExp ? name.test(e.name) : e.name === name));
    return {
        /** Every element that has shown since watching began, oldest first. */
        seen,
        /** Waits for an element with this role and name (a string or a pattern) to have shown; returns it. */
        waitForSeen(role, name, timeoutMs) {
            return waitFor(() => {
                if (watcher.exitCode !== null)
                    throw new Error(`the accessibility watcher ended: ${stderr}`);
                return find(seen, role, name);
            }, `a ${role} ${name} in the accessibility tree`, timeoutMs).catch(e => {
                throw new Error(`${e.message}; visible: ${JSON.stringify(latest.map(e => `${e.role} ${e.name}`))}\n${stderr}`);
            });
        },
        /**
         * Waits for an element with this role and name to be visible now, in
         * a tree that has stayed the same for a moment (a toast slides in);
         * returns it.
         */
        waitForVisible(role, name, timeoutMs) {
            return waitFor(() => Date.now() - changedAt > SETTLED_MS && find(latest, role, name),
                `a ${role} ${name} visible`, timeoutMs);
        },
        /** Waits until what is visible now passes `check` (given the elements). */
        waitUntilVisible(check, what, timeoutMs) {
            return waitFor(() => check(latest), what, timeoutMs);
        },
        /** Starts the record of what has shown afresh. */
        forget() {
            seen.length = 0;
        },
        async stop() {
            if (watcher.exitCode === null) {
                watcher.kill();
                await exited;
            }
        },
    };
}
