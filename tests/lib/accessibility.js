// What the app shows, read through the desktop's accessibility tree (AT-SPI)
// by a separate GJS process on the app's session bus: windows and dialogs
// that are not the app's page, the names of its labels, what has the focus,
// and buttons pressed the way assistive technology presses them.

import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { waitFor } from '../../harness/wait.js';

const CLIENT = fileURLToPath(new URL('./atspi-client.js', import.meta.url));

/**
 * @typedef {{role?: string, name?: string}} Step  role as AT-SPI names it ("push button"),
 *   name a case-insensitive regular expression
 * @typedef {{role: string, name: string, showing: boolean, focused: boolean,
 *   box: {x: number, y: number, width: number, height: number} | null}} Accessible
 *   box in window coordinates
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
 * The app's own page for a failed load: the texts of its labels and whether
 * its Try Again button has the focus; null while there is no Try Again
 * button. The page and the site under it both stay in the tree, so the
 * texts say what the page shows once it has been shown.
 * @returns {Promise<{labels: string[], tryAgainFocused: boolean} | null>}
 */
export async function failurePage(display) {
    const [button] = await findAccessible(display, [{ role: 'push button', name: '^Try Again$' }]);
    if (!button)
        return null;
    const labels = (await findAccessible(display, [{ role: 'label' }])).map(label => label.name);
    return { labels, tryAgainFocused: button.focused };
}
