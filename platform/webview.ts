// The web view controller: the app's handle on its WebKitGTK view itself.
//
// Creating a controller creates the view, its session and the settings the
// app relies on. It reloads, stops, zooms and runs script. The view's
// navigations, loads, history, find, downloads and the page's other
// requests have adapters of their own, made over `widget`.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';

import { argbToRgba } from './color.js';
import {
    channelScripts, readRelayCounts, readRelayText, type ChannelLimits, type DroppedCounts,
} from './script-channel.js';
import { trace, tracing } from './trace.js';
import { asWebView } from './web-view-widget.js';

export type { ChannelLimits, DroppedCounts };

// The first use of a WebKit class loads libwebkitgtk and its dependencies.
trace('webkit-library-loads');
Gio._promisify(WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish');
trace('webkit-library-loaded');

/**
 * A post that has reached this process, before its text is read: a flood of
 * big texts must not reach GJS's heap. Usable only during the call it is
 * handed to.
 */
export interface ChannelPost {
    /** Its size as it reached this process, in bytes of UTF-8; measuring copies it outside the JS heap. */
    byteLength(): number;
    /** The text, exactly as the page posted it; null for a post of something else. */
    read(): string | null;
}

export interface ChannelHandlers {
    /** A post of the page that got past the page's own bound. */
    onPost(post: ChannelPost): void;
    /** Texts the page posted that were dropped for being too long or too many. */
    onDropped(counts: DroppedCounts): void;
}

/** A post's text stays in WebKit's own heap (a JSC value) until it is asked for. */
function channelPost(value: JavaScriptCore.Value): ChannelPost {
    let bytes: GLib.Bytes | null = null;
    const encoded = () => (bytes ??= value.to_string_as_bytes());
    return {
        byteLength: () => encoded().get_size(),
        read: () => readRelayText(new TextDecoder().decode(encoded().toArray())),
    };
}

/** The script world the app's own questions to the web process run in, apart from the page's. */
const PING_WORLD = 'site-app-ping';

export interface WebViewOptions {
    /**
     * The memory, in megabytes, the page's web process may use before WebKit
     * ends it (as if it had crashed). Set by the first view made; the ones
     * after it share its web content.
     */
    readonly webProcessMemoryLimitMb: number;
}

export class WebViewController {
    readonly #view: WebKit.WebView;

    /**
     * A view of its own session; or, given `relatedTo` (another controller's
     * widget), a view for a window that view's page opens: the same session,
     * web content and web process, with the opener's page as its
     * `window.opener`, and none of the other view's script channels.
     */
    constructor(options: WebViewOptions | { readonly relatedTo: Gtk.Widget }) {
        if ('relatedTo' in options) {
            this.#view = new WebKit.WebView({
                related_view: asWebView(options.relatedTo, 'a related view'),
                user_content_manager: new WebKit.UserContentManager(),
                hexpand: true,
                vexpand: true,
            });
        } else {
            const session = siteDataKept ? createPersistentSession() : WebKit.NetworkSession.new_ephemeral();
            this.#view = new WebKit.WebView({
                web_context: webContent(options),
                network_session: session,
                hexpand: true,
                vexpand: true,
            });
            trace('web-view-created');
            if (tracing)
                traceFirstLoad(this.#view);
        }

        nameForAssistiveTechnology(this.#view);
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
     * `handlers.onPost`, from the start of the document on. Sub-frames
     * neither see the object nor can post to it, and page script cannot
     * replace or intercept it. Texts beyond `limits` in one page never reach
     * this process: how many were dropped goes to `handlers.onDropped` now
     * and then, and when the page goes away.
     */
    addJavaScriptChannel(name: string, limits: ChannelLimits, handlers: ChannelHandlers): void {
        const scripts = channelScripts(name, limits);
        const content = this.#view.get_user_content_manager();
        if (!content.register_script_message_handler(name, scripts.world))
            throw new Error(`a script channel named ${name} exists already`);
        content.connect(`script-message-received::${name}`, (_content, value) => {
            // Only the relay can post in its world: texts as strings, counts as objects.
            if (value.is_string()) {
                try {
                    handlers.onPost(channelPost(value));
                } finally {
                    // The value holds its text in WebKit's heap until GJS collects
                    // its wrapper, which a flood of posts outpaces: let go now.
                    value.run_dispose();
                }
            } else if (value.is_object()) {
                const counts = readRelayCounts(member => value.object_get_property(member).to_double());
                if (counts)
                    handlers.onDropped(counts);
            }
        });
        content.add_script(WebKit.UserScript.new(scripts.page,
            WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, null, null));
        content.add_script(WebKit.UserScript.new_for_world(scripts.relay,
            WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START,
            scripts.world, null, null));
    }

    /**
     * Asks the page to leave full screen, as its own script could. The
     * script's value is not the call's promise, which WebKit cannot hand
     * back ("Unsupported result type"), and a refusal (nothing full screen
     * by then) stays out of the page's console.
     */
    async exitFullscreen(): Promise<void> {
        await this.runJavaScript('void document.exitFullscreen().catch(() => {})');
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

    /**
     * Ends the page's web process, as a hung one must be ended: the view is
     * blank until the next load, which starts a new one.
     */
    terminateWebProcess(): void {
        this.#view.terminate_web_process();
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

    /**
     * Resolves once the web process has run a script that does nothing, in
     * a world of its own: whether it answers at all. Rejects when the
     * process ends first.
     */
    async ping(): Promise<void> {
        await this.#view.evaluate_javascript('0', -1, PING_WORLD, null, null);
    }

    /**
     * The origin of the document the view shows, as the engine holds it
     * (a blank window's is its creator's): read in the app's own script
     * world, where the page's scripts cannot redefine it. Null for an
     * opaque origin.
     */
    async documentOrigin(): Promise<string | null> {
        const origin = (await this.#view.evaluate_javascript('self.origin', -1, PING_WORLD, null, null)).to_string();
        return origin === 'null' || origin === '' ? null : origin;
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

/** Whether views made from now on keep the site's data on disk. */
let siteDataKept = true;

/** Views made from now on keep the site's data in memory only, for a run that cannot keep it. */
export function keepSiteDataInMemory(): void {
    siteDataKept = false;
}

/** WebKit checks the web process's memory this often, in seconds: a page can take hundreds of MB in one. */
const MEMORY_POLL_SECONDS = 1;

/** The web content all the app's views share, made with the first. */
let content: WebKit.WebContext | null = null;
let preferredLanguages: string[] | null = null;

/**
 * The web processes' memory limit can only be given to a web content
 * (context) as it is made, so the app has one of its own rather than
 * WebKit's default one.
 */
function webContent(options: WebViewOptions): WebKit.WebContext {
    if (content)
        return content;
    const memory = WebKit.MemoryPressureSettings.new();
    memory.set_memory_limit(options.webProcessMemoryLimitMb);
    // Ended at the limit itself; WebKit frees caches from half of it on.
    memory.set_kill_threshold(1);
    memory.set_poll_interval(MEMORY_POLL_SECONDS);
    content = new WebKit.WebContext({ memory_pressure_settings: memory });
    if (preferredLanguages)
        content.set_preferred_languages(preferredLanguages);
    return content;
}

/** Web content is asked for these languages (BCP 47 tags), best first. */
export function setPreferredLanguages(locales: readonly string[]): void {
    preferredLanguages = [...locales];
    content?.set_preferred_languages(preferredLanguages);
}

/** Longer titles are cut: a screen reader reads the whole name on every focus. */
const LONGEST_NAME = 200;

/**
 * The view is read by its page's title, or the page's host while it has
 * none, rather than by its class name.
 */
function nameForAssistiveTechnology(view: WebKit.WebView): void {
    const name = () => {
        // Null while the page has none, though the types say otherwise.
        const title = ((view.title as string | null) ?? '').trim().slice(0, LONGEST_NAME);
        if (title !== '')
            return title;
        try {
            return GLib.Uri.parse(view.uri, GLib.UriFlags.NONE).get_host() ?? '';
        } catch {
            return '';
        }
    };
    // The view tells a new title and address as it is disposed of too (its
    // page closes), when it can no longer be read: from then on, nothing.
    let disposed = false;
    view.connect('destroy', () => { disposed = true; });
    const update = () => {
        if (!disposed)
            view.update_property([Gtk.AccessibleProperty.LABEL], [name()]);
    };
    view.connect('notify::title', update);
    view.connect('notify::uri', update);
}
