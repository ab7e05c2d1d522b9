// A page that misbehaves on purpose: it floods the share bridge with huge,
// deeply nested and wrong messages, posts hundreds of shares at once and
// asks for the dialer a thousand times. Afterwards the app still does all it
// did before, and its standard error stays short.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { makeHome } from '../harness/home.js';
import { waitFor, waitWhileProgressing } from '../harness/wait.js';
import { FLOOD_ROUND, telephoneBurst } from '../harness/hostile.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { startShareApp } from '../harness/share.js';

const ROUNDS = 8;
/** Start-up says a few lines; the reports for the flood, a few dozen. */
const STDERR_BOUND = 16 * 1024;
const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/** The processor time the processes have used so far, in clock ticks (a process gone counts none). */
function cpuTime(pids) {
    let ticks = 0;
    for (const pid of pids) {
        try {
            // utime and stime, after the name in parentheses (which may hold spaces).
            const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
            ticks += Number(fields[11]) + Number(fields[12]);
        } catch {
            // It ended.
        }
    }
    return ticks;
}

async function startHostile() {
    const home = makeHome();
    const dialer = registerSchemeHandler(home, ['tel']);
    const s = await startShareApp({ home });
    /** Resolves with what the page that is loaded now says of itself. */
    const where = async () => {
        const before = s.site.countEvents({ type: 'here' });
        await s.run("report('here', { historyLength: history.length, mark: window.mark ?? null });");
        return (await s.site.waitForEvents({ type: 'here' }, before + 1)).at(-1);
    };
    return { s, dialer, where };
}


describe('a page that floods the share bridge', () => {
    let h;

    before(async () => {
        h = await startHostile();
    });
    after(() => h?.s.stop());

    test(`after ${ROUNDS} rounds of 10,000 bad messages the app works as before`, async () => {
        const { s, dialer, where } = h;
        for (let round = 1; round <= ROUNDS; round++) {
            await s.run(FLOOD_ROUND);
            assert.deepEqual(await s.sheets(), [], `no sheet after round ${round}`);
        }

        // A good share. The bridge passes two a second after a burst.
        await sleep(1000);
        await s.post(JSON.stringify({ url: 'https://example.org/after-the-flood' }));
        s.keysTo((await s.waitForSheets(1))[0], 'Return');
        await s.site.waitForEvents({ type: 'share-success' }, 1);
        await s.waitForSheets(0);
        assert.equal(s.clipboard(), 'https://example.org/after-the-flood');

        // The back control steps back.
        await s.run("history.pushState(null, '', '/?pushed');");
        assert.equal((await where()).path, '/?pushed');
        s.app.windows.activate(s.app.windowId);
        await s.app.key('alt+Left');
        await waitFor(async () => (await where()).path === '/', 'the entry before');

        // A telephone link reaches the dialer; the page stays.
        await s.run('window.mark = 1;');
        const before = await where();
        await s.run("const a = document.createElement('a'); a.href = 'tel:+15550100'; document.body.append(a); a.click();");
        assert.deepEqual(await dialer.waitForLaunches(1), ['tel:+15550100']);
        const after = await where();
        assert.deepEqual([after.path, after.mark, after.historyLength], [before.path, 1, before.historyLength]);

        // A killed web process is replaced and the page loaded again.
        const loads = s.site.countEvents({ type: 'load', path: '/' });
        await s.app.killWebProcess();
        await s.site.waitForEvents({ type: 'load', path: '/' }, loads + 1);

        assert.equal(s.app.stderr.includes('sweeping phase'), false, 'GJS never blocked a callback');
        assert.ok(Buffer.byteLength(s.app.stderr) < STDERR_BOUND,
            `${Buffer.byteLength(s.app.stderr)} bytes on standard error:\n${s.app.stderr.slice(0, 4000)}`);
        assert.deepEqual(s.errorReports().filter(line => line.includes('JS ERROR')), []);
    });
});

describe('a page that asks for the dialer a thousand times', () => {
    let h;

    before(async () => {
        h = await startHostile();
    });
    after(() => h?.s.stop());

    test('the dialer starts a bounded number of times; the page and its history stay', async () => {
        const { s, dialer, where } = h;
        await s.run('window.mark = 1;');
        const before = await where();
        const startedAt = Date.now();
        await s.run(telephoneBurst({ frames: 1000, opens: 20 }));
        // Gives launches that were let through too many the time to show.
        await sleep(3000);
        const seconds = (Date.now() - startedAt) / 1000;
        const launches = dialer.launched().length;
        assert.ok(launches >= 1 && launches <= 1 + Math.ceil(seconds),
            `${launches} launches in ${seconds} s: one a second at most`);
        const after = await where();
        assert.deepEqual([after.path, after.mark, after.historyLength], [before.path, 1, before.historyLength]);
        assert.ok(s.errorReports().filter(line => line.startsWith('Telephone link held back')).length <= 5,
            'the prevented launches are counted, not each reported');
        assert.ok(Buffer.byteLength(s.app.stderr) < STDERR_BOUND, s.app.stderr.slice(0, 4000));
    });

    test('an address too long for a launch is refused with a report of its own', async () => {
        const { s, dialer } = h;
        const count = dialer.launched().length;
        // Well past the launcher's limit of 128 KiB for one argument.
        await s.run(`location.href = 'tel:+1' + '2'.repeat(200000);`);
        await waitFor(() => /Telephone link not opened: 200,006 bytes long/.test(s.app.stderr), 'the report');
        // A short one a second later still goes through.
        await sleep(1000);
        await s.run("location.href = 'tel:+15550199';");
        const launched = await dialer.waitForLaunches(count + 1);
        assert.deepEqual(launched.slice(count), ['tel:+15550199']);
    });
});

describe('a page with a thousand frames that adds history entries', () => {
    let h;

    before(async () => {
        h = await startHostile();
    });
    after(() => h?.s.stop());

    // Each entry carries the state of every frame, so the entries reach the
    // window well after the page made them: the presses come before most
    // of them, and while the steps they ask for are still under way.
    // Each entry and each step costs the app and the page tens of
    // milliseconds of work, many seconds in all on a loaded machine: the
    // waits last as long as the app's processes work or the page reports.
    // The waits follow the work; a page or app that never stops working
    // fails the test at its time limit.
    test('fifty quick presses over sixty fresh entries leave the app running', { timeout: 300_000 }, async () => {
        const { s } = h;
        let ended = false;
        void s.app.exited.then(() => {
            ended = true;
        });
        const working = () => s.site.events.length + cpuTime([s.app.pid, ...s.app.descendants()]);
        await s.run(telephoneBurst({ frames: 1000, opens: 0 }), { progress: working });
        // The window handles its keys in order: once the zoom asked for
        // after the presses shows, the window has dealt with every press
        // before it. A press that found nothing earlier would have closed
        // the window first. (Nothing the page holds can tell: a step to an
        // entry that reached the window late may load the page again.)
        const width = async () => {
            const answers = s.site.countEvents({ type: 'width' });
            await s.run("report('width', { width: innerWidth });", { progress: working });
            return (await s.site.waitForEvents({ type: 'width' }, answers + 1)).at(-1).width;
        };
        const unzoomed = await width();
        s.app.windows.activate(s.app.windowId);
        await s.run("for (let i = 0; i < 60; i++) location.hash = 'entry-' + i;", { progress: working });
        await s.app.key(...Array(50).fill('alt+Left'), 'ctrl+plus');
        // An app that ended answers no more: that ends the wait, and the test.
        const ends = s.app.exited.then(() => Infinity);
        await waitWhileProgressing(async () => ended || await Promise.race([width(), ends]) < unzoomed,
            working, 'the zoom after the presses');
        assert.equal(ended, false, 'the app is still running');
        const answers = s.site.countEvents({ type: 'here' });
        await s.run("report('here');", { progress: working });
        const here = (await s.site.waitForEvents({ type: 'here' }, answers + 1)).at(-1);
        assert.equal(ended, false, 'the app is still running');
        assert.match(here.path, /^\/(#entry-\d+)?$/);
    });
});
