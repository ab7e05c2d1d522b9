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

export interface ChannelScripts {
    /** The isolated script world the message handler is registered in. */
    world: string;
    /** Runs in the page's world: defines the global object. */
    page: string;
    /** Runs in the isolated world: forwards the page's posts to the handler. */
    relay: string;
}

export function channelScripts(name: string): ChannelScripts {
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

    const relay = `(() => {
    'use strict';
    const handler = window.webkit.messageHandlers[${globalName}];
    window.addEventListener(${eventType}, event => {
        if (event.target === document && typeof event.detail === 'string')
            handler.postMessage(event.detail);
    }, true);
})();`;

    return { world, page, relay };
}
