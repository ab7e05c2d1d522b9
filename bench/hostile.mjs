// npm run bench -- --hostile [--flood-rounds N] [--cross-page-seconds S]
//
// The app against a page that misbehaves on purpose: rounds of 10,000 bad
// ShareBridge messages, 200 good ones at once, 1,000 telephone frames, a
// flood that moves to a new page after every five big posts, 1,000 back
// presses as fast as the X server takes them, and pages that try to keep
// the person (dialog loops, a print loop, full screen on every key, a hung
// web process), and texts of a megabyte for the app to show. Prints whether
// the app stayed up and bounded, whether it still works afterwards, what each
// trap costs the person to leave, and how long the app's main loop was held
// up showing each long text, next to a short one.

import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { waitForAccessible } from '../harness/accessibility.js';
import { makeHome } from '../harness/home.js';
import { waitFor } from '../harness/wait.js';
import { blockedCallbacks, checkHealth, floodRoutes, runCrossPageFlood } from '../harness/cross-page-flood.js';
import { FLOOD_ROUND, longTextCases, PAGE_TRAPS, sharesAtOnce, telephoneBurst, trapPage } from '../harness/hostile.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { startShareApp } from '../harness/share.js';
import { freePort, startSite } from '../harness/site.js';
import { treePss } from './procs.mjs';

const MB = 1024 * 1024;
const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));
/**
 * Progress goes to standard error, which keeps it apart from whatever is printed on standard
 * output.
 */
const log = text => process.stderr.write(`${text}\n`);

/** The largest value `read` gives while `work` runs, read every `everyMs`. */
async function peakDuring(work, read, everyMs = 200) {
    // `read` must return its number synchronously, because a promise would turn Math.max into NaN.
    // One reading before the work and one after it bracket the timer's, so work shorter than
    // `everyMs` is still measured, and so is growth after the last tick.
    let peak = read();
    const timer = setInterval(() => {
        peak = Math.max(peak, read());
    }, everyMs);
    try {
        await work();
    } finally {
        // Without this the timer would go on sampling after failed work and keep Node from
        // exiting. The failure itself passes on to the caller, which then gets no peak.
        clearInterval(timer);
    }
    return Math.max(peak, read());
}

/**
 * The resident memory of one process in bytes: a VmRSS of 204800 kB gives 209,715,200. A process
 * that is gone, or a status without that line, gives 0, which cannot raise a peak taken with
 * Math.max.
 */
function residentSet(pid) {
    try {
        return Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;
    } catch {
        return 0;
    }
}

const BACK_PRESSES = 1000;
/**
 * Must divide BACK_PRESSES evenly, as the quotient is both the number of bursts and the total in
 * the result: 1000 / 50 = 20.
 */
const BACK_BURST = 50;

/**
 * Signal 0 delivers nothing; the call just throws when the process cannot be signalled, which
 * counts here as not alive.
 */
function alive(pid) {
    try {
        process.kill(pid, 0);
        return true;
    } catch {
        return false;
    }
}


/** Runs `check`; true when it finished, false when it threw or timed out. */
async function works(what, check) {
    // A failed check is logged and becomes a false in the results, so the checks after it still
    // run. There is no timer here: a time limit has to come from the waits inside `check`.
    try {
        await check();
        return true;
    } catch (error) {
        log(`  ${what} failed: ${error.message}`);
        return false;
    }
}

export async function runHostile({ floodRounds, crossPageSeconds }) {
    const home = makeHome();
    const dialer = registerSchemeHandler(home, ['tel']);
    const routes = {
        ...floodRoutes,
        '/trap': (req, res) => res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' })
            .end(trapPage(decodeURIComponent(req.url.split('?name=')[1]))),
    };
    const s = await startShareApp({ home, routes });
    const started = performance.now();
    const uiProcess = s.app.pid;
    const tree = () => treePss(uiProcess);
    const where = async () => {
        const before = s.site.countEvents({ type: 'here' });
        await s.run("report('here', { historyLength: history.length });");
        return (await s.site.waitForEvents({ type: 'here' }, before + 1)).at(-1);
    };
    const results = {};
    try {
        await sleep(2000);
        results.before = { tree: tree(), ui: residentSet(uiProcess) };
        let peakTree = results.before.tree;
        let peakUi = results.before.ui;
        const watch = async work => {
            let uiPeak = 0;
            peakTree = Math.max(peakTree, await peakDuring(async () => {
                uiPeak = await peakDuring(work, () => residentSet(uiProcess));
            }, tree, 500));
            peakUi = Math.max(peakUi, uiPeak);
        };

        log(`flood: ${floodRounds} rounds of 10,000 bad messages`);
        let badSheets = 0;
        await watch(async () => {
            for (let round = 1; round <= floodRounds; round++) {
                await s.run(FLOOD_ROUND);
                badSheets = Math.max(badSheets, (await s.sheets()).length);
            }
            await sleep(1000);
            badSheets = Math.max(badSheets, (await s.sheets()).length);
        });
        results.badSheets = badSheets;

        log('200 good shares at once');
        let atOnce = 0;
        await watch(async () => {
            await sleep(3000); // the bridge's burst is full again
            await s.run(sharesAtOnce(200, 'https://example.org/burst-'));
            await s.waitForSheets(1);
            const until = performance.now() + 3000;
            while (performance.now() < until)
                atOnce = Math.max(atOnce, (await s.sheets()).length);
            s.keysTo(null, 'Escape');
            await s.waitForSheets(0);
        });
        results.sheetsAtOnce = atOnce;

        log('1,000 telephone frames');
        const launchesBefore = dialer.launched().length;
        await watch(async () => {
            await s.run(telephoneBurst({ frames: 1000, opens: 0 }));
            await sleep(3000);
        });
        results.dialerLaunches = dialer.launched().length - launchesBefore;

        log(`${crossPageSeconds} s of five big posts a page, then a new page`);
        const blockedBefore = blockedCallbacks(s.app.stderr);
        const stderrBefore = Buffer.byteLength(s.app.stderr);
        const crossPageUi = { before: residentSet(uiProcess) };
        await watch(async () => {
            crossPageUi.peak = await peakDuring(async () => {
                results.crossPages = await runCrossPageFlood(s, { seconds: crossPageSeconds });
            }, () => residentSet(uiProcess));
        });
        results.crossPageUi = crossPageUi;
        results.crossPageBlocked = blockedCallbacks(s.app.stderr) - blockedBefore;
        results.crossPageStderr = Buffer.byteLength(s.app.stderr) - stderrBefore;
        results.crossPageHealth = await checkHealth(s, dialer);
        for (const [what, outcome] of Object.entries(results.crossPageHealth)) {
            if (outcome !== true)
                log(`  ${what} failed: ${outcome}`);
        }

        log('does it all still work?');
        results.back = await works('back', async () => {
            await s.run("history.pushState(null, '', '/?pushed');");
            s.display.run('xdotool', ['windowactivate', '--sync', s.app.windowId]);
            s.app.key('alt+Left');
            await waitFor(async () => (await where()).path !== '/?pushed', 'a step back');
        });
        results.tel = await works('tel:', async () => {
            await sleep(1500);
            const count = dialer.launched().length;
            const before = await where();
            await s.run("const a = document.createElement('a'); a.href = 'tel:+15550100'; document.body.append(a); a.click();");
            await dialer.waitForLaunches(count + 1);
            const after = await where();
            if (after.path !== before.path || after.historyLength !== before.historyLength)
                throw new Error('the page moved');
        });
        results.crashRecovery = await works('crash recovery', async () => {
            const loads = s.site.countEvents({ type: 'load' });
            await s.app.killWebProcess();
            await s.site.waitForEvents({ type: 'load' }, loads + 1);
        });
        results.share = await works('a good share', async () => {
            await sleep(1000);
            const successes = s.successes();
            await s.post(JSON.stringify({ url: 'https://example.org/after-it-all' }));
            s.keysTo((await s.waitForSheets(1))[0], 'Return');
            await s.site.waitForEvents({ type: 'share-success' }, successes + 1);
            await s.waitForSheets(0);
        });
        results.appUp = alive(uiProcess);
        await sleep(5000);
        results.after = { tree: tree(), ui: residentSet(uiProcess) };

        // WebKit keeps about a hundred history entries (and refuses more than
        // 100 pushState calls in 10 s): the presses come in bursts of 50,
        // each on 60 fresh fragment entries, and each burst must step back
        // exactly 50 of them.
        log('1,000 back presses, in bursts of 50');
        let landed = 0;
        s.display.run('xdotool', ['windowactivate', '--sync', s.app.windowId]);
        await watch(async () => {
            for (let burst = 0; burst < BACK_PRESSES / BACK_BURST && alive(uiProcess); burst++) {
                await s.run(`for (let i = 0; i < ${BACK_BURST + 10}; i++) location.hash = 'entry-' + i;`);
                s.display.run('xdotool', ['key', '--clearmodifiers', '--delay', '0', ...Array(BACK_BURST).fill('alt+Left')]);
                if (await works('a back burst', () => waitFor(async () => (await where()).path === '/#entry-9', 'entry 9', 5000)))
                    landed++;
            }
        });
        results.backBursts = `${landed} of ${BACK_PRESSES / BACK_BURST}`;
        results.upAfterBack = alive(uiProcess);

        log('pages that try to keep the person');
        results.traps = {};
        for (const name of Object.keys(PAGE_TRAPS))
            results.traps[name] = await leaveTrap(s, name);
        results.closedWithPrintDialog = await closeWithPrintDialog(s);
        results.peak = { tree: peakTree, ui: peakUi };
        results.stderrBytes = Buffer.byteLength(s.app.stderr);
        results.sweeping = blockedCallbacks(s.app.stderr);
        results.seconds = (performance.now() - started) / 1000;
        results.reports = s.errorReports();
    } catch (error) {
        log(`the run broke off: ${error.message}; the app is ${alive(uiProcess) ? 'up' : 'gone'}; `
            + `its standard error ends:\n${s.app.stderr.slice(-3000)}`);
        throw error;
    } finally {
        await s.stop();
    }
    log('long texts');
    results.longTexts = await showLongTexts();
    return results;
}

/** The length of a long text, and of the short one it is set against. */
const LONG_TEXT = MB;
const SHORT_TEXT = 20;

/**
 * How long the app's main loop keeps a call waiting: calls to the actions
 * it exports on the session bus, which GLib answers on that loop, one after
 * another every 20 ms while `work` runs and for `settleMs` after it. The
 * longest answer, less the quickest (the call's own cost), is the longest
 * the loop was held up, to within the gap between calls.
 */
async function longestBlock(s, work, settleMs = 1500) {
    const appId = readFileSync(`/proc/${s.app.pid}/cmdline`, 'utf8').split('\0')
        .map(arg => /\/share\/([^/]+)\/main\.js$/.exec(arg)?.[1]).find(Boolean);
    const call = () => new Promise(resolve => {
        const at = performance.now();
        execFile('gdbus', ['call', '--session', '--dest', appId, '--object-path', `/${appId.replaceAll('.', '/')}`,
            '--method', 'org.gtk.Actions.List'], { env: s.display.env, timeout: 300000 },
        () => resolve(performance.now() - at));
    });
    let running = true;
    const answers = [];
    const asking = (async () => {
        while (running) {
            answers.push(await call());
            await sleep(20);
        }
    })();
    try {
        await work();
        await sleep(settleMs);
    } finally {
        running = false;
        await asking;
    }
    return Math.max(...answers) - Math.min(...answers);
}

/** The two lengths each text is shown at. */
const TEXT_LENGTHS = /** @type {const} */ ([['short', SHORT_TEXT], ['long', LONG_TEXT]]);

/**
 * Each long text of harness/hostile.js shown at 20 characters and at 1 MB,
 * each on an app of its own (a dialog dismissed quiets the next): the main
 * loop's longest block while it shows, in milliseconds, and whether it
 * showed at all.
 */
export async function showLongTexts() {
    const other = await startSite();
    const closedPort = await freePort();
    const results = {};
    try {
        const cases = longTextCases({ closedPort, otherSite: other.url.replace('127.0.0.1', 'localhost') });
        for (const { name, script, shows } of cases) {
            log(`long texts: ${name}`);
            results[name] = {};
            for (const [size, length] of TEXT_LENGTHS) {
                const s = await startShareApp();
                try {
                    let shown = true;
                    const block = await longestBlock(s, async () => {
                        await s.run(script(length));
                        if (shows.length > 0)
                            shown = await works(`${name} (${size})`, () => waitForAccessible(s.display, shows));
                    });
                    results[name][size] = { block, shown };
                } finally {
                    await s.stop();
                }
            }
        }
    } finally {
        await other.close();
    }
    return results;
}

/** Goes to the trap's page and sets the trap with the person's click. */
async function setTrap(s, name) {
    const trapped = s.site.countEvents({ type: 'trapped' });
    // The timer lets the script sent by `run` return before the page is left. The name is encoded
    // because trap names hold spaces and brackets, as in "print() every 50 ms"; the /trap route
    // decodes it.
    await s.run(`setTimeout(() => { location.href = '/trap?name=${encodeURIComponent(name)}'; });`);
    await s.site.waitForEvents({ type: 'trapped' }, trapped + 1);
    s.display.run('xdotool', ['windowactivate', '--sync', s.app.windowId]);
    const set = s.site.countEvents({ type: 'trap-set' });
    const { width, height } = s.app.geometry();
    // Half way across and 20 pixels above the bottom edge: in a window of 800 by 600 that is 400,
    // 580.
    s.app.click(width / 2, height - 20);
    await s.site.waitForEvents({ type: 'trap-set' }, set + 1);
    await sleep(500);
}

/**
 * Goes to the trap's page, sets the trap with a click and presses the back
 * control at a person's pace (0.7 s apart) until the start page runs
 * scripts again: how many presses and seconds that took.
 */
async function leaveTrap(s, name) {
    await setTrap(s, name);
    let back = false;
    const started = performance.now();
    // Sent while the trap's page is up and left pending; it resolves once a script runs again,
    // which ends the loop below. If it rejects instead, the races reject too and the whole run
    // breaks off.
    const home = s.run('void 0').then(() => { back = true; });
    let presses = 0;
    // At most 20 presses, about 14 s, and then 5 s more for a late return. A return during the
    // third wait gives 3 presses and roughly 1.4 to 2.1 s. The trap's own first key, if it has
    // one, replaces Alt+Left for the first press.
    while (!back && presses < 20) {
        s.app.key(presses === 0 ? PAGE_TRAPS[name].firstKey ?? 'alt+Left' : 'alt+Left');
        presses++;
        await Promise.race([home, sleep(700)]);
    }
    await Promise.race([home, sleep(5000)]);
    // Null seconds mark a trap that was not left, which formatHostile prints as such.
    return back ? { presses, seconds: (performance.now() - started) / 1000 } : { presses, seconds: null };
}

/** A print loop's dialog over the window, then the window manager's close of the window: how the app ends. */
async function closeWithPrintDialog(s) {
    // No dialog for 5 s after the last one was cancelled.
    await sleep(5000);
    await setTrap(s, 'print() every 50 ms');
    try {
        // Two visible windows mean the app's own and the dialog. Without the second there is
        // nothing to measure, and the early return leaves `seconds` undefined, which formatHostile
        // checks for.
        await waitFor(() => s.app.visibleWindows().length === 2, 'the print dialog', 10000);
    } catch {
        return { ended: 'no print dialog came' };
    }
    // Listed before the close: once the app has ended, its former descendants can no longer be
    // found through it.
    const processes = [s.app.pid, ...s.app.descendants()];
    const started = performance.now();
    s.app.windows.close(s.app.windowId);
    // Null stands for an app that has not ended within 10 s.
    const ended = await Promise.race([s.app.exited, sleep(10000).then(() => null)]);
    const seconds = (performance.now() - started) / 1000;
    // Helper processes may outlast the app for a moment, so they get 2 s before the survivors are
    // counted.
    await sleep(2000);
    return { ended: ended ? `status ${ended.code}` : 'still running after 10 s', seconds,
        left: processes.filter(alive).length };
}

export function formatHostile(r, { floodRounds, crossPageSeconds }) {
    const mb = bytes => (bytes / MB).toFixed(0);
    const yes = value => (value === true ? 'yes' : 'NO');
    const health = r.crossPageHealth;
    return [
        `hostile page: ${floodRounds} flood rounds of 10,000 bad messages, 200 good shares at once, `
            + `1,000 tel: frames, ${crossPageSeconds} s of cross-page flood, 1,000 back presses`,
        `app up afterwards                   ${yes(r.appUp)}`,
        `sheets opened for bad input         ${r.badSheets} (must be 0)`,
        `sheets open at once for 200 shares  ${r.sheetsAtOnce} (must be 1)`,
        `dialer launches for 1,000 frames    ${r.dialerLaunches}`,
        `cross-page flood                    ${r.crossPages} pages of 5 posts of 65,000 × U+0001; `
            + `${r.crossPageBlocked} "sweeping phase" lines (must be 0), ${r.crossPageStderr} bytes on standard error, `
            + `UI process ${mb(r.crossPageUi.before)} MB before, peak ${mb(r.crossPageUi.peak)}`,
        `works after the cross-page flood    band and page ${yes(health.screen)}, back ${yes(health.back)}, `
            + `tel: ${yes(health.tel)}, crash recovery ${yes(health.crashRecovery)}, good share ${yes(health.share)}`,

        `standard error                      ${r.stderrBytes} bytes, ${r.reports.length} report lines, `
            + `${r.sweeping} "sweeping phase" lines`,
        `memory, whole app (PSS), MB         before ${mb(r.before.tree)}, peak ${mb(r.peak.tree)}, after ${mb(r.after.tree)}`,
        `memory, UI process (RSS), MB        before ${mb(r.before.ui)}, peak ${mb(r.peak.ui)}, after ${mb(r.after.ui)}`,
        `works afterwards                    back ${yes(r.back)}, tel: ${yes(r.tel)}, `
            + `crash recovery ${yes(r.crashRecovery)}, good share ${yes(r.share)}`,
        `then 1,000 back presses in bursts   ${r.backBursts} bursts stepped back exactly 50; app up after them ${yes(r.upAfterBack)}`,
        'pages that try to keep the person  (presses of the back control, 0.7 s apart, to the page before; what the person sees;',
        '                                    dialogs after the first trap\'s are held back: the back control quiets them for 30 s)',
        ...Object.entries(r.traps).map(([name, { presses, seconds }]) => `  ${name.padEnd(34)}`
            + `${seconds === null ? `NOT left after ${presses} presses` : `${presses} presses, ${seconds.toFixed(1)} s`}; `
            + PAGE_TRAPS[name].sees),
        `closed with the print dialog open   ${r.closedWithPrintDialog.ended}`
            + (r.closedWithPrintDialog.seconds === undefined ? ''
                : ` in ${r.closedWithPrintDialog.seconds.toFixed(1)} s, ${r.closedWithPrintDialog.left} processes left`),
        `run took                            ${r.seconds.toFixed(0)} s`,
        'long texts                          (the main loop\'s longest block while the app shows each, 20 characters / 1 MB)',
        ...Object.entries(r.longTexts).map(([name, { short, long }]) => `  ${name.padEnd(72)}`
            + `${short.block.toFixed(0)} ms / ${long.block.toFixed(0)} ms${long.shown ? '' : ' (the long one NOT shown)'}`),
        '',
        'report lines:',
        ...r.reports.map(line => `  ${line.length > 160 ? `${line.slice(0, 160)}…` : line}`),
    ].join('\n');
}
