// What the page asks of the web view besides navigations: logins are refused
// without a prompt, frames navigate themselves, and downloads are kept.

import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';
import { pageOnScreen, testPage, waitForPlainPage } from './lib/page.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';

/**
 * Both groups serve small pages from a test site, click elements in them by id, and judge the
 * result from outside the app: by the requests the site recorded, the events the pages report, the
 * colour on screen, and the files and launches left behind. Since a click takes effect later, the
 * tests wait for a sign of it before checking that something else has stayed the same.
 */
const PAGE = 0x3366cc;

/**
 * Refuses whatever the request carries, so no credentials could get past it. The Basic challenge
 * is what normally makes a browser ask for a name and password.
 */
function needsLogin(req, res) {
    res.writeHead(401, { 'www-authenticate': 'Basic realm="members"', 'content-type': 'text/html' })
        .end('<h1>members only</h1>');
}

describe('HTTP authentication', () => {
    // Runs the fetch first and the image after it, then reports both in one event. Either end of
    // the fetch becomes a string, so a rejection does not break the chain before the image is
    // tried. The script sits in a double-quoted onclick attribute, hence the escaping of double
    // quotes where it is inserted.
    const subresources = `fetch('/secret').then(r => 'status ' + r.status, () => 'rejected')
        .then(fetched => new Promise(done => {
            const image = new Image();
            image.onload = () => done({ fetched, image: 'loaded' });
            image.onerror = () => done({ fetched, image: 'failed' });
            image.src = '/secret-image';
        }))
        .then(outcome => report('subresources', outcome))`;
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('Login', `
                    <p><a id="secret" href="/secret">members</a></p>
                    <p><button id="load" onclick="${subresources.replace(/"/g, '&quot;')}">load</button></p>`,
                'html { background: #3366cc; }')),
                '/secret': needsLogin,
                '/secret-image': needsLogin,
            },
        },
    });

    test('a page behind a login fails without a prompt, and the page stays', async () => {
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        const before = await page.state();
        page.click('secret');
        // Without this wait the comparison below could pass merely because the click had not yet
        // led to a request.
        await waitFor(() => s.site.requests.some(r => r.path === '/secret'), 'the request for the page');
        const after = await page.state();
        assert.equal(after.historyLength, before.historyLength);
        // PAGE is the same colour as the login page's background, so a prompt or the 401 page's
        // own content on screen would show up as a difference.
        await waitForPlainPage(s.app, PAGE);
    });

    test('a script\'s fetch and an image behind a login fail without a prompt or credentials', async () => {
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        page.click('load');
        const outcome = await s.site.waitForEvent({ type: 'subresources' });
        // Both outcomes count as a refusal: the script may see the 401 itself or a failed fetch.
        assert.match(outcome.fetched, /^(rejected|status 401)$/);
        assert.equal(outcome.image, 'failed');
        await waitForPlainPage(s.app, PAGE);
        assert.deepEqual(s.site.requests.filter(r => r.headers.authorization), [], 'no credentials were sent');
    });
});

describe('frames and downloads', () => {
    let handler;
    let downloads;
    // Numbers the file's text so that the downloads can be told apart. The download test expects 1
    // and 2, so no other test in this group may request /report before it.
    let served = 0;
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(testPage('Frames and files', `
                    <p><a id="download" href="/report">report</a></p>
                    <iframe src="/frame-a.html" style="width: 300px; height: 200px"></iframe>`)),
                '/report': (req, res) => {
                    served++;
                    res.writeHead(200, {
                        'content-type': 'application/octet-stream',
                        'content-disposition': 'attachment; filename="report.txt"',
                    }).end(`report number ${served}\n`);
                },
            },
        },
        // The folder, the setting that names it and the handler for tel links are all put in the
        // app's own home before it starts. `$HOME` is written literally, for the reader of the
        // file to expand.
        beforeLaunch: ({ home }) => {
            downloads = join(home.HOME, 'Downloads');
            mkdirSync(downloads);
            writeFileSync(join(home.XDG_CONFIG_HOME, 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Downloads"\n');
            handler = registerSchemeHandler(home, ['tel']);
        },
    });

    test('a link inside a frame navigates that frame, and the top page stays', async () => {
        const top = await pageOnScreen(s.app, s.site, { path: '/' });
        const frame = await pageOnScreen(s.app, s.site, { path: '/frame-a.html' });
        // WebKit does not say which frame a navigation is in, so the policy
        // sees the frame's navigations too: a telephone link there is handed out.
        frame.click('tel');
        assert.deepEqual(await handler.waitForLaunches(1), ['tel:+15559876']);
        frame.click('next');
        const next = await s.site.waitForEvent({ type: 'elements', path: '/frame-b.html' });
        assert.equal(next.framed, true);
        // An answer from the top document shows that it is still there, before the absence of its
        // "left" event is taken as proof.
        await top.state();
        assert.equal(s.site.countEvents({ type: 'left', docId: top.docId }), 0);
    });

    test('a download is saved in Downloads; one of the same name is saved beside it', async () => {
        const page = await pageOnScreen(s.app, s.site, { path: '/' });
        // A download under way is WebKit's .wkdownload file, renamed when it is done.
        const contents = () => Object.fromEntries(readdirSync(downloads).filter(name => !name.endsWith('.wkdownload'))
            .map(name => [name, readFileSync(join(downloads, name), 'utf8')]));

        page.click('download');
        // Waits for the full text and not just for the name, so the first file is complete and its
        // name taken when the second download begins.
        await waitFor(() => contents()['report.txt'] === 'report number 1\n', 'the first download');
        page.click('download');
        await waitFor(() => Object.keys(contents()).length === 2 && Object.values(contents()).includes('report number 2\n'),
            'the second download');

        const files = contents();
        assert.equal(files['report.txt'], 'report number 1\n', 'the first file is intact');
        // The added part of the second name is left open: "report (1).txt" would pass the pattern
        // below.
        const [second] = Object.keys(files).filter(name => name !== 'report.txt');
        assert.match(second, /^report.*\.txt$/);
        assert.equal(existsSync(join(s.app.home.HOME, 'report.txt')), false, 'nothing saved in the home folder');
        await page.state();
    });
});
