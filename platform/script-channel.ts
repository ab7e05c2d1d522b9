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
// The relay bounds what reaches the app's process: a text over the size
// limit, and texts beyond a steady rate, are dropped in the web process and
// only counted; the counts go over as one summary now and then. (A flood of
// big messages that reached GJS would park its garbage collector half-way
// through a sweep, and GJS runs no JS callback at all while it is parked.)
// What it forwards is JSON: {"text": ...} for a post, {"dropped": ...} for a
// summary. JSON keeps the text exact: a JSC value's string is cut at a NUL
// and at a lone surrogate, while JSON.stringify writes both as escapes.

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
    /** The longest text forwarded, in UTF-16 code units. */
    readonly maxLength: number;
    /** Texts forwarded at once after a quiet spell. */
    readonly burst: number;
    /** Texts forwarded per second, steadily. */
    readonly perSecond: number;
    /** The least time between two summaries of dropped texts. */
    readonly summaryIntervalMs: number;
}

/** Texts the relay dropped since its last summary. */
export interface DroppedCounts {
    /** Over the size limit. */
    readonly tooLong: number;
    /** Beyond the rate. */
    readonly tooFast: number;
}

/** One post of the relay, decoded. */
export type RelayPost = { readonly text: string } | { readonly dropped: DroppedCounts };

export function channelScripts(name: string, limits: ChannelLimits): ChannelScripts {
    const world = `site-app-channel-${name}`;
    const eventType = JSON.stringify(`${world}-post`);
    const globalName = JSON.stringify(name);

    const page = `(() => {
    'use strict';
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
    const handler = window.webkit.messageHandlers[${globalName}];
    const post = message => handler.postMessage(JSON.stringify(message));
    const doc = document;
    const now = Date.now;
    const MAX_LENGTH = ${limits.maxLength}, BURST = ${limits.burst}, PER_MS = ${limits.perSecond} / 1000;
    const SUMMARY_MS = ${limits.summaryIntervalMs};
    let tokens = BURST, refilledAt = now(), tooLong = 0, tooFast = 0, summaryDue = false;
    const summarise = () => {
        summaryDue = false;
        post({ dropped: { tooLong, tooFast } });
        tooLong = tooFast = 0;
    };
    const drop = () => {
        if (!summaryDue) {
            summaryDue = true;
            setTimeout(summarise, SUMMARY_MS);
        }
    };
    window.addEventListener(${eventType}, event => {
        const text = event.detail;
        if (event.target !== doc || typeof text !== 'string')
            return;
        // Size first: a text that is dropped anyway takes no share of the rate.
        if (text.length > MAX_LENGTH) {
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
        post({ text });
    }, true);
})();`;

    return { world, page, relay };
}

/**
 * A post of the relay, from the text of the string it posted; null for
 * anything else, which the relay never posts.
 */
export function readRelayPost(posted: string): RelayPost | null {
    let value: unknown;
    try {
        value = JSON.parse(posted);
    } catch {
        return null;
    }
    if (typeof value !== 'object' || value === null)
        return null;
    const post = value as { text?: unknown; dropped?: { tooLong?: unknown; tooFast?: unknown } };
    if (typeof post.text === 'string')
        return { text: post.text };
    const { tooLong, tooFast } = post.dropped ?? {};
    if (typeof tooLong === 'number' && typeof tooFast === 'number')
        return { dropped: { tooLong, tooFast } };
    return null;
}
