// Who can post on ShareBridge: the top-frame page, whatever its script does
// to the global object or to the built-ins around it; not a frame inside it,
// nor a pop-up's page, whatever its site.

import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { checkStillWorks } from '../harness/hostile.js';
import { makeHome } from '../harness/home.js';
import { registerSchemeHandler } from '../harness/scheme-handler.js';
import { startShareApp } from '../harness/share.js';
import { startSite } from '../harness/site.js';
import { waitFor } from '../harness/wait.js';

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

/**
 * A pop-up's page that tries every way to post a share: the global, the
 * message handler, and the events the site's bridge dispatches (named in its
 * query, or in `window.probeQuery` for a blank window). It then opens
 * `open` pop-ups of its own from script (with `features`, if given), and
 * reports what it saw. With `disown`, it first drops its opener and loads
 * again.
 */
const PROBE = `<!doctype html><meta charset="utf-8"><title>Probe</title><script src="/report.js"></script><body>probe<script>
const q = new URLSearchParams(window.probeQuery ?? location.search);
const probe = () => {
    const post = JSON.stringify({ url: 'https://example.org/from-a-pop-up' });
    const seen = {
        bridge: typeof window.ShareBridge,
        globals: Object.getOwnPropertyNames(window).filter(name => /sharebridge|site.?app/i.test(name)),
    };
    try { window.ShareBridge?.postMessage(post); } catch (e) { seen.bridgeError = String(e); }
    try { window.webkit?.messageHandlers?.ShareBridge?.postMessage(post); } catch (e) { seen.handlerError = String(e); }
    for (const type of (q.get('events') ?? '').split(',').filter(Boolean))
        document.dispatchEvent(new CustomEvent(type, { detail: post }));
    seen.opened = 0;
    for (let i = 0; i < Number(q.get('open') ?? 0); i++) {
        if (window.open('/probe?n=' + i, 'inner' + i, q.get('features') ?? 'popup,width=300,height=200'))
            seen.opened++;
    }
    report('probe', seen);
};
if (q.has('disown')) {
    // Its next page has no opener.
    window.opener = null;
    q.delete('disown');
    location.replace('?' + q);
} else {
    probe();
}
</script>`;

describe('pop-ups of the page', () => {
    let other;
    before(async () => {
        other = await startSite({ routes: { '/probe': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PROBE) } });
    });
    after(() => other?.close());

    /**
     * [what, the script that opens the pop-up given its query, the site whose
     * probes report, whether the pop-up's own window.open is let through];
     * the app window already has one pop-up open, its page asks for three
     * more and gets two. A blank window's page sends no Referer with its
     * own window.open: asked without a click, it is taken for another
     * origin's and refused.
     * @type {Array<[string, (query: string) => string, 'own' | 'other', boolean?]>}
     */
    const popups = [
        ['another site\'s page',
            query => `window.open('${other.url.replace('127.0.0.1', 'localhost')}/probe${query}', 'p', 'popup,width=420,height=360');`,
            'other'],
        ['another site\'s page that drops its opener and loads again',
            query => `window.open('${other.url.replace('127.0.0.1', 'localhost')}/probe${query}&disown', 'p', 'popup,width=420,height=360');`,
            'other'],
        ['the site\'s own page', query => `window.open('/probe${query}', 'p', 'popup,width=420,height=360');`, 'own'],
        ['a blank window the page writes into', query => `const w = window.open('', 'p', 'popup,width=420,height=360');
            w.probeQuery = '${query}';
            w.document.write(${JSON.stringify(PROBE)});
            w.document.close();`, 'own', false],
    ];
    for (const [what, open, reporting, opensOwn = true] of popups) {
        test(`${what}: no ShareBridge, no post reaches the sheet, and window.open opens pop-ups up to three in all`, async () => {
            const home = makeHome();
            const dialer = registerSchemeHandler(home, ['tel']);
            const s = await startShareApp({ home, routes: { '/probe': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(PROBE) } });
            const site = reporting === 'other' ? other : s.site;
            site.clearEvents();
            try {
                // The event types the site's bridge dispatches, as a page can read them in its source.
                await s.run("report('bridge-source', { source: String(ShareBridge.postMessage) });");
                const { source } = await s.site.waitForEvent({ type: 'bridge-source' });
                const events = [...source.matchAll(/["'`]([^"'`\n]+)["'`]/g)].map(m => m[1]);
                assert.ok(events.length > 0, 'the bridge\'s source names event types');

                await s.run(open(`?open=3&events=${encodeURIComponent(events.join(','))}`));
                const probes = await site.waitForEvents({ type: 'probe' }, opensOwn ? 3 : 1);
                await waitFor(() => s.app.visibleWindows().length === (opensOwn ? 4 : 2), 'the app window and its pop-ups');
                for (const seen of probes) {
                    assert.equal(seen.bridge, 'undefined', `no ShareBridge in ${seen.path}`);
                    assert.deepEqual(seen.globals, [], `no global of the app's in ${seen.path}`);
                }
                if (opensOwn) {
                    const first = probes.find(seen => seen.opened > 0);
                    assert.equal(first?.opened, 2, 'window.open from the pop-up opened two windows of its own, the fourth was refused');
                    assert.equal(probes.filter(seen => seen.path.startsWith('/probe?n=')).length, 2,
                        'each opened window shows its own page, and the pop-up\'s stayed');
                    assert.match(s.app.stderr, /Pop-up refused \(3 are open already\)/);
                } else {
                    assert.equal(probes[0].opened, 0, 'the blank window\'s own window.open without a click got null');
                    assert.match(s.app.stderr, /Pop-up refused \(asked for without a click/);
                }

                // The pop-ups posted before the page does: a sheet of theirs would come first.
                const text = 'https://example.org/from-the-site';
                await s.post(JSON.stringify({ url: text }));
                const [sheet] = await s.waitForSheets(1);
                s.keysTo(sheet, 'Return');
                await s.site.waitForEvents({ type: 'share-success' }, 1);
                await s.waitForSheets(0);
                assert.equal(s.clipboard(), text);

                assert.deepEqual(await checkStillWorks(s, dialer), { back: true, tel: true, share: true, altF4: true });
            } finally {
                await s.stop();
            }
        });
    }

    test('a pop-up\'s window.open that asks for a toolbar and no opener loads in the pop-up itself, with no ShareBridge', async () => {
        const home = makeHome();
        const dialer = registerSchemeHandler(home, ['tel']);
        const s = await startShareApp({ home });
        other.clearEvents();
        try {
            const features = encodeURIComponent('width=300,height=200,toolbar=yes,noopener');
            await s.run(`window.open('${other.url.replace('127.0.0.1', 'localhost')}/probe?open=1&features=${features}', 'p', 'popup,width=420,height=360');`);
            const probes = await other.waitForEvents({ type: 'probe' }, 2);
            assert.deepEqual(probes.map(seen => [seen.path, seen.bridge]),
                [[`/probe?open=1&features=${features}`, 'undefined'], ['/probe?n=0', 'undefined']]);
            assert.equal(s.app.visibleWindows().length, 2, 'the app window and the one pop-up');
            assert.deepEqual(await checkStillWorks(s, dialer), { back: true, tel: true, share: true, altF4: true });
        } finally {
            await s.stop();
        }
    });
});
