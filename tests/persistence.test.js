// The site's cookies and local storage outlive the app: what one run wrote,
// the next run finds, even when the window is closed right after the write.

import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { SITE_DIR } from '../harness/site.js';

import { appSession } from './lib/fixture.js';


const s = appSession({
    display: { windowManager: true },
    site: {
        routes: {
            '/': (req, res) => {
                // The first visit gets a persistent and a session cookie from the server.
                const cookies = req.headers.cookie ? [] : ['server=persistent; Max-Age=3600; Path=/', 'session=gone-after-exit; Path=/'];
                res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': cookies });
                res.end(readFileSync(join(SITE_DIR, 'storage.html')));
            },
        },
    },
    launch: false,
});

test('cookies and local storage written in one run are there in the next', async () => {
    const { display, site, home } = s;

    const first = await s.launch();
    await site.waitForEvent({ type: 'written' });
    // Close the window the way a user does, at once after the write.
    display.windows.close(first.windowId);
    assert.deepEqual(await first.exited, { code: 0, signal: null });
    site.clearEvents();

    const second = await s.launch();
    const found = await site.waitForEvent({ type: 'found' });
    await second.stop();

    assert.equal(found.stored, 'written-before-close');
    const cookies = found.cookies.split('; ').sort();
    assert.deepEqual(cookies, ['page=written-by-script', 'server=persistent'],
        'persistent cookies are kept and the session cookie is not');
    const dataDir = join(home.XDG_DATA_HOME, 'org.example.SiteApp');
    assert.ok(existsSync(join(dataDir, 'cookies.sqlite')), 'the site data lives in the app\'s own data folder');
    assert.ok(!existsSync(join(home.XDG_DATA_HOME, 'gjs')), 'nothing is written to the folder every GJS program shares');
});
