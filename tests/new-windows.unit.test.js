// Which windows a page may open into the app's one view: the rule, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { asksForToolbar, decideNewWindow, decidePopup, originOf } = await importTs('../src/rules/new-windows.ts', import.meta.url);

const PAGE = 'https://site.example/shop/cart?x=1';

test('a window opens only where the frame that asked could have gone itself', () => {
    /** @type {[string, string, string | null, boolean, boolean][]} */
    const cases = [
        // [what, address, Referer, click, opens]
        ['the page\'s own window.open', 'https://site.example/help', PAGE, false, true],
        ['the page opens another site', 'https://other.example/', 'https://site.example/', false, true],
        ['a same-origin frame, absolute', 'https://site.example/x', 'https://site.example/frames/a.html', false, true],
        ['a frame of another site', 'https://site.example/x', 'https://ads.example/frame', true, false],
        ['another port is another site', 'https://site.example/x', 'https://site.example:8443/', true, false],
        ['another scheme is another site', 'https://site.example/x', 'http://site.example/', true, false],
        ['the default port is no other site', 'https://site.example/x', 'https://site.example:443/a', false, true],
        // The site's rel=noreferrer links send none: a click is all that tells them.
        ['no Referer (a rel=noreferrer link), clicked', 'https://other.example/', null, true, true],
        ['an empty Referer, clicked', 'https://other.example/', '', true, true],
        ['no Referer and no click', 'https://other.example/', null, false, false],
        ['an opaque Referer', 'https://site.example/x', 'data:text/html,hi', true, false],
        ['a telephone number', 'tel:+15551234', PAGE, true, true],
        // A tel: request has no header fields at all, whoever asks: a click is all the engine tells.
        ['a telephone number, no Referer, clicked', 'tel:+15551234', null, true, true],
        ['a telephone number, no Referer, no click', 'tel:+15551234', null, false, false],
        ['a local file', 'file:///etc/passwd', PAGE, true, false],
        ['a data: page', 'data:text/html,<script>1</script>', PAGE, true, false],
        ['script', 'javascript:alert(1)', PAGE, true, false],
        ['a blob', 'blob:https://site.example/7f0c', PAGE, true, false],
        ['a blank window', '', PAGE, true, false],
        ['about:blank', 'about:blank', PAGE, true, false],
        ['upper-case scheme', 'FILE:///etc/passwd', PAGE, true, false],
    ];
    for (const [what, url, referrer, userGesture, opens] of cases) {
        // pageUrl stays PAGE in every row, so a row varies only the request, not the page it is
        // judged against.
        const verdict = decideNewWindow({ url, referrer, userGesture, pageUrl: PAGE });
        assert.equal(verdict.open, opens, what);
        // A refusal has to say why: the pattern needs at least one word character, so an empty
        // reason fails too.
        if (!verdict.open)
            assert.match(verdict.reason, /\w/, `${what}: a reason to report`);
    }
});

test('origins compare as the engine does: scheme, host and port', () => {
    // Scheme and host come out in lower case, and the user, password, path, query and fragment are
    // dropped. Port 80 goes too, being the default for http; without that, an address that spells
    // out its default port would count as another site.
    assert.equal(originOf('HTTP://User:pw@Site.Example:80/a?b#c'), 'http://site.example');
    // 8443 is not the default for https, so it stays, and an IPv6 host keeps its brackets.
    assert.equal(originOf('https://[::1]:8443/'), 'https://[::1]:8443');
    // The standard URL parser would skip the extra slash and take "nohost" as the host, so its
    // origin cannot simply stand in for originOf.
    assert.equal(originOf('https:///nohost'), null);
    assert.equal(originOf('blob:https://site.example/1'), null);
});

// Unlike the rule for the one view, this one lets blank addresses open, even with no Referer and
// no click, while an https address with neither is refused. A Referer of the page's own origin
// needs no click; a missing, opaque or foreign one does.
test('a pop-up opens in its own window from the page or its frames, a frame of another site\'s only on a click', () => {
    /** @type {[string, string, string | null, boolean, boolean | null][]} */
    const cases = [
        // [what, address, Referer, click, opens (null: the one view's rule decides)]
        ['the page\'s own, from a timer', 'https://id.example/auth', PAGE, false, true],
        ['a frame of another site, clicked', 'https://id.example/auth', 'https://id.example/button', true, true],
        ['a frame of another site, from a timer', 'https://id.example/auth', 'https://ads.example/frame', false, false],
        ['no Referer (a frame\'s no-referrer policy), from a timer', 'https://id.example/auth', null, false, false],
        ['no Referer, clicked', 'https://id.example/auth', null, true, true],
        ['an opaque Referer, from a timer', 'https://id.example/auth', 'data:text/html,hi', false, false],
        ['a same-origin frame, from a timer', 'https://id.example/auth', 'https://site.example/frames/a.html', false, true],
        // A blank window's request has no header fields at all, whoever asks.
        ['a blank window, no Referer, from a timer', '', null, false, true],
        ['a blank window the opener fills in', '', PAGE, false, true],
        ['about:blank', 'about:blank', PAGE, true, true],
        ['plain http', 'http://id.example/auth', PAGE, false, true],
        ['a telephone number', 'tel:+15551234', PAGE, true, null],
        ['a local file', 'file:///etc/passwd', PAGE, true, null],
        ['a data: page', 'data:text/html,hi', PAGE, true, null],
    ];
    for (const [what, url, referrer, userGesture, opens] of cases) {
        const verdict = decidePopup({ url, referrer, userGesture, pageUrl: PAGE });
        // Null is an answer of its own, not a refusal: tel:, file: and data: addresses are left to
        // decideNewWindow, which in the first table opens the telephone number and refuses the
        // other two. The strict comparison keeps null and false apart.
        assert.equal(verdict === null ? null : verdict.open, opens, what);
    }
});

// Either toolbar or location is enough, so 'toolbar=yes,location=0' counts. A bare name means yes,
// the values no and 0 mean no, and case is ignored. The word popup does not outweigh them:
// 'popup,location=true' still asks for a toolbar.
test('a window that asks for a toolbar is never a pop-up', () => {
    /** @type {[string, boolean][]} */
    const cases = [
        // [features, asks for a toolbar]
        ['popup,width=480,height=560', false],
        ['width=300,height=200,noopener', false],
        ['width=300,toolbar=no,location=0', false],
        ['width=300,toolbar=yes', true],
        ['width=300,toolbar', true],
        ['width=300,TOOLBAR=1', true],
        ['popup,location=true', true],
        ['width=300,toolbar=yes,location=0', true],
    ];
    for (const [features, toolbar] of cases)
        assert.equal(asksForToolbar(features), toolbar, features);
});
