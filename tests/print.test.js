// Printing opens the system print dialog, from the app's key and from the
// page's window.print(); cancelling it leaves the page as it was.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitFor } from '../harness/wait.js';
import { pressAccessible, waitForAccessible } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';

const running = appSession({ site: { index: 'print.html' } });

const PRINT_DIALOG = { role: 'dialog', name: '^Print$' };

/**
 * Waits for the print dialog, presses its Cancel button and waits for it to
 * go. Its going is watched on the X server, not in the accessibility tree:
 * GTK 4.8 can crash when the tree is read while a window is torn down.
 */
async function cancelPrintDialog(app, display) {
    await waitForAccessible(display, [PRINT_DIALOG], undefined, 'the print dialog');
    assert.ok(await pressAccessible(display, [PRINT_DIALOG, { role: 'push button', name: 'cancel' }]), 'Cancel pressed');
    await waitFor(() => app.visibleWindows().length === 1, 'the print dialog to close');
}

test('Ctrl+P opens the print dialog; cancelling it leaves the page and what was typed in it', async () => {
    const { app, display, site } = running;
    await site.waitForEvent({ type: 'load' });
    // Keys go to the display's focus: on Wayland the window may get it only after its page loaded.
    await waitFor(() => app.windows.focused() === app.windowId, 'the focus on the app window');
    // The field spans the window 150..190 px below the page's top, under a 50-px band.
    await app.click(app.geometry().width / 2, 50 + 170);
    // Keys typed at once can reach the page before the click: the web view
    // holds a click back while the page has yet to take the pointer's move
    // before it, and passes keys on meanwhile.
    await site.waitForEvent({ type: 'field-focused' });
    await app.type('abc');
    const { doc } = await site.waitForEvent({ type: 'input', value: 'abc' });

    app.key('ctrl+p');
    await cancelPrintDialog(app, display);

    // The same document, with the focus back in its field. Typed keys go to
    // the display's focus, which comes back to the window only once the dialog's is gone.
    await waitFor(() => app.windows.focused() === app.windowId, 'the focus back on the app window');
    await app.type('def');
    await site.waitForEvent({ type: 'input', doc, value: 'abcdef' });
    assert.equal(site.countEvents({ type: 'load' }), 1, 'the page was not loaded again');
});

test('the page\'s window.print() opens the print dialog, and returns to the page on cancel', async () => {
    const { app, display, site } = running;
    const { doc } = site.events.find(e => e.type === 'input');
    app.click(app.geometry().width / 2, 50 + 50);
    await cancelPrintDialog(app, display);
    await site.waitForEvent({ type: 'print-returned', doc });
    assert.equal(site.countEvents({ type: 'load' }), 1, 'the page was not loaded again');
});
