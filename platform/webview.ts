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
import { saveDownloadsUnderFreeNames } from './downloads.js';
import { channelScripts } from './script-channel.js';
import { openFullscreenPage, type FullscreenPage } from './shell.js';

Gio._promisify(WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish');

export enum JavaScriptMode {
    Disabled,
    Unrestricted,
}

/** One navigation the page started: the address as WebKit parsed it. */
export interface NavigationRequest {
    readonly url: string;
}

export enum NavigationDecision {
    /** The navigation goes ahead as the page made it. */
    Navigate,
    /** The navigation is dropped: the page and the history stay as they are. */
    Prevent,
}

export interface NavigationDelegate {
    /** Answers at once, on the UI thread, for every navigation the page starts. */
    onNavigationRequest(request: NavigationRequest): NavigationDecision;
}

export class WebViewController {
    readonly #view: WebKit.WebView;
    #fullscreenPage: FullscreenPage | null = null;
    #delegate: NavigationDelegate | null = null;
    /**
     * Addresses the app itself asked the view to load, whose navigation has
     * not been decided yet: these are not put to the delegate. An entry left
     * behind by a load that never got that far does no harm, since the app
     * only loads addresses the delegate would allow anyway.
     */
    readonly #ownLoads: string[] = [];
    /**
     * The history entry the last goBack() asked for, until the view's current
     * entry gets there. WebKit moves its current entry only when the step has
     * taken place, so a second go_back() before then repeats the first.
     */
    #backTarget: WebKit.BackForwardListItem | null = null;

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
        // A page may open windows (a target=_blank link, window.open), but
        // the app has only this view: the new window's first load happens
        // here instead, if the delegate allows it. window.open reaches no
        // policy decision of WebKit's, so this is where it is asked.
        this.#view.connect('create', (_view, action) => {
            const request = action.get_request();
            if (this.#allows(request.get_uri()))
                this.#loadOwn(request);
            // No new view: WebKit then opens no window. The generated type
            // does not allow null here, though the signal does.
            return null as unknown as Gtk.Widget;
        });
        this.#view.connect('enter-fullscreen', () => this.#enterFullscreen());
        this.#view.connect('leave-fullscreen', () => this.#leaveFullscreen());
        this.#view.get_back_forward_list().connect('changed', (history, added) => {
            // Arrived, or a new entry was made and the step no longer matters.
            if (added || history.get_current_item() === this.#backTarget)
                this.#backTarget = null;
        });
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
            void onMessage(value.to_string()).catch(logError);
        });
        content.add_script(WebKit.UserScript.new(scripts.page,
            WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, null, null));
        content.add_script(WebKit.UserScript.new_for_world(scripts.relay,
            WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START,
            scripts.world, null, null));
    }

    loadRequest(uri: string): void {
        this.#loadOwn(WebKit.URIRequest.new(uri));
    }

    /**
     * Puts every navigation the page starts to `delegate` from now on: links,
     * scripts, forms, redirects, downloads and new windows. The view also
     * answers every HTTP authentication challenge by cancelling it, and saves
     * downloads to the user's Downloads folder.
     */
    setNavigationDelegate(delegate: NavigationDelegate): void {
        if (this.#delegate)
            throw new Error('the web view already has a navigation delegate');
        this.#delegate = delegate;
        this.#view.connect('decide-policy', (_view, decision, type) => this.#decidePolicy(decision, type));
        // Without an answer WebKit asks the user for a login in a dialog of
        // its own. No credentials are ever given: the resource fails.
        this.#view.connect('authenticate', (_view, request) => {
            request.cancel();
            return true;
        });
        saveDownloadsUnderFreeNames(this.#view.get_network_session());
    }

    /** Runs a script in the page that is loaded now; its result is not used. */
    async runJavaScript(script: string): Promise<void> {
        await this.#view.evaluate_javascript(script, -1, null, null, null);
    }

    /** Whether there is an entry before the one the view is on or stepping to. */
    canGoBack(): boolean {
        return this.#entryBeforePosition() !== null;
    }

    /**
     * Steps back one entry from where the view is, or from where an earlier
     * step that has not yet taken place is taking it, so that each call
     * counts. Does nothing when there is no earlier entry.
     */
    goBack(): void {
        const target = this.#entryBeforePosition();
        if (!target)
            return;
        this.#backTarget = target;
        this.#view.go_to_back_forward_list_item(target);
    }

    #entryBeforePosition(): WebKit.BackForwardListItem | null {
        const history = this.#view.get_back_forward_list();
        const current = history.get_current_item();
        if (!current)
            return null;
        // Nearest first: the current entry, then the ones before it.
        const entries = [current, ...history.get_back_list()];
        const position = this.#backTarget ? entries.indexOf(this.#backTarget) : 0;
        return entries[Math.max(position, 0) + 1] ?? null;
    }

    #loadOwn(request: WebKit.URIRequest): void {
        // The view's own spelling of the address, as its policy decision will show it.
        this.#ownLoads.push(request.get_uri());
        this.#view.load_request(request);
    }

    #allows(url: string): boolean {
        return !this.#delegate || this.#delegate.onNavigationRequest({ url }) === NavigationDecision.Navigate;
    }

    #decidePolicy(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
        // Responses keep WebKit's default (show the page, or download what it
        // cannot show). A new-window request is answered by the 'create'
        // handler, which window.open reaches too: asking here as well would
        // ask twice.
        if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION
            || !(decision instanceof WebKit.NavigationPolicyDecision))
            return false;
        const action = decision.get_navigation_action();
        const uri = action.get_request().get_uri();

        // History steps and reloads return to entries the view already holds.
        const navigationType = action.get_navigation_type();
        if (navigationType === WebKit.NavigationType.BACK_FORWARD
            || navigationType === WebKit.NavigationType.RELOAD)
            return false;
        // A redirect is the server's doing, even of a load the app started.
        const own = action.is_redirect() ? -1 : this.#ownLoads.indexOf(uri);
        if (own >= 0) {
            this.#ownLoads.splice(own, 1);
            return false;
        }

        // use() lets the navigation go on as the page made it: a form's
        // method and body, the request's header fields.
        if (this.#allows(uri))
            decision.use();
        else
            decision.ignore();
        return true;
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
