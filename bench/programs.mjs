// The programs compared: WebKitGTK's own demo browser (the same engine with
// nothing of ours: the floor), this app, and Chromium in app mode when it is
// installed. Each is started as the leader of a session of its own, so that
// its whole tree can be found and stopped.

import { spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { makeTempDir, removeTempDir } from '../harness/temp.js';

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser';

/**
 * The app twice: on the path it takes without a GPU render node (GTK's cairo
 * renderer, WebKit without compositing) and on the one it takes with one
 * (GTK's GL renderer, WebKit compositing), reached here through the two
 * variables the app leaves as the user set them; without a GPU, Mesa draws
 * it in software (llvmpipe), so its CPU figures are an upper bound.
 */
export const APP_PROGRAMS = [
    { name: 'app', env: {} },
    { name: 'app-gl', env: { GSK_RENDERER: 'gl', WEBKIT_DISABLE_COMPOSITING_MODE: '0' } },
];
export const isAppProgram = name => APP_PROGRAMS.some(p => p.name === name);

function findChromium() {
    for (const name of ['chromium', 'chromium-browser']) {
        try {
            return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
        } catch {
            // not this one
        }
    }
    return null;
}

function start(command, args, env, { stderr = false } = {}) {
    return spawn(command, args, { env, detached: true, stdio: ['ignore', 'ignore', stderr ? 'pipe' : 'ignore'] });
}

/**
 * With `trace`, the app prints its start-up steps on standard error, which
 * is then read (see platform/trace.ts). The app's start address is baked
 * into its build: `appLaunchers` holds the builds for other sites, by their
 * start address. A program that `sharesOneBrowser` opens a start with the
 * same `profile` as a window of the browser already running.
 * @param {{appLauncher: string, appLaunchers?: Map<string, string>, trace?: boolean}} options
 * @returns {{programs: Array<{name: string, isApp?: boolean, sharesOneBrowser?: boolean, start(url: string, env: Record<string, string>, options?: {profile?: string}): {child: import('node:child_process').ChildProcess, cleanUp(): void}}>, missing: string[]}}
 */
export function findPrograms({ appLauncher, appLaunchers = new Map(), trace = false }) {
    const programs = [];
    const missing = [];
    if (existsSync(MINIBROWSER)) {
        programs.push({
            name: 'MiniBrowser',
            start: (url, env) => ({ child: start(MINIBROWSER, [url], env), cleanUp() {} }),
        });
    } else {
        throw new Error(`${MINIBROWSER} is missing: it is the baseline (Debian package libwebkitgtk-6.0-4)`);
    }

    for (const { name, env: drawing } of APP_PROGRAMS) {
        programs.push({
            name,
            isApp: true,
            start: (url, env) => ({
                child: start(appLaunchers.get(url) ?? appLauncher, [],
                    { ...env, ...drawing, ...(trace ? { SITE_APP_TRACE: '1' } : {}) }, { stderr: trace }),
                cleanUp() {},
            }),
        });
    }

    const chromium = findChromium();
    if (chromium) {
        programs.push({
            name: 'chromium',
            sharesOneBrowser: true,
            /** @param {string} url @param {Record<string, string>} env @param {{profile?: string}} [options] */
            start(url, env, { profile: shared } = {}) {
                // A fresh profile each time, with the first-run work off; a
                // start with the running browser's profile hands its window
                // over to that browser and exits.
                const profile = shared ?? makeTempDir('bench-chromium');
                const args = [
                    `--app=${url}`,
                    `--user-data-dir=${profile}`,
                    '--no-first-run',
                    '--no-default-browser-check',
                    '--disable-background-networking',
                    '--disable-component-update',
                    '--disable-sync',
                    '--password-store=basic',
                    '--window-position=0,0',
                    '--window-size=412,800',
                ];
                // Chromium refuses to run as root with its sandbox on.
                if (process.getuid?.() === 0)
                    args.push('--no-sandbox');
                // Chromium keeps folders of its own in TMPDIR and leaves them
                // there when it is stopped: they go with the profile.
                return {
                    child: start(chromium, args, { ...env, TMPDIR: profile }),
                    cleanUp: () => {
                        if (!shared)
                            removeTempDir(profile);
                    },
                };
            },
        });
    } else {
        missing.push('chromium (not installed: tools/deps.sh bench installs it)');
    }
    return { programs, missing };
}
