// The share sheet as a user meets it: picking a target, closing it, one sheet
// for a burst of shares, the page changing underneath, and the mail target.

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import { makeHome } from '../harness/home.js';
import { waitFor } from '../harness/wait.js';

import { findAccessible } from '../harness/accessibility.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { SHEET, startShareApp } from '../harness/share.js';

/**
 * Builds a well-formed request: share('x') gives {"url":"x"}. JSON.stringify does the escaping, so
 * the text a test passes in is the text it can later expect on the clipboard, in the QR code or in
 * the mail.
 */
const share = url => JSON.stringify({ url });

// One app and one page history serve these tests in order, so events and error reports pile up
// from test to test. Tests therefore note the count first and expect that count plus one. A test
// must also leave no sheet open, since a share that arrives while one is open is refused.
describe('the share sheet', () => {
    let s;
    let mail;

    before(async () => {
        const home = makeHome();
        // The handler goes into the home directory before the app starts with that same home, so
        // the app has a mailto: target from its first share on. The last suite in this file starts
        // without it, and there sending by email fails.
        mail = registerSchemeHandler(home, ['mailto']);
        s = await startShareApp({ home });
    });
    // If the set-up failed before s was assigned there is nothing to stop, and the optional call
    // keeps that first error from being hidden by a second one.
    after(() => s?.stop());

    test('copying puts exactly the text on the clipboard and tells the page once', async () => {
        await s.post(share('https://example.org/a b?c=d'));
        const [sheet] = await s.waitForSheets(1);
        s.keysTo(sheet, 'Return');
        // The total of 1 holds because this test runs first in the suite; placed after another
        // completed share it would need a starting count, as the later tests have.
        await s.site.waitForEvents({ type: 'share-success' }, 1);
        await s.waitForSheets(0);
        assert.equal(s.clipboard(), 'https://example.org/a b?c=d');
    });

    test('a click on a target picks it, as a tap would', async () => {
        const before = s.successes();
        await s.post(share('https://example.org/clicked'));
        const [sheet] = await s.waitForSheets(1);
        // The sheet may take a moment to paint its rows.
        const rows = await waitFor(() => {
            const found = s.targetRows(sheet);
            // Gives false until there are three rows and then the rows themselves, so the wait
            // goes on through a half-painted sheet and its result can be clicked at once.
            return found.length === 3 && found;
        }, 'the sheet to show its three targets');
        // The first row is the copy target, which is why the clipboard shows whether the click
        // landed on the right one.
        s.clickIn(sheet, rows[0]);
        await s.site.waitForEvents({ type: 'share-success' }, before + 1);
        await s.waitForSheets(0);
        assert.equal(s.clipboard(), 'https://example.org/clicked');
    });

    test('the QR code carries exactly the text to a phone; the page is told once', async () => {
        const before = s.successes();
        const text = 'https://example.org/read?x=1&y=2#ünï';
        await s.post(share(text));
        const [sheet] = await s.waitForSheets(1);
        // The focus starts on the first target, so two steps down reach the third, the QR code.
        // The order is pinned by the test of the modal sheet below; a new target in between would
        // change the number of steps here.
        s.keysTo(sheet, 'Down', 'Down', 'Return');
        // Picking this target counts as a completed share while its sheet is still open, unlike
        // copying, after which the sheet goes by itself.
        await s.site.waitForEvents({ type: 'share-success' }, before + 1);
        // What a phone camera would read off the screen.
        const read = await waitFor(() => {
            // zbarimg exits with an error when it finds no code; execFileSync then throws, and the
            // wait tries again with a new picture. The two -S options switch off all kinds of code
            // and then QR codes back on, and --raw leaves the kind's name out of the output.
            try {
                return execFileSync('zbarimg', ['--raw', '-q', '-Sdisable', '-Sqrcode.enable', 'ppm:-'], {
                    input: s.sheetPicture(sheet), encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'],
                });
            } catch {
                return null; // not painted yet
            }
        }, 'a readable QR code on the sheet');
        // zbarimg ends its output with a newline of its own. Just that last one is cut, so any
        // other difference from the text, such as a wrongly encoded ü, still fails.
        assert.equal(read.replace(/\n$/, ''), text);
        assert.equal((await s.sheets()).length, 1, 'the code stays up until the user closes it');
        s.keysTo(sheet, 'Escape');
        await s.waitForSheets(0);
        assert.equal(s.successes(), before + 1, 'closing the sheet afterwards adds nothing');
    });

    test('a text too long for a QR code is offered the other targets only', async () => {
        // The address is 23 characters before the x's, so 323 in all. The QR row is left out
        // altogether, hence two rows where a shorter text has three.
        await s.post(share(`https://example.org/?q=${'x'.repeat(300)}`));
        const [sheet] = await s.waitForSheets(1);
        await waitFor(() => s.targetRows(sheet).length === 2, 'the sheet to show two targets');
        s.keysTo(sheet, 'Escape');
        await s.waitForSheets(0);
    });

    /** @type {Array<[string, (sheet: unknown) => unknown]>} */
    const dismissals = [
        ['Escape', sheet => s.keysTo(sheet, 'Escape')],
        ['the back control (Alt+Left)', sheet => s.keysTo(sheet, 'alt+Left')],
        ['its Close button', () => s.closeSheet()],
    ];
    // Each way of closing gets the open sheet as its argument; the Close button's function has no
    // use for it. The loop makes a separate test of each, so a failure names the way that broke.
    for (const [how, dismiss] of dismissals) {
        test(`closing the sheet with ${how} tells the page nothing`, async () => {
            const before = s.successes();
            await s.post(share(`https://example.org/dismissed-with-${how}`));
            const [sheet] = await s.waitForSheets(1);
            await dismiss(sheet);
            await s.waitForSheets(0);
            // The next completed share is the only one the page hears of.
            await s.post(share('https://example.org/after-a-dismissal'));
            s.keysTo((await s.waitForSheets(1))[0], 'Return');
            await s.site.waitForEvents({ type: 'share-success' }, before + 1);
            await s.waitForSheets(0);
            // Read again once the second sheet is gone: had the dismissal sent an event too, the
            // total would be before + 2, which the wait above might not notice.
            assert.equal(s.successes(), before + 1);
            assert.equal(s.clipboard(), 'https://example.org/after-a-dismissal');
        });
    }

    test('a burst of messages opens one sheet; the rest are refused while it is open', async () => {
        const before = s.successes();
        const urls = Array.from({ length: 200 }, (_, i) => `https://example.org/burst-${i}`);
        // All 200 go out in one call, to outrun the bridge's allowance of 5 at once and 2 a
        // second. Posted one by one, more of them could get through.
        await s.post(...urls.map(share));
        const [sheet] = await s.waitForSheets(1);
        // The bridge passes the first few (its burst) and counts the rest;
        // those it passes after the first are refused while the sheet is open.
        const droppedLine = await waitFor(() => s.errorReports().find(line => line.startsWith('ShareBridge dropped')),
            'the count of dropped messages');
        const dropped = Number(/^ShareBridge dropped (\d+) messages/.exec(droppedLine)[1]);
        // At most five of the 200 may pass, which leaves 195 or more dropped. The first report
        // line has to hold the whole count, as the number of refusals below is worked out from it.
        assert.ok(dropped >= 195, droppedLine);
        const refusals = () => s.errorReports().filter(line => /a share sheet is open already/.test(line)).length;
        // Of the 200, one opened the sheet and the dropped ones never reached the app, so 199 -
        // dropped were refused: with 195 dropped, that is 4.
        await waitFor(() => refusals() === 199 - dropped, `${199 - dropped} refusals`);
        assert.equal((await s.sheets()).length, 1, 'still one sheet');
        s.keysTo(sheet, 'Escape');
        await s.waitForSheets(0);
        // The same number after closing shows that no message of the burst was held back and
        // refused late.
        assert.equal(refusals(), 199 - dropped);

        await s.post(share('https://example.org/after-the-burst'));
        s.keysTo((await s.waitForSheets(1))[0], 'Return');
        await s.site.waitForEvents({ type: 'share-success' }, before + 1);
        await s.waitForSheets(0);
        assert.equal(s.clipboard(), 'https://example.org/after-the-burst');
        assert.equal(s.successes(), before + 1, 'one event, for the one pick');
    });

    test('the event goes to the page that is loaded when the share completes', async () => {
        const before = s.successes();
        await s.post(share('https://example.org/shared-before-leaving'));
        // The sheet must be open before the page navigates, so that the share begins on one page
        // and ends on another.
        const [sheet] = await s.waitForSheets(1);
        // The page follows a link of its own while the sheet is open.
        await s.run("document.body.insertAdjacentHTML('beforeend', '<a id=next href=\"/share.html?next\">next</a>'); "
            + "setTimeout(() => document.getElementById('next').click(), 0);");
        // Return may be pressed only after the new page has loaded; earlier, the event could still
        // rightly go to the old one.
        await s.site.waitForEvent({ type: 'load', path: '/share.html?next' });
        s.keysTo(sheet, 'Return');
        // The list holds the suite's events from its start; slice(before) skips those of earlier
        // tests and leaves the one from this share.
        const [event] = (await s.site.waitForEvents({ type: 'share-success' }, before + 1)).slice(before);
        assert.equal(event.path, '/share.html?next');
    });

    test('sending by email hands the mail client exactly the text as the body', async () => {
        const before = s.successes();
        const text = 'https://example.org/read?x=1&y=2#part two ünï';
        await s.post(share(text));
        const [sheet] = await s.waitForSheets(1);
        s.keysTo(sheet, 'Down', 'Return');
        // No other test in this suite picks the mail target, so the first launch recorded is this
        // one.
        const [opened] = await mail.waitForLaunches(1);
        const body = /^mailto:\?body=(.*)$/.exec(opened);
        assert.ok(body, `the mail client got a mailto: with only a body: ${opened}`);
        // decodeURIComponent leaves a plus sign as it is, so the space in "part two" has to arrive
        // as %20: a form-style "part+two" would fail here. A further field after the body would
        // end up in the captured text and fail as well.
        assert.equal(decodeURIComponent(body[1]), text);
        await s.site.waitForEvents({ type: 'share-success' }, before + 1);
        await s.waitForSheets(0);
    });

    test('the sheet is modal to the page: the screen reader sees a dialog, the page gets no keys, and Tab stays in the sheet', async () => {
        // Listening in the capture phase on the window hears a key or press before any element of
        // the page could stop it. Both listeners stay on the page afterwards, and the next test
        // counts "page-press" without adding its own, so it depends on this one having run.
        await s.run("addEventListener('keydown', e => report('page-key', { key: e.key }), true); "
            + "addEventListener('pointerdown', () => report('page-press'), true);");
        const keysBefore = s.site.countEvents({ type: 'page-key' });
        await s.post(share('https://example.org/modal'));
        await s.waitForSheets(1);
        const inSheet = () => findAccessible(s.display, [SHEET, {}]);
        // Labels are left out because a target's caption can carry the same name as the target;
        // without the filter a name could appear twice in the list.
        const targets = (await inSheet()).filter(node => node.role !== 'label' && /^(Copy to Clipboard|Send by Email|Show QR Code)$/.test(node.name));
        // The order matters beyond this test: others reach the mail target with one Down and the
        // QR code with two.
        assert.deepEqual(targets.map(node => node.name), ['Copy to Clipboard', 'Send by Email', 'Show QR Code']);
        assert.equal(targets[0].focused, true, 'the first target has the focus');
        // Round the sheet more than once, both ways; then keys the page would take.
        await s.keysTo(null, 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'shift+Tab', 'shift+Tab', 'shift+Tab', 'shift+Tab');
        await waitFor(async () => (await inSheet()).some(node => node.focused), 'the focus to be in the sheet');
        await s.keysTo(null, 'x', 'space', 'Down', 'ctrl+f');
        assert.equal((await s.sheets()).length, 1, 'the page\'s keys left the sheet open');
        assert.deepEqual((await findAccessible(s.display, [{ role: 'text', name: '' }])).filter(node => node.focused), [],
            'no find bar took the focus');
        await s.keysTo(null, 'Escape');
        await s.waitForSheets(0);
        // A key after the sheet went is the page's again, and shows that none came before it.
        await s.keysTo(null, 'z');
        const [first] = (await s.site.waitForEvents({ type: 'page-key' }, keysBefore + 1)).slice(keysBefore);
        assert.equal(first.key, 'z');
    });

    test('a press on the dimmed page beside the sheet closes it and reaches nothing under it', async () => {
        const before = s.successes();
        const presses = s.site.countEvents({ type: 'page-press' });
        await s.post(share('https://example.org/pressed-beside'));
        await s.waitForSheets(1);
        // Above the sheet, which lies along the bottom of the narrow window.
        await s.clickIn(null, { x: s.app.geometry().width / 2, y: 120 });
        // The second press must wait until the sheet is gone, or it too could land on the dimmed
        // area and never reach the page.
        await s.waitForSheets(0);
        // A press after it reaches the page, and shows that none came before it.
        await s.clickIn(null, { x: s.app.geometry().width / 2, y: 120 });
        await s.site.waitForEvents({ type: 'page-press' }, presses + 1);
        // Had the first press gone through as well, the count would be presses + 2.
        assert.equal(s.site.countEvents({ type: 'page-press' }), presses + 1);
        assert.equal(s.successes(), before);
    });

    test('on a wide window the sheet is a card in the middle of the page, not along its bottom', async () => {
        const before = s.successes();
        // The narrow size is kept for the finally block below, which restores it even when an
        // assertion fails, so that later tests don't run on a wide window.
        const { width, height } = s.app.geometry();
        await s.app.resize(1000, 700);
        try {
            await s.post(share('https://example.org/on-a-wide-window'));
            const [sheet] = await s.waitForSheets(1);
            const { box } = sheet;
            const wide = s.app.geometry();
            // Measured against the size the window really got, not the one asked for. In a window
            // 1000 wide, the card's centre must lie between 480 and 520.
            assert.ok(Math.abs(box.x + box.width / 2 - wide.width / 2) < 20, `the card is centred: ${JSON.stringify(box)} in ${wide.width}`);
            // At 1000 by 700 this means a card less than 500 wide whose lower edge is above 650; a
            // sheet along the bottom would fail the second part.
            assert.ok(box.width < wide.width / 2 && box.y + box.height < wide.height - 50, `the card floats: ${JSON.stringify(box)}`);
            const rows = await waitFor(() => {
                const found = s.targetRows();
                return found.length === 3 && found;
            }, 'the card to show its three targets');
            s.clickIn(null, rows[0]);
            await s.site.waitForEvents({ type: 'share-success' }, before + 1);
            await s.waitForSheets(0);
            assert.equal(s.clipboard(), 'https://example.org/on-a-wide-window');
        } finally {
            await s.app.resize(width, height);
        }
    });

    // Seen twice in loaded runs, never on a quiet machine: the GL pass on
    // Wayland did not report the page's full screen within 15 s of the
    // click that asks for it. Its cause is not found yet; the default pass
    // runs the case on both sessions.
    const glOnWayland = process.env.GSK_RENDERER === 'gl' && process.env.SITE_APP_TEST_SESSION === 'wayland'
        && 'on the GL path under Wayland a loaded machine now and then reports no full screen after the click (cause not found yet)';
    // The skip option takes false or a reason: the constant is false unless both variables match,
    // and then it is the text shown for the skipped test.
    test('a share while an element is full screen leaves full screen, so that the sheet is seen', { skip: glOnWayland }, async () => {
        // A browser grants full screen only in answer to a user's action, so the request sits in a
        // click listener and a real click follows. With once set, later clicks don't bring full
        // screen back.
        await s.run("addEventListener('click', () => document.documentElement.requestFullscreen(), { once: true }); "
            + "document.addEventListener('fullscreenchange', () => report('full-screen', { on: document.fullscreenElement !== null }));");
        const changes = s.site.countEvents({ type: 'full-screen' });
        await s.clickIn(null, { x: s.app.geometry().width / 2, y: 120 });
        const [entered] = (await s.site.waitForEvents({ type: 'full-screen' }, changes + 1)).slice(changes);
        assert.equal(entered.on, true);
        await s.post(share('https://example.org/from-full-screen'));
        // Events alternate: with changes at 0, entry 0 is the page entering full screen and entry
        // 1 is it leaving, which the share must cause without any key or click.
        const [left] = (await s.site.waitForEvents({ type: 'full-screen' }, changes + 2)).slice(changes + 1);
        assert.equal(left.on, false);
        const [sheet] = await s.waitForSheets(1);
        await waitFor(() => s.targetRows(sheet).length === 3, 'the sheet to show its three targets on screen');
        await s.keysTo(null, 'Escape');
        await s.waitForSheets(0);
    });
});

// A fresh app of its own, so the totals start from zero and the test can compare with plain
// numbers.
describe('the share sheet on a desktop without a mail client', () => {
    let s;

    before(async () => {
        s = await startShareApp();
    });
    after(() => s?.stop());

    test('sending by email fails: the page hears nothing and the failure is reported', async () => {
        await s.post(share('https://example.org/nobody-to-mail'));
        const [sheet] = await s.waitForSheets(1);
        s.keysTo(sheet, 'Down', 'Return');
        await waitFor(() => s.errorReports().some(line => line.startsWith('Share failed')), 'the failure to be reported');
        // The sheet closes after a failed share too; the next share would be refused if it stayed
        // open.
        await s.waitForSheets(0);
        // A later share still works, and it is the only one the page hears of.
        await s.post(share('https://example.org/copied-instead'));
        s.keysTo((await s.waitForSheets(1))[0], 'Return');
        await s.site.waitForEvents({ type: 'share-success' }, 1);
        assert.equal(s.successes(), 1);
        // Exactly one report in all: the failure was reported once, and the copy that followed
        // added none.
        assert.equal(s.errorReports().length, 1);
    });
});
