// What the share tests and the benchmark drive: the app on a page that runs the test's scripts
// (tests/site/share-commands.js), under a window manager so that the share
// sheet gets the keyboard focus as it would on a desktop. The sheet lies
// inside the app window, over the page: it is found as a screen reader finds
// it, a dialog named "Share", and seen in the window's picture. The clipboard
// is read the way any other program would.

import { findAccessible, pressAccessible } from './accessibility.js';
import { whiteRuns } from './ppm.js';
import { startAppSession } from './session.js';
import { waitFor, waitWhileProgressing } from './wait.js';

/** The share sheet in the accessibility tree. */
export const SHEET = { role: 'dialog', name: '^Share$' };

/**
 * The open share sheets, as a screen reader sees them.
 * @param {{env: Record<string, string>}} display
 */
export function findShareSheets(display) {
    return findAccessible(display, [SHEET]);
}

/** Waits until `count` share sheets are open; returns them. */
export function waitForShareSheets(display, count, what = `${count} share sheet(s) open`) {
    return waitFor(async () => {
        const sheets = await findShareSheets(display);
        return sheets.length === count && sheets;
    }, what);
}

/** The fewest white pixels down a column of the sheet's rows, and the shortest run that counts as a row or the text's card. */
const ROW_COLUMN_WHITE = 30;
const SHORTEST_RUN = 8;

/**
 * The sheet's rows in a picture of the app window with the sheet open, top
 * to bottom, and the column they were read down. The page under the sheet
 * is dimmed, so the white left is the sheet's: the text's card, then one run
 * per target row, all ending at the same right edge; the column is a little
 * inside that edge, clear of the text. (Edges and corners, scaled down, leave
 * a few stray white pixels: too few to count.)
 * @param {{width: number, height: number, pixel(x: number, y: number): number}} shot
 * @returns {{x: number, rows: Array<{start: number, end: number}>, right: number} | null} null when nothing white shows
 */
export function sheetRows(shot, inset = 6) {
    for (let right = shot.width - 1; right >= inset; right--) {
        let white = 0;
        for (let y = 0; y < shot.height; y++) {
            if (shot.pixel(right, y) === 0xffffff)
                white++;
        }
        if (white >= ROW_COLUMN_WHITE) {
            const x = right - inset;
            const runs = whiteRuns(shot, x).filter(run => run.end - run.start + 1 >= SHORTEST_RUN);
            return { x, right, rows: runs.slice(1) };
        }
    }
    return null;
}

/** The app's reports of what a page did wrong, and its uncaught errors. */
export const REPORT = /^(ShareBridge message refused|ShareBridge dropped|Share failed|Telephone link (not opened|held back)|… and \S+ more)|JS ERROR/;

/**
 * A queue of scripts for the page: the page asks GET /__command and the
 * answer waits until a script is sent. A request that the page gives up on
 * (it navigated away) takes no script with it.
 */
function commandQueue() {
    const queued = [];
    const waiting = [];
    let lastId = 0;
    const deliver = (res, command) => res.writeHead(200, {
        'content-type': 'application/json',
        'cache-control': 'no-store',
    }).end(JSON.stringify(command));
    return {
        route(_req, res) {
            if (queued.length > 0) {
                deliver(res, queued.shift());
                return;
            }
            waiting.push(res);
            res.once('close', () => {
                const i = waiting.indexOf(res);
                if (i >= 0)
                    waiting.splice(i, 1);
            });
        },
        send(script) {
            const command = { id: ++lastId, script };
            const res = waiting.shift();
            if (res)
                deliver(res, command);
            else
                queued.push(command);
            return command.id;
        },
    };
}

/**
 * @param {{index?: string, home?: ReturnType<typeof import('./home.js').makeHome>, routes?: Parameters<typeof import('./site.js').startSite>[0]['routes']}} [options]
 *   routes: more of the site's pages, by path
 */
export async function startShareApp({ index = 'share.html', home, routes = {} } = {}) {
    const commands = commandQueue();
    const base = await startAppSession({
        display: { windowManager: true },
        site: { index, routes: { ...routes, '/__command': commands.route } },
        home,
        afterLaunch: ({ site }) => site.waitForEvent({ type: 'load', path: '/' }),
    });
    const { display, site, app } = base;

    const session = {
        display,
        site,
        app,
        /**
         * Runs `script` in the page that is loaded now and waits until it has run.
         * With `progress` (see waitWhileProgressing), the wait lasts as long as
         * it grows: for a script whose steps are slow on a loaded machine.
         * @param {string} script
         * @param {{progress?: () => number}} [options]
         */
        async run(script, { progress } = {}) {
            const id = commands.send(script);
            const isDone = e => e.type === 'done' && e.id === id;
            const what = `script ${id} to run`;
            const done = progress
                ? await waitWhileProgressing(() => site.events.find(isDone), progress, what)
                : await site.waitForEvent(isDone, what);
            if (done.error)
                throw new Error(`the page's script failed: ${done.error}`);
        },
        /** Reloads the page, even one whose script broke its own built-ins. */
        async reload() {
            const path = '/';
            const loads = site.countEvents({ type: 'load', path });
            commands.send('location.reload();');
            await site.waitForEvents({ type: 'load', path }, loads + 1);
        },
        /** Has the page post each message on ShareBridge, all in one task. */
        post(...messages) {
            return session.run(messages.map(m => `ShareBridge.postMessage(${JSON.stringify(m)});`).join('\n'));
        },
        /** The open share sheets, as a screen reader sees them. */
        sheets() {
            return findShareSheets(display);
        },
        waitForSheets(count, what) {
            return waitForShareSheets(display, count, what);
        },
        /** Types keys into the app window, where the sheet has the keyboard. */
        keysTo(_sheet, ...keys) {
            display.windows.activate(app.windowId);
            return app.key(...keys);
        },
        /** The sheet's Close button, pressed as assistive technology presses it. */
        async closeSheet() {
            if (!await pressAccessible(display, [SHEET, { role: 'push button', name: '^Close$' }]))
                throw new Error('the share sheet has no Close button to press');
        },
        /** Where the sheet's targets are, in window coordinates, top to bottom. */
        targetRows() {
            // A row under the pointer is shaded.
            display.windows.parkPointer();
            const found = sheetRows(app.screenshot());
            return found ? found.rows.map(run => ({ x: found.x, y: Math.round((run.start + run.end) / 2) })) : [];
        },
        /** The window with its sheet as the screen shows it, as a binary PPM. */
        sheetPicture() {
            return app.screenshot().ppm;
        },
        clickIn(_sheet, { x, y }) {
            return app.click(x, y);
        },
        /** What another program gets when it pastes. */
        clipboard() {
            // An owner that never answers must fail the test, not hang it (a time-out of its own).
            return display.windows.clipboard();
        },
        successes() {
            return site.countEvents({ type: 'share-success' });
        },
        /** The failures the app has reported so far, summary lines included. */
        errorReports() {
            return app.stderr.split('\n').filter(line => REPORT.test(line));
        },
        stop: base.stop,
    };
    return session;
}

/**
 * Where the app's page is now, as the page itself reports it: its path,
 * history length and the mark a check may leave on it.
 * @param {Awaited<ReturnType<typeof startShareApp>>} s
 */
export async function pageHere(s) {
    const before = s.site.countEvents({ type: 'here' });
    await s.run("report('here', { historyLength: history.length, mark: window.mark ?? null });");
    return (await s.site.waitForEvents({ type: 'here' }, before + 1)).at(-1);
}

/**
 * One check of a health check: true when `work` went through, or what went wrong.
 * @param {() => Promise<unknown>} work
 * @returns {Promise<true | string>}
 */
export async function outcomeOf(work) {
    try {
        await work();
        return true;
    } catch (error) {
        return error instanceof Error ? error.message : String(error);
    }
}

/**
 * The back control steps back once: a pushed entry, then Alt+Left in the
 * app's window, and the page at its start again.
 * @param {Awaited<ReturnType<typeof startShareApp>>} s
 */
export async function stepsBack(s) {
    await s.run("history.pushState(null, '', '/?pushed');");
    s.display.windows.activate(s.app.windowId);
    s.app.key('alt+Left');
    await waitFor(async () => (await pageHere(s)).path === '/', 'a step back');
}
