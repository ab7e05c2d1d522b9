// Pages that try to keep the person: dialogs one after another, "leave this
// page?". The back control still goes back, and Alt+F4 still ends the app,
// with nothing left running.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { isAlive } from '../harness/processes.js';
import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';

const page = (title, script) => `<!doctype html><meta charset="utf-8"><title>${title}</title>
<script src="/report.js"></script><body style="background: #fff"><p>${title}</p><script>${script}</script>`;

const TRAPS = {
    'an alert every 10 ms': `setInterval(() => alert('again'), 10);`,
    'a confirm that asks until it is answered': `setInterval(() => { if (confirm('Stay?')) location.reload(); }, 10);`,
    'a prompt every 10 ms': `setInterval(() => prompt('Your name?', 'someone'), 10);`,
    '"leave this page?" on every leave': `addEventListener('beforeunload', e => { e.preventDefault(); e.returnValue = 'stay'; });`,
};

describe('page traps', () => {
    const s = appSession({
        site: {
            routes: {
                '/': (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(page('Start', `
                    addEventListener('pageshow', () => report('shown'));
                    if (history.length === 1) setTimeout(() => { location.href = '/trap'; }, 200);`)),
                '/trap': (req, res) => res.writeHead(200, { 'content-type': 'text/html' })
                    .end(page('Trap', `addEventListener('load', () => report('trapped'));
                        addEventListener('click', () => { report('clicked'); ${TRAPS[current]} }, { once: true });`)),
            },
        },
        launch: false,
        // Alt+F4 is the window manager's (on Wayland the compositor's).
        display: { windowManager: true },
    });
    /** The trap of the current case. */
    let current = '';

    for (const trap of Object.keys(TRAPS)) {
        test(`${trap}: back goes back, Alt+F4 ends the app`, async () => {
            current = trap;
            s.site.clearEvents();
            const app = await s.launch();
            try {
                await s.site.waitForEvent({ type: 'trapped' });
                // The person's click sets the trap (and lets a page ask before it is left).
                const { width, height } = app.geometry();
                app.click(width / 2, height - 20);
                await s.site.waitForEvent({ type: 'clicked' });
                await new Promise(resolve => setTimeout(resolve, 300));
                const shown = s.site.countEvents({ type: 'shown' });
                // A press at a person's pace, until the start page is back.
                let presses = 0;
                while (s.site.countEvents({ type: 'shown' }) === shown && presses < 6) {
                    app.key('alt+Left');
                    presses++;
                    await new Promise(resolve => setTimeout(resolve, 700));
                }
                await s.site.waitForEvents({ type: 'shown' }, shown + 1);
                // One press dismisses the dialog on screen (for "leave this page?" the
                // first asks it), the next goes back.
                assert.ok(presses <= 3, `back in ${presses} presses`);
                const processes = [app.pid, ...app.descendants()];
                app.key('alt+F4');
                const stillRunning = new Promise(resolve => setTimeout(() => resolve('still running'), 10000).unref());
                const ended = await Promise.race([app.exited, stillRunning]);
                assert.deepEqual(ended, { code: 0, signal: null }, `the app ends with status 0: ${app.stderr.slice(-1500)}`);
                await waitFor(() => processes.every(pid => !isAlive(pid)), 'no process of the app left');
            } finally {
                await app.stop();
            }
        });
    }
});
