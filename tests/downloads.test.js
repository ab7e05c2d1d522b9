// Downloads as a person sees them: saved in Downloads (made when missing),
// with a toast for each one that ends, saying where it went or why not, and
// a progress row while a large one runs. The toasts are read through the
// accessibility tree, as a screen reader would read them.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { failurePage } from './lib/accessibility.js';
import { watchAccessibleTree } from './lib/tree-watch.js';
import { appSession } from './lib/fixture.js';
import { pageOnScreen, testPage } from './lib/page.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';

const BIG_SIZE = 300000;
/** 304 bytes in UTF-8: more than a file name may have. */
const LONG_NAME = `${'ü'.repeat(150)}.txt`;
/** Toasts show one after another, a few seconds each. */
const TOAST_WAIT_MS = 30000;

/** A response held open until released, for downloads that run as long as a test needs. */
function heldResponse() {
    let release;
    const released = new Promise(resolve => { release = resolve; });
    return { released, release: () => release() };
}

function attachment(res, name, length) {
    res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': `attachment; filename="${name}"`,
        'content-length': String(length),
    });
}

const mounted = new Set();
/** Mounts a small file system over `folder` (as root; tmpfs options such as "ro" or "size=64k"). */
function mountOver(folder, options) {
    const result = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder], { encoding: 'utf8' });
    if (result.status !== 0)
        return result.stderr || 'mount failed';
    mounted.add(folder);
    return null;
}
function unmount(folder) {
    if (mounted.delete(folder))
        spawnSync('umount', [folder]);
}
const canMount = process.getuid?.() === 0;

describe('downloads', () => {
    let tree;
    let handler;
    let downloads;
    const held = {};
    let dropping = false;
    const slow = name => async (req, res) => {
        held[name] = heldResponse();
        attachment(res, name, BIG_SIZE);
        res.write(Buffer.alloc(BIG_SIZE / 3, 'a'));
        await held[name].released;
        res.end(Buffer.alloc(BIG_SIZE - BIG_SIZE / 3, 'b'));
    };
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('Files', `
                    <p><a id="report" href="/report">report</a></p>
                    <p><a id="a" href="/a">a</a> <a id="b" href="/b">b</a></p>
                    <p><a id="big" href="/big">big</a></p>
                    <p><a id="long" href="/long">long</a></p>
                    <p><a id="dropped" href="/dropped">dropped</a></p>`)),
                '/report': (req, res) => {
                    attachment(res, 'report.txt', 7);
                    res.end('report\n');
                },
                '/long': (req, res) => {
                    res.writeHead(200, {
                        'content-type': 'application/octet-stream',
                        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(LONG_NAME)}`,
                    });
                    res.end('long\n');
                },
                // While the test says so, the connection goes before any answer.
                '/dropped': (req, res) => {
                    if (dropping) {
                        req.socket.destroy();
                        return;
                    }
                    attachment(res, 'retried.txt', 8);
                    res.end('retried\n');
                },
                '/a': slow('a.bin'),
                '/b': slow('b.bin'),
                '/big': slow('big.bin'),
            },
        },
        beforeLaunch: ({ home }) => {
            // The desktop names a Downloads folder that a new account does not have yet.
            downloads = join(home.HOME, 'Downloads');
            writeFileSync(join(home.XDG_CONFIG_HOME, 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Downloads"\n');
            handler = registerSchemeHandler(home, [], ['text/plain']);
        },
        afterLaunch: session => {
            tree = watchAccessibleTree(session.app, session.display);
            session.onStop(() => tree.stop());
            // Stopped before the home is removed.
            session.onStop(() => {
                for (const folder of [...mounted])
                    unmount(folder);
            });
        },
    });

    test('a missing Downloads folder is made; the saved file gets a toast whose Open opens it', async () => {
        assert.equal(existsSync(downloads), false);
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        page.click('report');
        await tree.waitForSeen('label', 'report.txt saved in Downloads', TOAST_WAIT_MS);
        assert.equal(readFileSync(join(downloads, 'report.txt'), 'utf8'), 'report\n');

        const open = await tree.waitForVisible('push button', /^Open/, TOAST_WAIT_MS);
        // The accessibility tree gives screen coordinates on X11, window coordinates on Wayland.
        const corner = s.app.session === 'x11' ? s.app.geometry() : { x: 0, y: 0 };
        await s.app.click(open.x - corner.x, open.y - corner.y);
        // GIO hands a local file to an application as its path.
        assert.deepEqual(await handler.waitForLaunches(1), [join(downloads, 'report.txt')]);
    });

    test('two downloads at once end in one toast, and a long one shows its progress meanwhile', async () => {
        tree.forget();
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        page.click('a');
        await waitFor(() => held['a.bin'], 'the first download to start');
        page.click('b');
        await waitFor(() => held['b.bin'], 'the second download to start');
        // A third of each has been sent; WebKit counts what it has written.
        await tree.waitForSeen('label', /^Saving a\.bin: 3\d %$/, TOAST_WAIT_MS);
        await tree.waitForSeen('label', /^Saving b\.bin: 3\d %$/, TOAST_WAIT_MS);
        held['a.bin'].release();
        held['b.bin'].release();
        await tree.waitForSeen('label', '2 files saved in Downloads', TOAST_WAIT_MS);
        for (const name of ['a.bin', 'b.bin'])
            assert.equal(readFileSync(join(downloads, name)).length, BIG_SIZE, name);
        await tree.waitUntilVisible(visible => !visible.some(e => /^Saving/.test(e.name)), 'the progress rows to go');
    });

    test('a name too long for the file system is cut to fit, keeping its extension', async () => {
        tree.forget();
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        page.click('long');
        // 244 bytes, which leave room for the ".wkdownload" WebKit writes under first.
        const saved = `${'ü'.repeat(120)}.txt`;
        // The toasts of the downloads before may still be showing.
        const toast = await tree.waitForSeen('label', /^ü.* saved/, TOAST_WAIT_MS);
        assert.equal(toast.name, `${saved} saved in Downloads`);
        assert.equal(readFileSync(join(downloads, saved), 'utf8'), 'long\n');
    });

    test('a failed link whose retry is a download leaves the failure page for the page under it', async () => {
        tree.forget();
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        dropping = true;
        page.click('dropped');
        await waitFor(() => failurePage(s.display), 'the failure page');
        dropping = false;
        await tree.waitForSeen('label', 'retried.txt saved in Downloads', TOAST_WAIT_MS);
        // The page under it is the same document, and takes clicks again.
        const state = await page.state();
        assert.equal(state.historyLength, page.historyLength, 'no history entry for the failed link');
    });

    test('a Downloads folder that is a link to nowhere is named as such', async () => {
        tree.forget();
        const kept = `${downloads}.kept`;
        const nowhere = join(dirname(downloads), 'unplugged', 'Downloads');
        renameSync(downloads, kept);
        symlinkSync(nowhere, downloads);
        try {
            const page = await pageOnScreen(s.app, s.site, { path: '/' });
            page.click('report');
            await tree.waitForSeen('label', `report.txt not saved: Downloads is a link to ${nowhere}, which is not there`,
                TOAST_WAIT_MS);
            await tree.waitUntilVisible(visible => !visible.some(e => e.name.startsWith('report.txt')),
                'the toast to go', TOAST_WAIT_MS);
        } finally {
            unlinkSync(downloads);
            renameSync(kept, downloads);
        }
    });

    const failures = [
        // [what, mount options, link, the toast]
        ['a read-only folder', 'ro', 'report', 'report.txt not saved: no permission to write in Downloads'],
        ['a full disk', 'size=64k', 'big', 'big.bin not saved: the disk is full'],
    ];
    for (const [what, options, link, toast] of failures) {
        test(`a download into ${what} says why it was not saved`, { skip: !canMount && 'mounting needs root' }, async () => {
            tree.forget();
            const problem = mountOver(downloads, options);
            assert.equal(problem, null);
            try {
                const page = await pageOnScreen(s.app, s.site, { path: '/' });
                page.click(link);
                if (link === 'big') {
                    await waitFor(() => held['big.bin'], 'the download to start');
                    held['big.bin'].release();
                }
                await tree.waitForSeen('label', toast, TOAST_WAIT_MS);
                const file = toast.split(' ')[0];
                const reports = tree.seen.filter(e => e.role === 'label' && e.name.startsWith(`${file} `) && / saved/.test(e.name));
                assert.deepEqual([...new Set(reports.map(e => e.name))], [toast], 'no other report of this download');
            } finally {
                unmount(downloads);
                delete held['big.bin'];
            }
        });
    }
});
