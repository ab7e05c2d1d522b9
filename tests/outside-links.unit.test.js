// Which clicked links go to the desktop, and how often, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

// The app's reports go to GJS's standard error.
const reported = [];
// Node has no `printerr` of its own, so the global is defined here, and its lines are kept for the
// test to compare.
globalThis.printerr = line => reported.push(line);

const { OutsideLinks, outsideScheme } = await importTs('../src/rules/outside-links.ts', import.meta.url);

test('the schemes the web view cannot show', () => {
    // A scheme comes back in lower case, so 'SMS:+1555' gives 'sms'. Null covers both addresses
    // that are left alone, `tel:` among them, and text with no scheme at all.
    const cases = [
        ['mailto:a@b.example', 'mailto'], ['SMS:+1555', 'sms'], ['x-other-app:thing', 'x-other-app'],
        ['https://example.org/', null], ['http://example.org/', null], ['about:blank', null],
        ['data:text/html,hi', null], ['blob:https://example.org/1', null], ['file:///tmp/a', null],
        ['javascript:void 0', null], ['tel:+1555', null], ['', null], ['no scheme', null],
    ];
    for (const [url, scheme] of cases)
        assert.equal(outsideScheme(url), scheme, url);
});

test('a click goes to the desktop once a second at most; a script alone, never', async () => {
    const opened = [];
    const toasts = [];
    let fail = false;
    // The address is recorded before the failure is thrown, so a refused opening still counts as
    // handed over.
    const links = new OutsideLinks(async url => {
        opened.push(url);
        if (fail)
            throw new Error('Operation not supported');
    }, message => toasts.push(message.title));
    const click = url => ({ url, navigationType: 'link', isRedirect: false, issuedByApp: false, isUserGesture: true });
    const settle = () => new Promise(resolve => setTimeout(resolve, 0));

    // [request, time, taken from the view, handed to the desktop]
    const steps = [
        [{ ...click('mailto:a@b.example'), isUserGesture: false }, 0, false, false],
        [click('https://example.org/'), 0, false, false],
        [click('mailto:a@b.example'), 0, true, true],
        [click('sms:+1555'), 500, true, false], // too soon: held back, still not the view's
        [click('sms:+1555'), 1000, true, true],
        [click(`mailto:a@b.example?body=${'x'.repeat(40000)}`), 5000, true, false], // too long
    ];
    // The steps share one OutsideLinks, so their order and times matter. The link opened at 0
    // holds back the one at 500; at 1000 a full second has passed since the last opening, and the
    // held one at 500 did not restart the wait.
    for (const [request, now, taken, handed] of steps) {
        const before = opened.length;
        // Cut to 40 characters, or the 40000-character body would fill the failure message.
        const what = `${JSON.stringify(request).slice(0, 40)} at ${now}`;
        assert.equal(links.take(request, now), taken, what);
        await settle();
        assert.equal(opened.length - before, handed ? 1 : 0, `${what}: handed over`);
    }
    assert.deepEqual(toasts, []);
    // Only the text before the first colon is compared; the `s` flag lets the pattern remove later
    // lines too. The steps at 500 and 5000 give one report each, and the ones left to the view
    // give none.
    assert.deepEqual(reported.map(line => line.replace(/:.*/s, '')), ['Link held back', 'Link not opened']);

    fail = true;
    // `take` answers before the opener has failed, so the link still counts as taken; the failure
    // shows up later, as a toast.
    assert.equal(links.take(click('x-no-app:1'), 9000), true);
    await settle();
    await settle();
    assert.deepEqual(toasts, ['No application is set up to open x-no-app: links']);
});
