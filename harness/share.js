// What the share tests and the benchmark drive: the app on a page that runs the test's scripts
// (tests/site/share-commands.js), under a window manager so that the share
// sheet gets the keyboard focus as it would on a desktop. The sheet is a
// window of its own; the clipboard is read the way any other program would.

import { whiteRuns } from './ppm.js';
import { startAppSession } from './session.js';
import { waitFor } from './wait.js';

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
        /** Runs `script` in the page that is loaded now and waits until it has run. */
        async run(script) {
            const id = commands.send(script);
            const done = await site.waitForEvent(e => e.type === 'done' && e.id === id, `script ${id} to run`);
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
        /** The app's visible windows other than its main window: open share sheets. */
        sheets() {
            return app.visibleWindows().filter(id => id !== app.windowId);
        },
        waitForSheets(count, what = `${count} share sheet(s) open`) {
            return waitFor(() => {
                const sheets = session.sheets();
                return sheets.length === count && (count > 0 ? sheets : true);
            }, what);
        },
        /** Types keys into the given sheet, as a person who clicked it first. */
        keysTo(sheet, ...keys) {
            display.windows.activate(sheet);
            return app.key(...keys);
        },
        /** What another program gets when it pastes. */
        /**
         * Where the sheet's targets are, in window coordinates, top to bottom.
         * Down a column near the right edge, clear of the text, the white runs
         * are the text's card and then one run per target row.
         */
        targetRows(sheet) {
            // A row under the pointer is shaded.
            display.windows.parkPointer();
            const shot = display.windows.screenshot(sheet);
            const x = shot.width - 18;
            const runs = whiteRuns(shot, x);
            return runs.slice(1).map(run => ({ x, y: Math.round((run.start + run.end) / 2) }));
        },
        /** The sheet as the screen shows it, as a binary PPM. */
        sheetPicture(sheet) {
            return display.windows.screenshot(sheet).ppm;
        },
        clickIn(sheet, { x, y }) {
            return display.windows.click(sheet, x, y);
        },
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
