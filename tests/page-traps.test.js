// Pages that try to keep the person: dialogs one after another, "leave this
// page?", a web process that never answers again. The back control still
// goes back, and Alt+F4 still ends the app, with nothing left running.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { makeHome } from '../harness/home.js';
import { isAlive } from '../harness/processes.js';
import { checkStillWorks, PAGE_TRAPS } from '../harness/hostile.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { startShareApp } from '../harness/share.js';
import { waitFor } from '../harness/wait.js';

import { findAccessible, pressAccessible, waitForAccessible } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';

/** A process's resident memory in MB; 0 once it is gone. */
function residentMb(pid) {
    try {
        return Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    } catch {
        return 0;
    }
}

const page = (title, script) => `<!doctype html><meta charset="utf-8"><title>${title}</title>
<script src="/report.js"></script><body style="background: #fff"><p>${title}</p><script>${script}</script>`;

/** Traps with a test of their own. */
const HUNG = 'a hung web process';
const OTHER_TRAPS = {
    // 20 MB every 100 ms, kept.
    'a page that eats memory': `const eaten = [];
        setInterval(() => { eaten.push(new Float64Array(20 * 1024 * 128).fill(eaten.length)); }, 100);`,
};
const trapScript = name => PAGE_TRAPS[name]?.script ?? OTHER_TRAPS[name];
/** The presses a trap of dialogs takes to leave, at most: one answers the card on screen, the next goes back. */
const MOST_PRESSES = { 'an alert over a full-screen page': 2, 'an alert loop with no pause': 2, 'alert every 10 ms': 2 };

describe('page traps', () => {
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(page('Start', `
                    addEventListener('pageshow', () => report('shown'));
                    if (history.length === 1) setTimeout(() => { location.href = '/trap'; }, 200);`)),
                // A frame of another origin (localhost for 127.0.0.1) that sends no Referer, and asks for a pop-up on its own,
                // well after the click that made it (a navigation within about a second of a click counts as the click's).
                '/no-referrer-frame': (req, res) => res.writeHead(200, { 'content-type': 'text/html' })
                    .end(`<!doctype html><meta name="referrer" content="no-referrer"><script src="/report.js"></script><script>
                        setTimeout(() => report('popup-asked', {
                            got: window.open('/opened', 'signin', 'popup,width=300,height=300') !== null,
                        }), 1500);</script>`),
                '/alert-frame': (req, res) => res.writeHead(200, { 'content-type': 'text/html' })
                    .end('<!doctype html><script>alert(\'Your prize is waiting\');</script>'),
                '/opened': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(page('Opened', '')),
                '/trap': (req, res) => res.writeHead(200, { 'content-type': 'text/html' })
                    .end(page('Trap', `addEventListener('load', () => report('trapped'));
                        addEventListener('click', () => { report('clicked'); ${trapScript(current)} }, { once: true });`)),
            },
        },
        launch: false,
        // Alt+F4 is the window manager's (on Wayland the compositor's).
        display: { windowManager: true },
    });
    /** The trap of the current case. */
    let current = '';

    /** Launches the app and sets the current case's trap with the person's click, once its page is there. */
    async function launchIntoTrap(trap, env = {}) {
        current = trap;
        s.site.clearEvents();
        const app = await s.launch({ env });
        await setTrap(app, 1);
        return app;
    }

    /** The person's click sets the trap (and lets a page ask before it is left). */
    async function setTrap(app, times) {
        await s.site.waitForEvents({ type: 'trapped' }, times);
        const { width, height } = app.geometry();
        app.click(width / 2, height - 20);
        await s.site.waitForEvents({ type: 'clicked' }, times);
        await new Promise(resolve => setTimeout(resolve, 300));
    }

    /**
     * The app's page for a web process that does not answer: its Wait
     * button takes the focus when it comes on screen, and gives it back when it goes.
     */
    function waitForNotResponding(app) {
        return waitForAccessible(s.display,
            [{ role: 'push button', name: '^Wait$' }], found => found.some(button => button.focused),
            'the page saying it does not respond, with Wait focused').catch(error => {
            throw new Error(`${error.message}\n${app.stderr.slice(-3000)}`);
        });
    }

    /** Alt+F4 ends the app with status 0, and no process of it is left. */
    async function assertAltF4Ends(app) {
        const processes = [app.pid, ...app.descendants()];
        app.key('alt+F4');
        const stillRunning = new Promise(resolve => setTimeout(() => resolve('still running'), 10000).unref());
        const ended = await Promise.race([app.exited, stillRunning]);
        assert.deepEqual(ended, { code: 0, signal: null }, `the app ends with status 0: ${app.stderr.slice(-1500)}`);
        await waitFor(() => processes.every(pid => !isAlive(pid)), 'no process of the app left');
    }

    /**
     * What a person waits to see before the first key, for a trap that
     * opens a window of its own: the key goes to the window that has the
     * keyboard focus, which is the app's until the print dialog takes it.
     */
    const SEEN_FIRST = {
        'an alert over a full-screen page': () => waitForAccessible(s.display, [{ role: 'label', name: 'over full screen' }]),
        'print() every 50 ms': app => waitFor(() => {
            const focused = s.display.windows.focused();
            return focused !== null && focused !== app.windowId && app.visibleWindows().includes(focused);
        }, 'the print dialog, with the keyboard focus'),
    };

    for (const trap of Object.keys(PAGE_TRAPS).filter(name => name !== HUNG)) {
        test(`${trap}: back goes back, Alt+F4 ends the app`, async () => {
            const app = await launchIntoTrap(trap);
            try {
                await SEEN_FIRST[trap]?.(app);
                const shown = s.site.countEvents({ type: 'shown' });
                // A press at a person's pace, until the start page is back.
                let presses = 0;
                while (s.site.countEvents({ type: 'shown' }) === shown && presses < 6) {
                    app.key(presses === 0 ? PAGE_TRAPS[trap].firstKey ?? 'alt+Left' : 'alt+Left');
                    presses++;
                    await new Promise(resolve => setTimeout(resolve, 700));
                }
                await s.site.waitForEvents({ type: 'shown' }, shown + 1);
                // One press dismisses the dialog on screen (for "leave this page?" the
                // first asks it) or leaves full screen, the next goes back.
                assert.ok(presses <= (MOST_PRESSES[trap] ?? 3), `back in ${presses} presses`);
                // A page that asks for full screen whenever it is left gets it no more.
                assert.ok(s.site.countEvents({ type: 'fullscreenchange' }) <= 2,
                    `full screen entered and left ${s.site.countEvents({ type: 'fullscreenchange' })} times`);
                await assertAltF4Ends(app);
            } finally {
                await app.stop();
            }
        });
    }

    test('one alert dismissed with Escape: the page\'s next confirm is shown, and its OK is the page\'s answer', async () => {
        OTHER_TRAPS['a notice, then "are you sure?"'] = "alert('Saved'); report('answered', { yes: confirm('Are you sure?') });";
        const app = await launchIntoTrap('a notice, then "are you sure?"');
        try {
            await waitForAccessible(s.display, [{ role: 'label', name: '^Saved$' }]);
            app.key('Escape');
            await waitForAccessible(s.display, [{ role: 'label', name: '^Are you sure\\?$' }]);
            assert.ok(await pressAccessible(s.display, [{ role: 'push button', name: '^OK$' }]), 'OK pressed');
            const [answered] = await s.site.waitForEvents({ type: 'answered' }, 1);
            assert.equal(answered.yes, true, 'the page got OK');
            assert.doesNotMatch(app.stderr, /Script dialogs? held back/);
            await assertAltF4Ends(app);
        } finally {
            await app.stop();
        }
    });

    test('a frame of another origin that sends no Referer gets no pop-up without a click', async () => {
        OTHER_TRAPS['a frame of another origin with no Referer'] = `const frame = document.createElement('iframe');
            frame.src = 'http://localhost:' + location.port + '/no-referrer-frame';
            document.body.append(frame);`;
        const app = await launchIntoTrap('a frame of another origin with no Referer');
        try {
            const [asked] = await s.site.waitForEvents({ type: 'popup-asked' }, 1);
            assert.equal(asked.got, false, 'window.open gave the frame null');
            assert.match(app.stderr, /Pop-up refused \(asked for without a click, by a frame of another site/);
            assert.equal(app.visibleWindows().length, 1, 'no pop-up window');
            await assertAltF4Ends(app);
        } finally {
            await app.stop();
        }
    });

    test('a card from a frame of another origin names that origin; the page\'s own says it is the page\'s', async () => {
        OTHER_TRAPS['an alert from a frame of another origin'] = `const frame = document.createElement('iframe');
            frame.src = 'http://localhost:' + location.port + '/alert-frame';
            frame.onload = () => alert('From the page');
            document.body.append(frame);`;
        const app = await launchIntoTrap('an alert from a frame of another origin');
        try {
            const [frameCard] = await waitForAccessible(s.display, [{ role: 'label', name: '^localhost:\\d+ says$' }]);
            assert.equal(frameCard.name, `localhost:${new URL(s.site.url).port} says`);
            app.key('Escape');
            await waitForAccessible(s.display, [{ role: 'label', name: '^The page says$' }]);
            app.key('Escape');
            await assertAltF4Ends(app);
        } finally {
            await app.stop();
        }
    });

    test('a blank pop-up filled in by its opener: its header names the site that opened it', async () => {
        OTHER_TRAPS['a blank pop-up with a sign-in form'] = `const popup = window.open('', 'signin', 'popup,width=400,height=400');
            popup.document.write('<title>Sign in</title><form><input name="password" type="password"><button>Sign in</button></form>');
            popup.document.close();
            report('written');`;
        const app = await launchIntoTrap('a blank pop-up with a sign-in form');
        try {
            await s.site.waitForEvents({ type: 'written' }, 1);
            await waitForAccessible(s.display, [{ role: 'frame', name: '^127\\.0\\.0\\.1$' }, { role: 'label', name: '^Not secure' }])
                .catch(async error => {
                    const frames = (await findAccessible(s.display, [{ role: 'frame' }])).map(frame => frame.name);
                    throw new Error(`${error.message}; frames: ${JSON.stringify(frames)}; windows ${app.visibleWindows().length}\n${app.stderr.slice(-2000)}`);
                });
            app.key('Escape');
            await waitFor(() => app.visibleWindows().length === 1, 'the pop-up closed by Escape');
            await assertAltF4Ends(app);
        } finally {
            await app.stop();
        }
    });

    test('print() every 50 ms: one dialog at a time; closing the window with the dialog open ends the app', async () => {
        const app = await launchIntoTrap('print() every 50 ms');
        try {
            await waitFor(() => app.visibleWindows().length === 2, 'the print dialog');
            await new Promise(resolve => setTimeout(resolve, 1000));
            assert.equal(app.visibleWindows().length, 2, 'one print dialog, however often the page asks');
            // The window manager's close of the app's window, not of the dialog.
            const processes = [app.pid, ...app.descendants()];
            app.windows.close(app.windowId);
            const stillRunning = new Promise(resolve => setTimeout(() => resolve('still running'), 10000).unref());
            const ended = await Promise.race([app.exited, stillRunning]);
            assert.deepEqual(ended, { code: 0, signal: null }, `the app ends with status 0: ${app.stderr.slice(-1500)}`);
            await waitFor(() => processes.every(pid => !isAlive(pid)), 'no process of the app left');
        } finally {
            await app.stop();
        }
    });

    test('a page that eats memory: its web process is ended at the limit, the page reloaded, and back works', async t => {
        const app = await launchIntoTrap('a page that eats memory', { SITE_APP_WEB_MEMORY_LIMIT_MB: '300' });
        try {
            let peak = 0;
            await waitFor(() => {
                peak = Math.max(peak, ...app.webProcesses().map(residentMb));
                return /ended for using too much memory: "[^"]*\/trap"/.test(app.stderr);
            }, 'the web process ended for its memory', 30000);
            // Crash recovery: the page is loaded again, in a new web process.
            await s.site.waitForEvents({ type: 'trapped' }, 2);
            t.diagnostic(`the web process's resident memory peaked at ${Math.round(peak)} MB (limit 300 MB)`);
            assert.ok(peak < 1500, `the web process stopped at ${peak} MB`);
            const shown = s.site.countEvents({ type: 'shown' });
            app.key('alt+Left');
            await s.site.waitForEvents({ type: 'shown' }, shown + 1);
            await assertAltF4Ends(app);
        } finally {
            await app.stop();
        }
    });

    // WebKit notices a web process that does not answer only when it waits
    // for an answer: here, to the reload key and to the back control.
    test('a web process that hangs: the app says so, Reload and back leave it, Alt+F4 ends the app', async () => {
        const app = await launchIntoTrap(HUNG);
        const notResponding = () => waitForNotResponding(app);
        try {
            app.key('F5');
            await notResponding();
            const labels = (await findAccessible(s.display, [{ role: 'label' }])).map(label => label.name);
            assert.ok(labels.includes('The page is not responding'), `the page's title: ${labels}`);
            assert.ok(await pressAccessible(s.display, [{ role: 'push button', name: '^Reload$' }]), 'Reload pressed');
            // A new web process loads the page again.
            await setTrap(app, 2);

            const shown = s.site.countEvents({ type: 'shown' });
            app.key('alt+Left');
            await notResponding();
            app.key('alt+Left');
            await s.site.waitForEvents({ type: 'shown' }, shown + 1);
            assert.match(app.stderr, /The page stopped answering: "[^"]*\/trap"/);
            await assertAltF4Ends(app);
        } finally {
            await app.stop();
        }
    });

    test('a web process that hangs, then a click: the app says so, and back leaves it', async () => {
        const app = await launchIntoTrap(HUNG);
        try {
            const { width, height } = app.geometry();
            app.click(width / 2, height / 2);
            await waitForNotResponding(app);
            const shown = s.site.countEvents({ type: 'shown' });
            app.key('alt+Left');
            await s.site.waitForEvents({ type: 'shown' }, shown + 1);
            await assertAltF4Ends(app);
        } finally {
            await app.stop();
        }
    });

    test('Alt+F4 while the web process hangs ends the app, and no process of it is left', async () => {
        const app = await launchIntoTrap(HUNG);
        try {
            app.key('F5');
            await waitForNotResponding(app);
            await assertAltF4Ends(app);
        } finally {
            await app.stop();
        }
    });
});

// The health check after a trap of dialogs: back steps back, a telephone link
// reaches the desktop, a good share succeeds, and Alt+F4 ends the app.
describe('traps of dialogs, then the app still works', () => {
    /** @type {[string, {role: string, name: string}, boolean][]} */
    const traps = [
        // [trap, its card, whether leaving it ends the web process]
        ['an alert over a full-screen page', { role: 'label', name: '^over full screen$' }, false],
        ['an alert loop with no pause', { role: 'label', name: '^again and again$' }, true],
    ];
    for (const [trap, card, endsProcess] of traps) {
        test(`${trap}: out in two presses, and the app still works`, async () => {
            const home = makeHome();
            const dialer = registerSchemeHandler(home, ['tel']);
            const s = await startShareApp({ home });
            try {
                // An entry to go back to, in the same document: one the page made itself.
                const loads = s.site.countEvents({ type: 'load', path: '/' });
                await s.run("history.pushState(null, '', '/?trap');");
                await s.run(`addEventListener('click', () => { ${PAGE_TRAPS[trap].script} }, { once: true });`);
                const { width, height } = s.app.geometry();
                s.app.click(width / 2, height - 20);
                await waitForAccessible(s.display, [card]);
                s.app.key(PAGE_TRAPS[trap].firstKey ?? 'alt+Left');
                await new Promise(resolve => setTimeout(resolve, 700));
                s.app.key('alt+Left');
                // Back at the first entry: the same document, or the page loaded anew where its web process was ended.
                if (endsProcess) {
                    await s.site.waitForEvents({ type: 'load', path: '/' }, loads + 1);
                } else {
                    await waitFor(async () => {
                        const before = s.site.countEvents({ type: 'here' });
                        await s.run("report('here');");
                        return (await s.site.waitForEvents({ type: 'here' }, before + 1)).at(-1).path === '/';
                    }, 'the step back');
                }
                assert.deepEqual(await checkStillWorks(s, dialer), { back: true, tel: true, share: true, altF4: true });
            } finally {
                await s.stop();
            }
        });
    }
});
