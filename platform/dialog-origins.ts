// Which origin asked for each of a page's script dialogs. WebKit's dialog
// says nothing of the frame that asked, so two scripts tell it, in every
// frame, before any of the page's own script runs:
//
// - in the page's world, alert, confirm and prompt first dispatch a DOM
//   event on their frame's document, with the dialog's kind and the start
//   of its text, using built-ins captured before the page could change them;
// - in an isolated world of the app's own, which page script cannot reach, a
//   listener in the same frame forwards the event's text with the origin of
//   the document it runs in, as the engine holds it.
//
// A frame can dispatch such an event only on a document of its own origin,
// and the origin is read in the app's world: it cannot make a dialog of
// its own pass for another origin's. It can keep its dialog from being
// told at all (by getting at the engine's alert some other way); such a
// dialog comes with no origin.

import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

const WORLD = 'site-app-dialog-origins';
const CHANNEL = 'siteAppDialogOrigins';
const EVENT = 'site-app-dialog';
/** How much of a dialog's text is told: enough to tell dialogs apart, and no large text through the app's heap. */
const TOLD_CHARACTERS = 200;

const PAGE_SCRIPT = `(() => {
    const dispatch = EventTarget.prototype.dispatchEvent;
    const Custom = CustomEvent;
    const text = String;
    const slice = String.prototype.slice;
    const apply = Reflect.apply;
    const doc = document;
    for (const kind of ['alert', 'confirm', 'prompt']) {
        const engine = window[kind];
        window[kind] = function (message) {
            try {
                const said = message === undefined ? '' : apply(slice, text(message), [0, ${TOLD_CHARACTERS}]);
                apply(dispatch, doc, [new Custom('${EVENT}', { detail: kind + '\\n' + said })]);
            } catch {}
            return apply(engine, this, arguments);
        };
    }
})();`;

const WORLD_SCRIPT = `(() => {
    const handler = window.webkit.messageHandlers.${CHANNEL};
    const post = handler.postMessage.bind(handler);
    document.addEventListener('${EVENT}', event => {
        if (typeof event.detail === 'string')
            post(JSON.stringify({ origin: self.origin, told: event.detail.slice(0, ${TOLD_CHARACTERS + 20}) }));
    }, true);
})();`;

/** How many told dialogs wait for theirs, at most. */
const TOLD_KEPT = 16;

export class DialogOrigins {
    readonly #told: Array<{ origin: string | null; told: string }> = [];

    /** `view` is the web view's widget. */
    constructor(view: Gtk.Widget) {
        const content = asWebView(view, 'dialog origins').get_user_content_manager();
        if (!content.register_script_message_handler(CHANNEL, WORLD))
            throw new Error('the view tells its dialogs\' origins already');
        content.connect(`script-message-received::${CHANNEL}`, (_content, value) => {
            const told = value.is_string() ? parseTold(value.to_string()) : null;
            if (told)
                this.#told.push(told);
            if (this.#told.length > TOLD_KEPT)
                this.#told.shift();
        });
        content.add_script(WebKit.UserScript.new(PAGE_SCRIPT,
            WebKit.UserContentInjectedFrames.ALL_FRAMES, WebKit.UserScriptInjectionTime.START, null, null));
        content.add_script(WebKit.UserScript.new_for_world(WORLD_SCRIPT,
            WebKit.UserContentInjectedFrames.ALL_FRAMES, WebKit.UserScriptInjectionTime.START, WORLD, null, null));
    }

    /**
     * The origin ("http://localhost:8001") of the frame that asked for a
     * dialog of `kind` with `message`, taken off the list; null for an
     * opaque one; undefined when none was told.
     */
    take(kind: string, message: string): string | null | undefined {
        const told = `${kind}\n${message.slice(0, TOLD_CHARACTERS)}`;
        const index = this.#told.findIndex(entry => entry.told === told);
        return index < 0 ? undefined : this.#told.splice(index, 1)[0].origin;
    }
}

function parseTold(text: string): { origin: string | null; told: string } | null {
    try {
        const { origin, told } = JSON.parse(text) as Record<string, unknown>;
        if (typeof origin !== 'string' || typeof told !== 'string')
            return null;
        return { origin: origin === 'null' ? null : origin, told };
    } catch {
        return null;
    }
}
