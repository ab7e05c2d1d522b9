// The web view controller: the app's handle on its WebKitGTK view itself.
//
// Creating a controller creates the view, its session and the settings the
// app relies on. It reloads, stops, zooms and runs script. The view's
// navigations, loads, history, find, downloads and the page's other
// requests have adapters of their own, made over `widget`.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { argbToRgba } from './color.js';
import { channelScripts, readRelayPost, type ChannelLimits, type DroppedCounts } from './script-channel.js';
import { trace, tracing } from './trace.js';

export type { ChannelLimits, DroppedCounts };

// The first use of a WebKit class loads libwebkitgtk and its dependencies.
trace('webkit-library-loads');
Gio._promisify(WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish');
trace('webkit-library-loaded');

export interface ChannelHandlers {
    /** A text the page posted. */
    onMessage(text: string): Promise<void>;
    /** Texts the page posted that were dropped for being too long or too many. */
    onDropped(counts: DroppedCounts): void;
}

export class WebViewController {
    readonly #view: WebKit.WebView;

    constructor() {
        const session = createPersistentSession();
        this.#view = new WebKit.WebView({
            network_session: session,
            hexpand: true,
            vexpand: true,
        });
        trace('web-view-created');
        if (tracing)
            traceFirstLoad(this.#view);

        const settings = this.#view.get_settings();
        settings.enable_html5_local_storage = true;
        settings.javascript_can_open_windows_automatically = true;
    }

    /** The widget to place in the page's layout. */
    get widget(): Gtk.Widget {
        return this.#view;
    }

    setBackgroundColor(argb: number): void {
        this.#view.set_background_color(argbToRgba(argb));
    }

    /**
     * Offers every top-frame page a global object `name` whose
     * `postMessage(text)` hands the text, exactly as posted, to
     * `handlers.onMessage`, from the start of the document on. Sub-frames
     * neither see the object nor can post to it, and page script cannot
     * replace or intercept it. Texts beyond `limits` never reach this
     * process: how many were dropped goes to `handlers.onDropped` now and
     * then. A rejection of `onMessage` goes to the runtime's report of
     * uncaught errors, as an exception thrown in a signal handler would.
     */
    addJavaScriptChannel(name: string, limits: ChannelLimits, handlers: ChannelHandlers): void {
        const scripts = channelScripts(name, limits);
        const content = this.#view.get_user_content_manager();
        if (!content.register_script_message_handler(name, scripts.world))
            throw new Error(`a script channel named ${name} exists already`);
        content.connect(`script-message-received::${name}`, (_content, value) => {
            // The relay posts JSON strings only, and nothing else can reach its world.
            const post = value.is_string() ? readRelayPost(value.to_string()) : null;
            if (!post)
                return;
            if ('text' in post)
                void handlers.onMessage(post.text).catch(logError);
            else
                handlers.onDropped(post.dropped);
        });
        content.add_script(WebKit.UserScript.new(scripts.page,
            WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, null, null));
        content.add_script(WebKit.UserScript.new_for_world(scripts.relay,
            WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START,
            scripts.world, null, null));
    }

    /** Asks the page to leave full screen, as its own script could. */
    async exitFullscreen(): Promise<void> {
        await this.runJavaScript('document.exitFullscreen()');
    }

    reload(): void {
        this.#view.reload();
    }

    /** Reloads the page with every resource fetched anew, none from the cache. */
    reloadBypassingCache(): void {
        this.#view.reload_bypass_cache();
    }

    /** Stops the load under way; it then fails as cancelled. */
    stopLoading(): void {
        this.#view.stop_loading();
    }

    /** The address of the page the view is on (once a page has loaded). */
    get uri(): string {
        return this.#view.get_uri();
    }

    /** Gives the keyboard focus to the page. */
    focus(): void {
        this.#view.grab_focus();
    }

    /** The page's zoom, 1 for 100 %: the page lays out at the view's width divided by it. */
    get zoomLevel(): number {
        return this.#view.zoom_level;
    }

    setZoomLevel(level: number): void {
        this.#view.zoom_level = level;
    }

    /** Runs a script in the page that is loaded now; its result is not used. */
    async runJavaScript(script: string): Promise<void> {
        await this.#view.evaluate_javascript(script, -1, null, null, null);
    }
}

/**
 * The site's cookies and storage live in this program's own data folder
 * (named after the program, which the shell sets from the app ID). WebKit
 * keeps cookies in memory unless told where to store them.
 */
function createPersistentSession(): WebKit.NetworkSession {
    const name = GLib.get_prgname() ?? 'site-app';
    const dataDir = GLib.build_filenamev([GLib.get_user_data_dir(), name]);
    const cacheDir = GLib.build_filenamev([GLib.get_user_cache_dir(), name]);
    const session = WebKit.NetworkSession.new(dataDir, cacheDir);
    session.get_cookie_manager().set_persistent_storage(
        GLib.build_filenamev([dataDir, 'cookies.sqlite']),
        WebKit.CookiePersistentStorage.SQLITE);
    return session;
}

/** The steps of the view's first load, for the start-up trace. */
function traceFirstLoad(view: WebKit.WebView): void {
    const handler = view.connect('load-changed', (_view, event) => {
        if (event === WebKit.LoadEvent.COMMITTED)
            trace('load-committed');
        if (event === WebKit.LoadEvent.FINISHED) {
            trace('load-finished');
            view.disconnect(handler);
        }
    });
}

/** Web content is asked for these languages (BCP 47 tags), best first. */
export function setPreferredLanguages(locales: readonly string[]): void {
    WebKit.WebContext.get_default().set_preferred_languages([...locales]);
}
