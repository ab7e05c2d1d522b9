// Zooming with the keys and with Ctrl+wheel, seen from the page: its width in
// CSS pixels is the view's width divided by the zoom. The level outlives the
// app.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { makeHome } from '../harness/home.js';
import { waitFor } from '../harness/wait.js';

import { appSession } from './lib/fixture.js';

const s = appSession({ site: { index: 'zoom.html' }, launch: false });

const lastWidth = () => s.site.events.filter(e => e.type === 'width').at(-1)?.innerWidth;

/** Waits until the page is `viewWidth / level` CSS pixels wide (WebKit rounds either way). */
async function assertZoom(viewWidth, level, what) {
    const expected = viewWidth / level;
    try {
        await waitFor(() => Math.abs(lastWidth() - expected) < 1, `the page at ${Math.round(level * 100)} %`, 5000);
    } catch {
        assert.fail(`${what}: the page is ${lastWidth()} px wide, not ${expected.toFixed(1)} (${Math.round(level * 100)} %)`);
    }
}

test('each zoom key and Ctrl+wheel zoom the page, Ctrl+0 is exactly 100 %, and the level is kept', async () => {
    const { site } = s;
    const home = makeHome();
    const app = await s.launch({ home });
    await site.waitForEvent({ type: 'width' });
    const viewWidth = lastWidth();
    // Over the page, which then has the keyboard focus.
    app.click(200, 300);

    /** @type {Array<[string, () => void, number]>} [what, input, level after] */
    const steps = [
        ['Ctrl+plus', () => app.key('ctrl+plus'), 1.1],
        ['Ctrl+equal', () => app.key('ctrl+equal'), 1.25],
        ['Ctrl+keypad plus', () => app.key('ctrl+KP_Add'), 1.5],
        ['Ctrl+minus', () => app.key('ctrl+minus'), 1.25],
        ['Ctrl+keypad minus', () => app.key('ctrl+KP_Subtract'), 1.1],
        ['Ctrl+0', () => app.key('ctrl+0'), 1],
        ['Ctrl+minus from 100 %', () => app.key('ctrl+minus'), 0.9],
        ['Ctrl+keypad 0', () => app.key('ctrl+KP_0'), 1],
        ['Ctrl+wheel up', () => ctrlWheel(4), 1.1],
        ['Ctrl+wheel down', () => ctrlWheel(5), 1],
        ['Ctrl+wheel down again', () => ctrlWheel(5), 0.9],
        // Num Lock adds a modifier bit of its own to every event. Toggled,
        // it is on for one of the two rounds of the wheel, whatever it was.
        ['Num Lock toggled, Ctrl+wheel down', async () => { await app.key('Num_Lock'); await ctrlWheel(5); }, 0.8],
        ['Ctrl+wheel up', () => ctrlWheel(4), 0.9],
    ];
    const ctrlWheel = async button => {
        await app.windows.hold('ctrl', true);
        await app.windows.button(button, true);
        await app.windows.button(button, false);
        await app.windows.hold('ctrl', false);
    };
    for (const [what, input, level] of steps) {
        await input();
        await assertZoom(viewWidth, level, what);
    }
    app.key('ctrl+0');
    await waitFor(() => lastWidth() === viewWidth, 'exactly 100 % again');

    // The wheel without Ctrl still reaches the page; with Ctrl it never did.
    await app.windows.button(5, true);
    await app.windows.button(5, false);
    await site.waitForEvent({ type: 'wheel', ctrlKey: false });
    assert.equal(site.countEvents({ type: 'wheel', ctrlKey: true }), 0, 'the page saw no Ctrl+wheel');
    const keys = site.events.filter(e => e.type === 'keydown').map(e => e.key);
    assert.deepEqual(keys.filter(key => !['Control', 'Shift', 'NumLock'].includes(key)), [], 'the page saw no zoom key');

    for (let i = 0; i < 2; i++)
        app.key('ctrl+plus');
    await assertZoom(viewWidth, 1.25, 'two steps in');
    // Closed the way a user leaves the app: the back control on the first page.
    app.key('alt+Left');
    assert.deepEqual(await app.exited, { code: 0, signal: null });
    const kept = JSON.parse(readFileSync(join(home.XDG_DATA_HOME, 'org.example.SiteApp/window-state.json'), 'utf8'));
    assert.equal(kept.zoom, 1.25);

    site.clearEvents();
    const again = await s.launch({ home });
    try {
        await site.waitForEvent({ type: 'width' });
        await assertZoom(viewWidth, 1.25, 'after a restart');
        assert.equal(site.events.filter(e => e.type === 'width')[0].innerWidth, lastWidth(),
            'the page was at the kept level from its first layout');
        again.click(200, 300);
        again.key('ctrl+0');
        await waitFor(() => lastWidth() === viewWidth, 'exactly 100 % after a restart');
    } finally {
        await again.stop();
    }
});
