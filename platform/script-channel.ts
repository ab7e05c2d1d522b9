// The two user scripts behind a script channel.
//
// WebKit exposes a script message handler to every frame of the world it is
// registered in, cross-origin iframes included, and in the page's own world
// `window.webkit` can be replaced by page script. So the handler lives in an
// isolated world of its own, which page script cannot reach, and two scripts
// bridge to it in top-frame documents only:
//
// - in the page's world, a frozen global whose postMessage dispatches the text
//   as a DOM event on the document, using built-ins captured before any page
//   script ran;
// - in the isolated world, a capturing listener on the window that forwards
//   that event's text to the handler. It is registered before any page script
//   runs, so it sees the event first, and nothing a page listener does can
//   stop it.
//
// A sub-frame's document is not on a top-frame event path, and sub-frames get
// neither script.
//
// Nor does a pop-up's page get a channel, though WebKit runs it with the
// user content of the view that opened it, these scripts included. A page
// cannot tell the engine's answers on two points: whether its window has an
// opener, and whether its window's toolbar is visible, which the engine
// reads from the window.open features that made the window (off for what
// the app opens as a pop-up, on for a view no page opened). Both scripts end
// at once where there is an opener or no toolbar. They run before any of the
// page's script, so what they see is the engine's, whatever the page does
// after; a pop-up that drops its opener keeps its toolbar hidden.
//
// The relay bounds what crosses to the app's process, cheaply and per page:
// a post over the size limit, and posts beyond a steady rate, are dropped in
// the web process and only counted; the counts go over now and then, and
// when the page goes away. (The app keeps a bound of its own across pages:
// a page's bound starts over with each new page.) A text goes over as its
// JSON string literal, which keeps it exact: a JSC value's string is cut at
// a NUL and at a lone surrogate, while JSON.stringify writes both as escapes.
// The counts go over as a plain object, so the two never mix.

export interface ChannelScripts {
    /** The isolated script world the message handler is registered in. */
    world: string;
    /** Runs in the page's world: defines the global object. */
    page: string;
    /** Runs in the isolated world: forwards the page's posts to the handler. */
    relay: string;
}

/** What the relay lets through; the numbers are the app's to choose. */
export interface ChannelLimits {
    /**
     * The longest post forwarded, in UTF-16 code units of its encoding. Its
     * UTF-8 is no shorter, so a post the app would find too long in bytes
     * is often dropped here already, before it costs a copy.
     */
    readonly maxLength: number;
    /** Texts forwarded at once after a quiet spell. */
    readonly burst: number;
    /** Texts forwarded per second, steadily. */
    readonly perSecond: number;
    /** The least time between two summaries of dropped texts. */
    readonly summaryIntervalMs: number;
}

/** Texts the relay dropped since its last count. */
export interface DroppedCounts {
    /** Over the size limit. */
    readonly tooLong: number;
    /** Beyond the rate. */
    readonly tooFast: number;
}

/** Where a channel's scripts stop: in a window a page opened. */
const UNLESS_OWN_VIEW = 'if (window.opener !== null || !window.toolbar.visible) return;';

export function channelScripts(name: string, limits: ChannelLimits): ChannelScripts {
    const world = `site-app-channel-${name}`;
    const eventType = JSON.stringify(`${world}-post`);
    const globalName = JSON.stringify(name);

    const page = `(() => {
    'use strict';
    ${UNLESS_OWN_VIEW}
    const doc = document;
    const dispatch = EventTarget.prototype.dispatchEvent;
    const Post = CustomEvent;
    const apply = Reflect.apply;
    const toText = String;
    const bridge = Object.freeze({
        postMessage(message) {
            // A null prototype: no getter on Object.prototype gets a say in the event's options.
            apply(dispatch, doc, [new Post(${eventType}, { __proto__: null, detail: toText(message) })]);
        },
    });
    Object.defineProperty(window, ${globalName}, { value: bridge, writable: false, configurable: false, enumerable: true });
})();`;

    // The isolated world's built-ins are its own: the page cannot touch them.
    const relay = `(() => {
    'use strict';
    ${UNLESS_OWN_VIEW}
    const handler = window.webkit.messageHandlers[${globalName}];
    const doc = document;
    const now = Date.now;
    const encode = JSON.stringify;
    const MAX_LENGTH = ${limits.maxLength}, BURST = ${limits.burst}, PER_MS = ${limits.perSecond} / 1000;
    const SUMMARY_MS = ${limits.summaryIntervalMs};
    let tokens = BURST, refilledAt = now(), tooLong = 0, tooFast = 0, summaryDue = false;
    const summarise = () => {
        summaryDue = false;
        if (tooLong + tooFast === 0)
            return;
        handler.postMessage({ tooLong, tooFast });
        tooLong = tooFast = 0;
    };
    const drop = () => {
        if (!summaryDue) {
            summaryDue = true;
            setTimeout(summarise, SUMMARY_MS);
        }
    };
    // A page that leaves at once still has its drops counted.
    window.addEventListener('pagehide', summarise, true);
    window.addEventListener(${eventType}, event => {
        const text = event.detail;
        if (event.target !== doc || typeof text !== 'string')
            return;
        // Size first: a text that is dropped anyway takes no share of the
        // rate. Its encoding has at least its length and two quotes.
        const encoded = text.length + 2 > MAX_LENGTH ? null : encode(text);
        if (encoded === null || encoded.length > MAX_LENGTH) {
            tooLong++;
            return drop();
        }
        const t = now();
        tokens = Math.min(BURST, tokens + (t - refilledAt) * PER_MS);
        refilledAt = t;
        if (tokens < 1) {
            tooFast++;
            return drop();
        }
        tokens -= 1;
        handler.postMessage(encoded);
    }, true);
})();`;

    return { world, page, relay };
}

/** The text of a post, from its encoding; null for anything else, which the relay never posts. */
export function readRelayText(encoded: string): string | null {
    try {
        const text: unknown = JSON.parse(encoded);
        return typeof text === 'string' ? text : null;
    } catch {
        return null;
    }
}

/** The relay's counts, from the members of the object it posted; null for anything else. */
export function readRelayCounts(member: (name: keyof DroppedCounts) => unknown): DroppedCounts | null {
    const tooLong = member('tooLong');
    const tooFast = member('tooFast');
    const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
    return isCount(tooLong) && isCount(tooFast) ? { tooLong, tooFast } : null;
}
