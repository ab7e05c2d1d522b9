// The app as a Linux phone runs it: a 360x720 screen at scale 2 whose shell
// gives the window the whole screen, and a touchscreen as the only input.
// A Wayland compositor's run: the scale and the touches are the compositor's.

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import { buildApp, launchApp } from '../harness/app.js';
import { startDisplay, TEST_SESSION } from '../harness/display.js';
import { sheetRows, waitForShareSheets } from '../harness/share.js';
import { startSite } from '../harness/site.js';
import { waitFor } from '../harness/wait.js';

import { findAccessible } from './lib/accessibility.js';
import { appSession } from './lib/fixture.js';
import { startFlakyFront } from './lib/flaky-front.js';

const PHONE = { width: 360, height: 720, scale: 2, tiled: true };
const NOT_WAYLAND = TEST_SESSION !== 'wayland'
    && 'the phone-sized run is the Wayland session\'s: its compositor sets the scale, and GTK takes touches as touches there';
const BAND_HEIGHT = 50;
// swipe-page.html's rows, 100 px high each.
const row = n => ({ x: 180, y: BAND_HEIGHT + 100 * n + 50 });
const NEXT = row(0);
const SHARE = row(4);

const pause = ms => new Promise(resolve => setTimeout(resolve, ms));

async function tap(windows, id, { x, y }) {
    await windows.touch(id, 0, 'begin', x, y);
    await pause(60);
    await windows.touch(id, 0, 'end', x, y);
}

async function edgeSwipe(app, y) {
    await app.touch(0, 'begin', 2, y);
    for (let x = 30; x <= 240; x += 30) {
        await pause(20);
        await app.touch(0, 'update', x, y);
    }
    await app.touch(0, 'end', 240, y);
}

const shownPages = site => site.events.filter(e => e.type === 'shown').map(e => e.path);

describe('on a phone, by touch', { skip: NOT_WAYLAND }, () => {
    const s = appSession({ display: PHONE, site: { index: 'swipe-page.html' } });

    test('the window fills the screen, a tap follows a link and a swipe from the edge goes back', async () => {
        const { app, site } = s;
        await site.waitForEvent({ type: 'shown' });
        const { width, height } = app.geometry();
        assert.deepEqual({ width, height }, { width: PHONE.width, height: PHONE.height });
        await tap(app.windows, app.windowId, NEXT);
        await site.waitForEvents({ type: 'shown' }, 2);
        await edgeSwipe(app, row(2).y);
        await site.waitForEvents({ type: 'shown' }, 3);
        assert.deepEqual(shownPages(site), ['/', '/swipe-page.html?n=2', '/']);
    });

    // Picked by a tap, each target does what it does for a click: the
    // address goes to the clipboard, or a code a phone's camera reads.
    /** @type {Array<[string, number, (sheet: string, address: string) => Promise<unknown>, string | false]>} */
    const targets = [
        // [what, its row, what shows it worked, why it cannot run here]
        ['Copy to Clipboard', 0, async (_sheet, address) => {
            await waitFor(() => {
                try {
                    return s.app.windows.clipboard() === address;
                } catch {
                    return false; // nothing on the clipboard yet
                }
            }, 'the address on the clipboard');
        }, 'GTK 4.8 asks for the clipboard after a touch with serial 0, which sway refuses'],
        ['Show QR Code', 2, async (sheet, address) => {
            const read = await waitFor(() => {
                try {
                    return execFileSync('zbarimg', ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', 'ppm:-'], {
                        input: s.app.screenshot().ppm, encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'],
                    });
                } catch {
                    return null; // not painted yet
                }
            }, 'a readable QR code on the sheet');
            assert.equal(read.replace(/\n$/, ''), address);
            // A tap on the dimmed page above the sheet closes it.
            await tap(s.app.windows, s.app.windowId, { x: PHONE.width / 2, y: BAND_HEIGHT + 50 });
        }, false],
    ];
    for (const [what, index, worked, cannot] of targets) {
        test(`a tap opens the share sheet, and a tap on ${what} picks it`, { skip: cannot }, async () => {
            const { app, site } = s;
            const { path } = site.events.findLast(e => e.type === 'shown') ?? await site.waitForEvent({ type: 'shown' });
            const presses = site.countEvents({ type: 'up' });
            await tap(app.windows, app.windowId, SHARE);
            await site.waitForEvents({ type: 'up' }, presses + 1);
            const [sheet] = await waitForShareSheets(s.display, 1);
            const { box } = sheet;
            assert.ok(box.x >= 0 && box.x + box.width <= PHONE.width, `the sheet (${box.x}+${box.width}) fits the screen`);
            // Each white run of the window's picture, past the text's card, is a target row.
            app.windows.parkPointer();
            const found = await waitFor(() => {
                const rows = sheetRows(app.screenshot());
                return rows && rows.rows.length >= 3 && rows;
            }, 'the sheet to show its targets');
            const row = found.rows[index];
            await tap(app.windows, app.windowId, { x: found.x, y: (row.start + row.end) / 2 });
            await worked(sheet, new URL(path, site.url).href);
            await waitForShareSheets(s.display, 0, 'the sheet to close');
        });
    }
});


describe('on a phone, the failure page by touch', { skip: NOT_WAYLAND }, () => {
    let display;
    let site;
    let front;
    let app;

    before(async () => {
        if (NOT_WAYLAND)
            return;
        display = await startDisplay(PHONE);
        site = await startSite({ index: 'swipe-page.html' });
        front = await startFlakyFront(site, 'drop');
        app = await launchApp({ launcher: await buildApp(front.url), display });
    });
    after(async () => {
        await app?.stop();
        await front?.close();
        await site?.close();
        await display?.stop();
    });

    test('a tap on Try Again loads the site once it is back', async () => {
        const [button] = await waitFor(() => findAccessible(display, [{ role: 'push button', name: '^Try Again$' }])
            .then(found => found.length > 0 && found[0].box && found), 'the failure page\'s Try Again', 30000);
        await front.setMode('up');
        const { x, y, width, height } = button.box;
        await tap(app.windows, app.windowId, { x: x + width / 2, y: y + height / 2 });
        await site.waitForEvent({ type: 'shown', path: '/' });
    });
});
