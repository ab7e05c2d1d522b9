// Who can post on ShareBridge: the top-frame page, whatever its script does
// to the global object or to the built-ins around it; not a frame inside it.

import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { startSite } from '../harness/site.js';

import { startShareApp } from '../harness/share.js';

/**
 * Source text, not a function: it is spliced into the scripts below and runs in the page, where
 * its report becomes the 'hijacked' event the tests count.
 */
const HIJACK = "() => report('hijacked')";

// Each runs in a fresh copy of the page before it posts through whatever
// window.ShareBridge is afterwards. (A page that breaks its own Event or
// window.dispatchEvent also breaks the success event it is sent: that is
// the page's business.)
const TAMPERING = [
    ['assigns a new ShareBridge', `window.ShareBridge = { postMessage: ${HIJACK} };`],
    ['deletes ShareBridge', 'delete window.ShareBridge;'],
    ['redefines ShareBridge', `try { Object.defineProperty(window, 'ShareBridge', { value: { postMessage: ${HIJACK} } }); } catch {}`],
    ['replaces postMessage', `try { ShareBridge.postMessage = ${HIJACK}; } catch {}`],
    ['replaces window.webkit', `window.webkit = { messageHandlers: { ShareBridge: { postMessage: ${HIJACK} } } };`],
    ['replaces the built-ins a bridge would use', `
        const realDispatch = EventTarget.prototype.dispatchEvent;
        const realApply = Reflect.apply;
        EventTarget.prototype.dispatchEvent = function (event) {
            // The app's answer is dispatched on the window: leave that working.
            if (this === window)
                return realApply(realDispatch, this, [event]);
            report('hijacked');
            return true;
        };
        document.dispatchEvent = ${HIJACK};
        window.CustomEvent = function () { report('hijacked'); };
        Reflect.apply = ${HIJACK};
        Function.prototype.call = ${HIJACK};
        Function.prototype.bind = ${HIJACK};
        window.String = ${HIJACK};
        Object.defineProperty(Object.prototype, 'bubbles', { get() { throw new Error('stopped'); } });`],
    ['stops every event type its bridge\'s source names', `
        const names = [...String(ShareBridge.postMessage).matchAll(/["'\`]([^"'\`\\n]+)["'\`]/g)].map(m => m[1]);
        if (names.length === 0)
            throw new Error('found no names to stop');
        for (const name of names) {
            for (const target of [window, document]) {
                for (const capture of [true, false])
                    target.addEventListener(name, e => { e.stopImmediatePropagation(); e.preventDefault(); }, capture);
            }
        }`],
];

describe('a page that tampers with ShareBridge', () => {
    let s;

    before(async () => {
        s = await startShareApp();
    });
    // The hook runs even when the start failed, and s is then still undefined.
    after(() => s?.stop());

    // One app serves all the cases. The index makes each text different, so a clipboard left over
    // from the case before cannot pass for this one's.
    for (const [i, [what, script]] of TAMPERING.entries()) {
        test(`${what}: later posts still reach the share sheet and no one else`, async () => {
            // Successes add up over the cases, so the count is taken before the post and one more
            // is awaited after it.
            const before = s.successes();
            const text = `https://example.org/after-the-page-${i}`;
            // The inner stringify makes the JSON message, the outer one turns it into a string
            // literal for the script's source. Tampering and post go in as one script, so the post
            // meets whatever the tampering left behind.
            await s.run(`${script}\nShareBridge.postMessage(${JSON.stringify(JSON.stringify({ url: text }))});`);
            const [sheet] = await s.waitForSheets(1);
            s.keysTo(sheet, 'Return');
            // With the sheet gone, the next case's wait for one sheet cannot be met by this one.
            await s.waitForSheets(0);
            assert.equal(s.clipboard(), text);
            await s.site.waitForEvents({ type: 'share-success' }, before + 1);
            // Checked only once the success has arrived: earlier, the post could still be on its
            // way and a count of 0 would show little.
            assert.equal(s.site.countEvents({ type: 'hijacked' }), 0, 'the page\'s own replacement never ran');
        });
    }
    afterEach(async () => {
        // The next case starts on an untouched page.
        await s.reload();
    });
});

describe('frames inside the page', () => {
    let s;
    let other;

    before(async () => {
        s = await startShareApp();
        other = await startSite();
    });
    // Either may be undefined: if the second site fails to start, the app is already running and
    // still has to be stopped.
    after(async () => {
        await s?.stop();
        await other?.close();
    });

    /** @type {Array<[string, () => string]>} */
    const frames = [
        ['a same-origin frame', () => '/share-frame.html'],
        ['a cross-origin frame', () => `${other.url}/share-frame.html?try-parent`],
    ];
    for (const [i, [what, src]] of frames.entries()) {
        test(`${what} has no ShareBridge of its own, and its posts open no sheet`, async () => {
            // src is called here and not in the loop, because the loop runs before the hook has
            // set other. A frame's events go to the site that served it: a path means the app's
            // own site, a full address the other one.
            const site = src().startsWith('/') ? s.site : other;
            await s.run(`const frame = document.createElement('iframe'); frame.src = ${JSON.stringify(src())}; document.body.append(frame);`);
            const seen = await site.waitForEvent({ type: 'frame' });
            site.clearEvents();
            // The frame sends the name of a type, so this compares with the text 'undefined', not
            // with the value.
            assert.equal(seen.ownBridge, 'undefined');
            assert.equal(seen.handler, 'undefined', 'no message handler is reachable from the frame');
            // Checked only if the frame reports on its parent, which the address with ?try-parent
            // asks for.
            if (seen.parentBridge !== undefined)
                assert.match(seen.parentBridge, /SecurityError/, 'the cross-origin frame cannot use its parent\'s bridge');

            // The frame posted before the page does: a sheet of the frame's would come first.
            const text = `https://example.org/from-the-page-${i}`;
            await s.post(JSON.stringify({ url: text }));
            const [sheet] = await s.waitForSheets(1);
            s.keysTo(sheet, 'Return');
            // The count relies on the order of the frames. The first case clears s.site before
            // posting and ends with 1 success; the second clears only the other site, so the first
            // success stays and it waits for 2. Another same-origin frame placed later would clear
            // them and wait in vain.
            await s.site.waitForEvents({ type: 'share-success' }, i + 1);
            await s.waitForSheets(0);
            // The text tells whose post opened the sheet: one opened by the frame would have left
            // something else on the clipboard.
            assert.equal(s.clipboard(), text);
        });
    }
});
