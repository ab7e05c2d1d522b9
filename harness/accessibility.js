// Reading the app through the desktop's accessibility tree (AT-SPI), as a
// screen reader does: a separate GJS process on the app's session bus
// (atspi-client.js) looks and answers in JSON.

import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { waitFor } from './wait.js';

const CLIENT = fileURLToPath(new URL('./atspi-client.js', import.meta.url));

/**
 * @typedef {{role?: string, name?: string}} Step  role as AT-SPI names it ("push button"),
 *   name a case-insensitive regular expression
 * @typedef {{role: string, name: string, description: string, showing: boolean, visible: boolean,
 *   focused: boolean, modal: boolean, box: {x: number, y: number, width: number, height: number} | null,
 *   labelledBy?: string[], describedBy?: string[]}} Accessible
 *   box in window coordinates; labelledBy and describedBy the names of what
 *   the relation points to, when there is one
 */

function query(display, request) {
    return new Promise((resolve, reject) => {
        execFile('gjs', ['-m', CLIENT, JSON.stringify(request)], { env: display.env, timeout: 30000 },
            (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout))));
    });
}

/**
 * Everything that matches the last step of `path`, each step looked for
 * among the descendants of the matches of the one before.
 * @param {{env: Record<string, string>}} display
 * @param {Step[]} path
 * @returns {Promise<Accessible[]>}
 */
export async function findAccessible(display, path) {
    return (await query(display, { path })).found;
}

/**
 * Waits until `check` holds for what matches `path` (by default: that
 * something does); returns the matches.
 * @param {(found: Accessible[]) => boolean} [check]
 */
export function waitForAccessible(display, path, check = found => found.length > 0, what = JSON.stringify(path)) {
    return waitFor(async () => {
        const found = await findAccessible(display, path);
        return check(found) && found;
    }, what);
}

/** Presses (does the first action of) the first match of `path`; true when it was pressed. */
export async function pressAccessible(display, path) {
    return (await query(display, { path, press: true })).pressed === true;
}

/**
 * Every element of the app (the process `pid`) as a screen reader reads it,
 * in the tree's order, without what lies inside a web page.
 * @returns {Promise<Accessible[]>}
 */
export async function appTree(display, pid) {
    return (await query(display, { tree: pid })).found;
}
