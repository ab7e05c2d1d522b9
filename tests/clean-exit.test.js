// The app ends cleanly when the person closes its window, whatever the run
// held: no GJS critical, no GTK or GObject warning on standard error, after
// a plain run, a share, a pop-up, and a pop-up whose page hangs. The window
// is closed as a window manager closes it (openbox on X11, sway on Wayland).

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { UNMENDED_APP_MESSAGES } from '../harness/app.js';
import { startShareApp } from '../harness/share.js';
import { waitFor } from '../harness/wait.js';

import { testPage } from './lib/page.js';

const html = body => (req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(body);

/** A button over the whole page that opens `path` as a pop-up: a click is the gesture a pop-up needs. */
const popupButton = path => `
    const button = document.createElement('button');
    button.style.cssText = 'position: fixed; inset: 0; width: 100%; height: 100%';
    button.onclick = () => window.open(${JSON.stringify(path)}, 'popup', 'popup,width=400,height=300');
    document.body.append(button);`;

const CASES = [
    { name: 'a plain run', run: async () => {} },
    {
        name: 'a share',
        run: async s => {
            await s.post(JSON.stringify({ url: 'https://example.org/shared' }));
            await s.waitForSheets(1);
            await s.closeSheet();
            await s.waitForSheets(0);
        },
    },
    {
        name: 'a pop-up, opened and closed',
        // Not mended yet: a run with a pop-up still prints GObject's
        // disconnects from finalized instances as GJS tears down at exit.
        unmended: true,
        run: async s => openPopup(s, '/popup', async popup => {
            s.display.windows.close(popup);
            await waitFor(() => !s.app.visibleWindows().includes(popup), 'the pop-up to close');
        }),
    },
    {
        name: 'a pop-up whose page hangs, open as the app closes',
        unmended: true,
        run: async s => openPopup(s, '/hang', async () => {
            await s.site.waitForEvent({ type: 'hanging' });
        }),
    },
];

async function openPopup(s, path, then) {
    await s.run(popupButton(path));
    await s.app.click(200, 300);
    const popup = await waitFor(() => s.app.visibleWindows().find(id => id !== s.app.windowId), 'the pop-up window');
    await then(popup);
}

for (const { name, run, unmended = false } of CASES) {
    test(`closing the window after ${name} ends the app with nothing on standard error`, async t => {
        const s = await startShareApp({
            routes: {
                '/popup': html(testPage('Pop-up', '<p>pop-up</p>')),
                '/hang': html(testPage('Hang', '<script>report("hanging"); setTimeout(() => { for (;;); }, 100);</script>')),
            },
        });
        t.after(() => s.stop());
        await run(s);
        s.display.windows.close(s.app.windowId);
        assert.deepEqual(await s.app.exited, { code: 0, signal: null }, s.app.stderr.slice(-2000));
        const faults = s.app.faults()
            .filter(line => !unmended || !UNMENDED_APP_MESSAGES.some(({ pattern }) => pattern.test(line)));
        assert.deepEqual(faults, [], s.app.stderr.slice(-4000));
    });
}
