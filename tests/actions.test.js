// The window's commands as named actions: GTK's keyboard shortcuts window,
// opened by its key, lists every one, and each is reached by its name over
// the app's D-Bus actions interface (org.gtk.Actions), as a menu or another
// program would reach it. Their keys are pressed in the tests of what each
// does (keys, find, zoom, print, back).

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { basename } from 'node:path';
import { test } from 'node:test';

import { waitFor } from '../harness/wait.js';

import { findAccessible, pressAccessible, waitForAccessible } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';

const s = appSession({ site: { index: 'actions.html' } });

/** Each action of the window, by name, and what the shortcuts window calls it. */
const ACTIONS = {
    'back': 'Go back',
    'dismiss': 'Close the share sheet or a dialog, or leave full screen',
    'reload': 'Reload',
    'reload-bypass-cache': 'Reload, fetching everything anew',
    'print': 'Print',
    'find': 'Find in page',
    'find-next': 'Next match',
    'find-previous': 'Previous match',
    'zoom-in': 'Zoom in',
    'zoom-out': 'Zoom out',
    'zoom-reset': 'Actual size',
    'show-help-overlay': 'Keyboard shortcuts',
};

/** The app's window actions on the session bus: GTK exports each window's at the application's path. */
function windowActions() {
    const id = basename(s.launcher);
    const path = `/${id.replace(/\./g, '/').replace(/-/g, '_')}/window/1`;
    const args = (method, ...more) =>
        ['call', '--session', '--dest', id, '--object-path', path, '--method', `org.gtk.Actions.${method}`, ...more];
    return {
        list: () => [...s.display.run('gdbus', args('List')).matchAll(/'([^']+)'/g)].map(match => match[1]).sort(),
        activate: name => { s.display.run('gdbus', args('Activate', name, '[]', '{}')); },
        /** For an action whose work holds the call up (the print dialog runs a loop of its own until it is closed): the call's exit. */
        activateInBackground: name => once(spawn('gdbus', args('Activate', name, '[]', '{}'), { env: s.display.env, stdio: 'ignore' }), 'exit'),
    };
}

const SHORTCUTS = { role: 'frame', name: '^Keyboard shortcuts$' };
const label = title => ({ role: 'label', name: `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` });
const lastWidth = () => s.site.events.filter(e => e.type === 'width').at(-1)?.innerWidth;
const findStatus = async () => (await findAccessible(s.display, [{ role: 'label', name: '^(\\d+ of \\d+|No matches)$' }]))
    .map(found => found.name);

test('Ctrl+? opens the keyboard shortcuts window, which lists every action of the window', async () => {
    const { app, site } = s;
    await site.waitForEvent({ type: 'load' });
    await waitFor(() => app.windows.focused() === app.windowId, 'the focus on the app window');
    assert.deepEqual(windowActions().list(), Object.keys(ACTIONS).sort(), 'the window\'s actions');
    app.key('ctrl+question');
    const listed = await waitForAccessible(s.display, [SHORTCUTS, { role: 'label' }],
        found => Object.values(ACTIONS).every(title => found.some(l => l.name === title)), 'every action in the shortcuts window');
    assert.ok(listed.length > 0);
    app.key('Escape');
    await waitFor(() => app.visibleWindows().length === 1, 'the shortcuts window to close');
    // By name too.
    windowActions().activate('show-help-overlay');
    await waitForAccessible(s.display, [SHORTCUTS, label(ACTIONS.find)], undefined, 'the shortcuts window by name');
    app.key('Escape');
    await waitFor(() => app.visibleWindows().length === 1, 'the shortcuts window to close');
});

test('each action does its work when activated by name', async () => {
    const { app, display, site } = s;
    const actions = windowActions();
    await site.waitForEvent({ type: 'width' });
    const viewWidth = lastWidth();
    const atZoom = level => waitFor(() => Math.abs(lastWidth() - viewWidth / level) < 1, `the page at ${level * 100} %`);
    const loads = () => site.countEvents({ type: 'load' });

    actions.activate('zoom-in');
    await atZoom(1.1);
    actions.activate('zoom-out');
    actions.activate('zoom-out');
    await atZoom(0.9);
    actions.activate('zoom-reset');
    await atZoom(1);

    for (const name of ['reload', 'reload-bypass-cache']) {
        const before = loads();
        actions.activate(name);
        await site.waitForEvents({ type: 'load' }, before + 1);
    }

    actions.activate('find');
    await waitForAccessible(display, [{ role: 'entry' }], found => found.some(e => e.focused), 'the focus in the find bar');
    await app.type('apple');
    await waitFor(async () => (await findStatus()).includes('1 of 3'), 'the first of three matches');
    actions.activate('find-next');
    await waitFor(async () => (await findStatus()).includes('2 of 3'), 'the second match');
    actions.activate('find-previous');
    actions.activate('find-previous');
    await waitFor(async () => (await findStatus()).includes('3 of 3'), 'the last match, wrapping back');
    app.key('Escape');
    await waitForAccessible(display, [{ role: 'entry' }], found => found.every(e => !e.focused), 'the bar to close');

    const printed = actions.activateInBackground('print');
    const dialog = { role: 'dialog', name: '^Print$' };
    await waitForAccessible(display, [dialog], undefined, 'the print dialog');
    assert.ok(await pressAccessible(display, [dialog, { role: 'push button', name: 'cancel' }]), 'Cancel pressed');
    await waitFor(() => app.visibleWindows().length === 1, 'the print dialog to close');
    assert.deepEqual(await printed, [0, null], 'the call answered once the dialog closed');

    // Dismiss answers a dialog of the page's; with nothing over the page it does nothing.
    actions.activate('dismiss');
    app.click(200, 50 + 50);
    await waitForAccessible(display, [{ role: 'label', name: '^An alert$' }], undefined, 'the page\'s alert');
    actions.activate('dismiss');
    await site.waitForEvent({ type: 'alert-returned' });

    // Back from the first entry closes the window, and the app ends.
    actions.activate('back');
    await waitFor(() => app.visibleWindows().length === 0, 'the window to close');
});
