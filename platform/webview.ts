// The web view controller: the app's one handle on a WebKitGTK view.
//
// Creating a controller creates the view with the settings and the default
// answers to the page's requests that the app relies on; everything else is
// asked for through the controller's methods.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { argbToRgba } from './color.js';
import { channelScripts } from './script-channel.js';
import { openFullscreenPage, type FullscreenPage } from './shell.js';

Gio._promisify(WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish');

export enum JavaScriptMode {
    Disabled,
    Unrestricted,
}

export class WebViewController {
    readonly #view: WebKit.WebView;
    #fullscreenPage: FullscreenPage | null = null;

    constructor() {
        const session = createPersistentSession();
        this.#view = new WebKit.WebView({
            network_session: session,
            hexpand: true,
            vexpand: true,
        });

        const settings = this.#view.get_settings();
        settings.enable_html5_local_storage = true;
        settings.javascript_can_open_windows_automatically = true;

        this.#view.connect('permission-request', (_view, request) => {
            // Every kind of request, geolocation included, is refused each
            // time it is asked; nothing is remembered on our side.
            request.deny();
            return true;
        });
        // A page may open windows, but the app has only this view: the new
        // window's first load happens here instead.
        this.#view.connect('create', (_view, action) => {
            this.#view.load_request(action.get_request());
            return null as unknown as Gtk.Widget;
        });
        this.#view.connect('enter-fullscreen', () => this.#enterFullscreen());
        this.#view.connect('leave-fullscreen', () => this.#leaveFullscreen());
        this.#view.connect('web-process-terminated', (_view, reason) => {
            // A crashed or killed web process leaves a blank view; bring the
            // page back. Only a termination we asked for is left alone.
            if (reason !== WebKit.WebProcessTerminationReason.TERMINATED_BY_API)
                this.#view.reload();
        });
    }

    /** The widget to place in the page's layout. */
    get widget(): Gtk.Widget {
        return this.#view;
    }

    setJavaScriptMode(mode: JavaScriptMode): void {
        this.#view.get_settings().enable_javascript = mode === JavaScriptMode.Unrestricted;
    }

    setBackgroundColor(argb: number): void {
        this.#view.set_background_color(argbToRgba(argb));
    }

    /**
     * Offers every top-frame page a global object `name` whose
     * `postMessage(text)` hands the text to `onMessage`, from the start of
     * the document on. Sub-frames neither see the object nor can post to
     * it, and page script cannot replace or intercept it. A rejection of
     * `onMessage` goes to the runtime's report of uncaught errors, as an
     * exception thrown in a signal handler would.
     */
    addJavaScriptChannel(name: string, onMessage: (message: string) => Promise<void>): void {
        const scripts = channelScripts(name);
        const content = this.#view.get_user_content_manager();
        if (!content.register_script_message_handler(name, scripts.world))
            throw new Error(`a script channel named ${name} exists already`);
        content.connect(`script-message-received::${name}`, (_content, value) => {
            // The relay posts nothing but strings.
            onMessage(value.to_string()).catch(logError);
        });
        content.add_script(WebKit.UserScript.new(scripts.page,
            WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, null, null));
        content.add_script(WebKit.UserScript.new_for_world(scripts.relay,
            WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START,
            scripts.world, null, null));
    }

    loadRequest(uri: string): void {
        this.#view.load_uri(uri);
    }

    /** Runs a script in the page that is loaded now; its result is not used. */
    async runJavaScript(script: string): Promise<void> {
        await this.#view.evaluate_javascript(script, -1, null, null, null);
    }

    canGoBack(): boolean {
        return this.#view.can_go_back();
    }

    goBack(): void {
        this.#view.go_back();
    }

    #enterFullscreen(): boolean {
        if (!this.#view.get_root()) {
            // Not on screen yet: answer as if full screen had already ended.
            void this.runJavaScript('document.exitFullscreen()');
            return true;
        }
        this.#fullscreenPage = openFullscreenPage(this.#view,
            () => void this.runJavaScript('document.exitFullscreen()'));
        return true;
    }

    #leaveFullscreen(): boolean {
        this.#fullscreenPage?.close();
        this.#fullscreenPage = null;
        return true;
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
