// One measured run of one program, on a display and D-Bus session of its
// own: start-up times, memory after load and after navigations (light
// pages, then heavy ones), CPU while idle on a long page and, for the app,
// the share and back latencies; with `trace`, the steps of start-up too.

import { performance } from 'node:perf_hooks';

import { startDisplay } from '../harness/display.js';
import { cpuBetween, processTree, treeCpu, treePss } from './procs.mjs';
import { heavyPage } from './heavy-site.mjs';
import { fromWallClock } from './site.mjs';
import { programWindow } from './windows.mjs';
import { KEYSYMS, openDisplay, waitForChange, waitForColors } from './x11.mjs';

// The pages' colours (bench/site/), and two points that lie inside the page
// in every program's window.
const START_COLOR = 0x127854;
const EVEN_PAGE_COLOR = 0x7a3db8;
const PAGE_POINTS = [{ x: 100, y: 300 }, { x: 380, y: 700 }];
/** Inside the share sheet, below its rows, in a window of WINDOW_SIZE: the sheet's background (the theme's window colour) shows there. */
const SHEET_POINT = { x: 206, y: 788 };
const SHEET_COLOR = 0xfafafa;

export const NAVIGATION_CHECKPOINTS = [1, 50, 200];
const LAST_NAVIGATION = NAVIGATION_CHECKPOINTS.at(-1);
const FEATURE_TIMEOUT_MS = 3000;

const sleep = ms => new Promise(r => setTimeout(r, ms));
const navPage = n => `/nav.html?n=${n}`;
/** The page the back press returns to: a light one in the even pages' colour. */
const BACK_TARGET = navPage(0);
/** The long article, where idle CPU is read and the back presses start. */
const LONG_PAGE = '/long.html';

/** Where the page is led after the start page, and where memory is read on the way. */
const TOUR = [
    ...[{ key: 'memory', page: navPage }, { key: 'heavyMemory', page: heavyPage }].flatMap(set =>
        Array.from({ length: LAST_NAVIGATION }, (_, i) => i + 1).map(n => ({
            page: set.page(n),
            checkpoint: NAVIGATION_CHECKPOINTS.includes(n) ? `${set.key}${n}` : null,
        }))),
    { page: BACK_TARGET, checkpoint: null },
    { page: LONG_PAGE, checkpoint: null },
];

/** The processes WebKit starts, by the first 15 characters of their name, as /proc shows them. */
const WEBKIT_PROCESSES = {
    WebKitNetworkPr: 'network-process',
    bwrap: 'sandbox',
    'xdg-dbus-proxy': 'dbus-proxy',
    WebKitWebProces: 'web-process',
};

/**
 * Watches a start from outside and, for the app, from its own trace: when
 * each of WebKit's processes first shows in /proc (polled every 2 ms), when
 * the first top-level window is mapped, and the app's `trace:` lines.
 * stop() returns every step's time, on performance.now()'s clock.
 */
function watchStartUp(child, x11) {
    const steps = {};
    const seen = (step, time) => {
        steps[step] ??= time;
    };
    const poll = setInterval(() => {
        const now = performance.now();
        for (const p of processTree(child.pid)) {
            const step = WEBKIT_PROCESSES[p.comm];
            if (step)
                seen(step, now);
        }
    }, 2);
    const stopListening = x11.onMap(w => {
        if (!w.overrideRedirect)
            seen('window-mapped-x', w.time);
    });
    let rest = '';
    // Read to the end, even after start-up: a full pipe would stop the app.
    child.stderr?.setEncoding('utf8').on('data', chunk => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop();
        for (const line of lines) {
            const match = /^trace: (\S+) ([\d.]+)$/.exec(line);
            if (match)
                seen(match[1], fromWallClock(Number(match[2])));
        }
    });
    return {
        stop() {
            clearInterval(poll);
            stopListening();
            return steps;
        },
    };
}

/**
 * @param {{name: string, isApp?: boolean, start: Function}} program
 * @param {{site: Awaited<ReturnType<typeof import('./site.mjs').startBenchSite>>, home: Record<string, string>, settleMs: number, idleMs: number, startOnly?: boolean, trace?: boolean}} options
 */
export async function measureLaunch(program, { site, home, settleMs, idleMs, startOnly = false, trace = false }) {
    const display = await startDisplay();
    const x11 = await openDisplay(display.display);
    site.reset();
    const xdotool = (...args) => display.run('xdotool', args.map(String)).trim();

    let launched = null;
    let watch = null;
    let exited = false;
    try {
        // The window is drawn when the screen under its page first changes,
        // whatever it shows: the band and an empty page, or a browser's frame.
        const empty = await x11.pixel(PAGE_POINTS[0].x, PAGE_POINTS[0].y);
        const drawn = waitForChange(x11, { ...PAGE_POINTS[0], from: empty }, { timeoutMs: 30000 });
        const visible = waitForColors(x11, PAGE_POINTS.map(p => ({ ...p, color: START_COLOR })), { timeoutMs: 30000 });
        const spawnedAt = performance.now();
        launched = program.start(`${site.url}/`, { ...display.env, ...home });
        const leader = launched.child.pid;
        watch = trace ? watchStartUp(launched.child, x11) : null;
        const died = new Promise((_, reject) => launched.child.once('exit', (code, signal) => {
            exited = true;
            reject(new Error(`${program.name} exited early (${signal ?? code})`));
        }));
        died.catch(() => {});
        const during = promise => Promise.race([promise, died]);

        const [drawnAt, request, load, shownAt] = await during(Promise.all([
            drawn, site.waitForRequest('/'), site.waitForBeacon('load', '/'), visible]));
        const result = {
            drawn: drawnAt - spawnedAt,
            requested: request.time - spawnedAt,
            loaded: load.time - spawnedAt,
            visible: shownAt - spawnedAt,
        };
        if (watch) {
            const steps = { ...watch.stop(), drawn: drawnAt, requested: request.time, loaded: load.time, visible: shownAt };
            result.steps = Object.fromEntries(Object.entries(steps).map(([step, time]) => [step, time - spawnedAt]));
        }
        if (startOnly)
            return result;

        const windowId = await programWindow(xdotool, leader, program.name);

        let ask = await during(site.waitForAsk('/'));
        await sleep(settleMs);
        result.memoryLoaded = treePss(leader);

        if (program.isApp) {
            if (load.shareBridge) {
                ask = await during(measureShare({ site, x11, ask, windowId, xdotool, result }));
            } else {
                result.shareShown = 'n/a: no share bridge in this build';
                result.shareEvent = result.shareShown;
            }
        }

        for (const { page, checkpoint } of TOUR) {
            ask.answer({ go: page });
            ask = await during(site.waitForAsk(page));
            if (checkpoint) {
                await sleep(settleMs);
                result[checkpoint] = treePss(leader);
            }
        }
        ask.answer({});

        // The pointer rests on the page, as a reader's would; the click gives
        // the window the keyboard for the back press below.
        xdotool('mousemove', '--window', windowId, 200, 400, 'click', 1);
        await sleep(settleMs);
        const before = treeCpu(leader);
        const from = performance.now();
        await sleep(idleMs);
        const after = treeCpu(leader);
        result.idleCpu = 100 * cpuBetween(before, after) / ((performance.now() - from) / 1000);

        if (program.isApp) {
            // Twice: with the Back key, a keyboard's or remote's back control
            // pressed alone, then with Alt+Left. Alt, pressed first, goes to
            // the page as a key of its own; after a key the page was given,
            // the window draws frames at the display's rate for seconds (see
            // docs/benchmark.md), on whose beat the restored page then waits.
            // No key has reached the page before the first press.
            result.backKey = await timeBackPress(x11, [KEYSYMS.Back]);
            if (typeof result.backKey === 'number') {
                ask = await during(site.waitForAsk(BACK_TARGET));
                ask.answer({ go: LONG_PAGE });
                ask = await during(site.waitForAsk(LONG_PAGE));
                ask.answer({});
                await sleep(settleMs);
                result.back = await timeBackPress(x11, [KEYSYMS.Alt_L, KEYSYMS.Left]);
            } else {
                result.back = result.backKey;
            }
        }
        return result;
    } finally {
        watch?.stop();
        if (launched) {
            await stopTree(launched.child.pid, () => exited);
            launched.cleanUp();
        }
        x11.close();
        await display.stop();
    }
}

/**
 * Presses `keysyms` together on the long page and returns the time until
 * BACK_TARGET's colour is on screen, or why there is none.
 */
async function timeBackPress(x11, keysyms) {
    const pressedAt = x11.pressKeys(...keysyms);
    const backAt = await waitForColors(x11, PAGE_POINTS.map(p => ({ ...p, color: EVEN_PAGE_COLOR })),
        { timeoutMs: FEATURE_TIMEOUT_MS }).catch(() => null);
    return backAt === null ? 'n/a: no back navigation in this build' : backAt - pressedAt;
}

/**
 * Posts a share from the start page, waits for the sheet to be drawn in the
 * window, picks the target that has the keyboard (the first) with Return and
 * waits for the page's "app-share-success". Returns the page's next question.
 */
async function measureShare({ site, x11, ask, windowId, xdotool, result }) {
    ask.answer({ share: 'https://example.org/shared-by-the-benchmark' });
    // The sheet lies along the bottom of the narrow window: its background
    // shows below its last row.
    const drawn = waitForColors(x11, [{ ...SHEET_POINT, color: SHEET_COLOR }], { timeoutMs: FEATURE_TIMEOUT_MS }).catch(() => null);
    const posted = await site.waitForBeacon('share-posted', '/');
    const shownAt = await drawn;
    if (shownAt === null) {
        result.shareShown = 'n/a: no sheet was drawn for a share';
        result.shareEvent = result.shareShown;
    } else {
        result.shareShown = shownAt - fromWallClock(posted.postedAt);
        xdotool('windowfocus', '--sync', windowId);
        const pickedAt = x11.pressKeys(KEYSYMS.Return);
        const success = await site.waitForBeacon('share-success', '/', FEATURE_TIMEOUT_MS).catch(() => null);
        result.shareEvent = success
            ? fromWallClock(success.at) - pickedAt
            : 'n/a: picking the first target with Return sent no app-share-success';
    }
    return site.waitForAsk('/');
}

/** Stops every process of the program started as `leader`; `hasExited` tells when the leader itself is gone. */
export async function stopTree(leader, hasExited) {
    const signalAll = signal => {
        try {
            process.kill(-leader, signal);
        } catch {
            // the group is gone
        }
        for (const p of processTree(leader)) {
            try {
                process.kill(p.pid, signal);
            } catch {
                // gone already
            }
        }
    };
    signalAll('SIGTERM');
    const deadline = performance.now() + 5000;
    while (processTree(leader).length > 0 || !hasExited()) {
        if (performance.now() > deadline) {
            signalAll('SIGKILL');
            break;
        }
        await sleep(50);
    }
}
