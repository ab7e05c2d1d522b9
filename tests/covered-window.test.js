// A window that other windows cover entirely costs what a minimized one
// does: its page sees itself hidden and draws no frames, and comes back as
// it was, with the keyboard where it was, once uncovered. On X11 the app
// works this out from the other windows (the X server reports nothing for
// a GTK 4 window); a Wayland compositor holds back a covered window's frames
// itself, which the page does not see.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { describe, test } from 'node:test';

import { TEST_SESSION } from '../harness/display.js';
import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';

const NOT_X11 = TEST_SESSION === 'x11' ? false : 'X11 only: there the app itself tells a covered window';

describe('a covered window', { skip: NOT_X11 }, () => {
    const s = appSession({ display: { windowManager: true }, site: { index: 'covered.html' } });

    /** Another program's window over the given part of the screen; returns a function that takes it away. */
    async function coverWith(geometry) {
        const cover = spawn('xmessage', ['-geometry', geometry, 'over the app'], { env: s.display.env, stdio: 'ignore' });
        const exited = new Promise(resolve => cover.once('exit', resolve));
        const id = await waitFor(() => {
            try {
                return s.display.run('xdotool', ['search', '--onlyvisible', '--class', 'xmessage']).trim().split('\n')[0];
            } catch {
                return null;
            }
        }, 'the covering window');
        let gone = false;
        const uncover = async () => {
            if (gone)
                return;
            gone = true;
            s.display.run('xdotool', ['windowunmap', '--sync', id]);
            cover.kill();
            await exited;
        };
        return { id, uncover };
    }

    test('counts as hidden while covered, and comes back with its keyboard focus', async t => {
        await s.site.waitForEvent({ type: 'load' });
        const { uncover } = await coverWith('2000x2000+0+0');
        t.after(uncover);
        await s.site.waitForEvent({ type: 'visibility', state: 'hidden' });

        await uncover();
        const visible = await s.site.waitForEvent({ type: 'visibility', state: 'visible' });
        assert.equal(visible.hiddenFrames, 0, 'no animation frame ran while the page was hidden');

        s.app.type('abc');
        await s.site.waitForEvent({ type: 'typed', value: 'abc' }, 'the typed text in the page field');
    });

    test('shows again as soon as the covering window is moved off it', async t => {
        await s.site.waitForEvent({ type: 'load' });
        s.site.clearEvents();
        const { id, uncover } = await coverWith('2000x2000+0+0');
        t.after(uncover);
        await s.site.waitForEvent({ type: 'visibility', state: 'hidden' });

        s.display.run('xdotool', ['windowmove', '--sync', id, '1500', '0']);
        await s.site.waitForEvent({ type: 'visibility', state: 'visible' });
    });
});
