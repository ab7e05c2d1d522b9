// A desktop application registered for URL schemes (and, if asked, file
// types) in a test home, found by the desktop's real lookup (the XDG data and
// config folders). It writes each address it is launched with to a log, one
// line each.

import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { waitFor } from './wait.js';

/**
 * @param {ReturnType<typeof import('./home.js').makeHome>} home
 * @param {string[]} schemes
 * @param {string[]} [fileTypes] MIME types of files it opens, such as text/plain
 */
export function registerSchemeHandler(home, schemes, fileTypes = []) {
    const log = join(home.HOME, 'launched.log');
    const script = join(home.HOME, 'scheme-handler.sh');
    writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${log}'\n`);
    chmodSync(script, 0o755);
    writeFileSync(log, '');

    const applications = join(home.XDG_DATA_HOME, 'applications');
    mkdirSync(applications, { recursive: true });
    const mimeTypes = [...schemes.map(s => `x-scheme-handler/${s}`), ...fileTypes];
    writeFileSync(join(applications, 'test-scheme-handler.desktop'), [
        '[Desktop Entry]', 'Type=Application', 'Name=Test scheme handler',
        `Exec=${script} %u`, `MimeType=${mimeTypes.join(';')};`, 'NoDisplay=true', '',
    ].join('\n'));
    writeFileSync(join(home.XDG_CONFIG_HOME, 'mimeapps.list'), [
        '[Default Applications]', ...mimeTypes.map(t => `${t}=test-scheme-handler.desktop`), '',
    ].join('\n'));

    const launched = () => readFileSync(log, 'utf8').split('\n').filter(Boolean);
    return {
        /** Every address the handler was launched with so far, in order. */
        launched,
        /** Waits until the handler has been launched `count` times in all; returns the addresses. */
        waitForLaunches(count) {
            return waitFor(() => launched().length >= count && launched(), `${count} launches of the scheme handler`);
        },
    };
}
