// The web view controller: the app's one handle on a WebKitGTK view.
//
// Creating a controller creates the view with the settings the app relies on.
// Each of the page's requests is handed, as plain values, to a handler the
// app sets; the controller carries out the answer and decides nothing itself.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

import { backFindsNowhere, backStepTarget } from '../src/back-step.js';
import type { CertificateProblem, LoadError } from '../src/load-failures.js';
import { argbToRgba } from './color.js';
import { channelScripts, readRelayPost, type ChannelLimits, type DroppedCounts } from './script-channel.js';
import { trace, tracing } from './trace.js';

export type { ChannelLimits, DroppedCounts };

// The first use of a WebKit class loads libwebkitgtk and its dependencies.
trace('webkit-library-loads');
Gio._promisify(WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish');
trace('webkit-library-loaded');

export enum JavaScriptMode {
    Unrestricted,
}

const JAVASCRIPT_ENABLED: Record<JavaScriptMode, boolean> = {
    [JavaScriptMode.Unrestricted]: true,
};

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

export enum NewWindowDecision {
    /** The new window's first load happens in this view instead. */
    LoadInThisView,
    /** Nothing opens and nothing loads. */
    Ignore,
}

/** A permission request (geolocation, camera, notifications…), answered by calling one of its methods. */
export interface PermissionRequest {
    deny(): void;
}

/** An HTTP authentication challenge, answered by calling one of its methods. */
export interface AuthenticationRequest {
    cancel(): void;
}

/** A page's request to be printed, answered by calling its method; left unanswered, nothing prints. */
export interface PrintRequest {
    /** Opens the system print dialog for the page and returns once it is closed. */
    showDialog(): void;
}

/** Why the web process ended, in WebKit's terms. */
export type WebProcessTerminationReason = 'crashed' | 'exceeded-memory-limit' | 'terminated-by-api';

/** A top-frame load that failed. */
export interface LoadFailure {
    /** The address that failed to load (not the page still shown under it). */
    readonly uri: string;
    readonly error: LoadError;
    /** Why the site's certificate was refused, or null when it was not. */
    readonly certificateProblems: readonly CertificateProblem[] | null;
}

/** How far a top-frame load has got: under way, a new document begun, done (or failed). */
export type LoadStage = 'started' | 'committed' | 'finished';

export interface DownloadDelegate {
    /** The full path to save to, given the file name the server suggested (maybe empty). */
    decideDestination(suggestedFilename: string): string;
    /** More of the file has arrived: `total` is its whole size, 0 when the server did not say. */
    onProgress(destination: string, received: number, total: number): void;
    /** The download has ended, once for each download: `failure` is null when the file was saved. */
    onEnded(destination: string, failure: DownloadFailure | null): void;
}

/** Why a download was not saved, as far as WebKit says. */
export interface DownloadFailure {
    /** WebKit's own words, which name the system's error. */
    readonly message: string;
    readonly received: number;
    /** The whole size, 0 when the server did not say. */
    readonly total: number;
}

/** What the page's top frame is loading, as the view reports it. */
export interface TopFrameLoadHandlers {
    started(): void;
    /** WebKit's estimate of how far the load has come, 0 to 1. */
    progress(fraction: number): void;
    /** The load has finished, failed or been replaced. */
    ended(): void;
}

export interface ChannelHandlers {
    /** A text the page posted. */
    onMessage(text: string): Promise<void>;
    /** Texts the page posted that were dropped for being too long or too many. */
    onDropped(counts: DroppedCounts): void;
}

export class WebViewController {
    readonly #view: WebKit.WebView;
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
    /** The texts whose matches were asked to be counted, and are not counted yet. */
    readonly #countsAsked: string[] = [];
    /** Where the pointer is over the view, in its logical pixels; null when it is elsewhere. */
    #pointer: { x: number; y: number } | null = null;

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

        this.#view.get_back_forward_list().connect('changed', (history, added) => {
            // Arrived, or a new entry was made and the step no longer matters.
            if (added || history.get_current_item() === this.#backTarget)
                this.#backTarget = null;
        });
        this.#trackPointer();
    }

    /** The widget to place in the page's layout. */
    get widget(): Gtk.Widget {
        return this.#view;
    }

    setJavaScriptMode(mode: JavaScriptMode): void {
        this.#view.get_settings().enable_javascript = JAVASCRIPT_ENABLED[mode];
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

    loadRequest(uri: string): void {
        this.#loadOwn(WebKit.URIRequest.new(uri));
    }

    /** Runs `handler` once, when the view's first load has finished (or failed). */
    onceLoaded(handler: () => void): void {
        const connection = this.#view.connect('load-changed', (_view, event) => {
            if (event === WebKit.LoadEvent.FINISHED) {
                this.#view.disconnect(connection);
                handler();
            }
        });
    }

    /**
     * Puts every navigation the page starts to `delegate` from now on: links,
     * scripts, forms, redirects and downloads. A new window is put to the
     * handler of onNewWindowRequest().
     */
    setNavigationDelegate(delegate: NavigationDelegate): void {
        if (this.#delegate)
            throw new Error('the web view already has a navigation delegate');
        this.#delegate = delegate;
        this.#view.connect('decide-policy', (_view, decision, type) => this.#decidePolicy(delegate, decision, type));
    }

    /**
     * A page opens a window (a target=_blank link, window.open). WebKit's
     * answer would be a second view; there is none, so the answer says
     * whether the window's first load happens in this view. window.open
     * reaches no policy decision of WebKit's: this is where it is asked.
     */
    onNewWindowRequest(decide: (request: NavigationRequest) => NewWindowDecision): void {
        this.#view.connect('create', (_view, action) => {
            const request = action.get_request();
            if (decide({ url: request.get_uri() }) === NewWindowDecision.LoadInThisView)
                this.#loadOwn(request);
            // No new view: WebKit then opens no window. The generated type
            // does not allow null here, though the signal does.
            return null as unknown as Gtk.Widget;
        });
    }

    /** Every permission request (geolocation, camera, notifications…), each time it is made. */
    onPermissionRequest(answer: (request: PermissionRequest) => void): void {
        this.#view.connect('permission-request', (_view, request) => {
            answer({ deny: () => request.deny() });
            return true;
        });
    }

    /**
     * Every HTTP authentication challenge. Left unanswered, WebKit would ask
     * the user for a login in a dialog of its own.
     */
    onAuthenticate(answer: (request: AuthenticationRequest) => void): void {
        this.#view.connect('authenticate', (_view, request) => {
            answer({ cancel: () => request.cancel() });
            return true;
        });
    }

    /** Where each download the view starts is saved, and how it goes. */
    setDownloadDelegate(delegate: DownloadDelegate): void {
        this.#view.get_network_session().connect('download-started', (_session, download) => {
            let destination: string | null = null;
            // WebKit emits 'finished' after 'failed' as well: only the first counts.
            let ended = false;
            const sizes = () => ({
                received: download.get_received_data_length(),
                // Only read after decide-destination, which comes with the response.
                total: download.get_response().get_content_length(),
            });
            download.connect('decide-destination', (_download, suggested) => {
                destination = delegate.decideDestination(suggested);
                download.set_destination(destination);
                return true;
            });
            download.connect('notify::estimated-progress', () => {
                if (destination !== null && !ended) {
                    const { received, total } = sizes();
                    delegate.onProgress(destination, received, total);
                }
            });
            download.connect('failed', (_download, error: GLib.Error) => {
                if (destination !== null && !ended)
                    delegate.onEnded(destination, { message: error.message, ...sizes() });
                ended = true;
            });
            download.connect('finished', () => {
                if (destination !== null && !ended)
                    delegate.onEnded(destination, null);
                ended = true;
            });
        });
    }

    /**
     * Each load of the top frame, from its start to its end. WebKit reports
     * only the top frame's loads here; a sub-frame's never show.
     */
    onTopFrameLoad(handlers: TopFrameLoadHandlers): void {
        this.onLoadStage(stage => {
            if (stage === 'started') {
                handlers.started();
                // WebKit sets its first estimate just before it reports the start.
                handlers.progress(this.#view.get_estimated_load_progress());
            } else if (stage === 'finished') {
                handlers.ended();
            }
        });
        this.#view.connect('notify::estimated-load-progress', () =>
            handlers.progress(this.#view.get_estimated_load_progress()));
    }

    /** The web process ended while the view was using it: the view is now blank. */
    onWebProcessTerminated(handler: (reason: WebProcessTerminationReason) => void): void {
        this.#view.connect('web-process-terminated', (_view, reason) => handler(terminationReason(reason)));
    }

    /**
     * An element of the page asks to be full screen, or full screen ends.
     * The window is left as it is: the handlers show the element.
     */
    onFullscreen(handlers: { enter(): void; leave(): void }): void {
        this.#view.connect('enter-fullscreen', () => {
            handlers.enter();
            return true;
        });
        this.#view.connect('leave-fullscreen', () => {
            handlers.leave();
            return true;
        });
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

    /** Each stage of every top-frame load. */
    onLoadStage(handler: (stage: LoadStage) => void): void {
        this.#view.connect('load-changed', (_view, event) => {
            const stage = loadStage(event);
            if (stage)
                handler(stage);
        });
    }

    /**
     * Every top-frame load that fails (sub-resources and frames do not count).
     * The view shows no page of its own for it and adds no history entry:
     * what the person sees is up to the handler.
     */
    onLoadFailed(handler: (failure: LoadFailure) => void): void {
        // A refused certificate is reported first on its own, then as the
        // load's failure; returning false lets that failure come.
        let refused: { uri: string; problems: CertificateProblem[] } | null = null;
        this.#view.connect('load-failed-with-tls-errors', (_view, uri, _certificate, flags) => {
            refused = { uri, problems: certificateProblems(flags) };
            return false;
        });
        this.#view.connect('load-failed', (_view, _event, uri, error) => {
            const problems = refused?.uri === uri ? refused.problems : null;
            refused = null;
            handler({
                uri,
                error: { domain: GLib.quark_to_string(error.domain), code: error.code },
                certificateProblems: problems,
            });
            return true;
        });
    }

    /** The address of the page the view is on (once a page has loaded). */
    get uri(): string {
        return this.#view.get_uri();
    }

    /** Whether the view is on a history entry: false until a first page has loaded. */
    hasCurrentEntry(): boolean {
        return this.#view.get_back_forward_list().get_current_item() !== null;
    }

    /**
     * Finds `text` in the page and selects its first match; the number of
     * matches goes to the handler of onFindCounted(). An empty text ends
     * the search.
     */
    find(text: string, options: { ignoreCase: boolean; wrap: boolean; maxMatches: number }): void {
        if (text === '') {
            this.endFind();
            return;
        }
        const flags = (options.ignoreCase ? WebKit.FindOptions.CASE_INSENSITIVE : 0)
            | (options.wrap ? WebKit.FindOptions.WRAP_AROUND : 0);
        const finder = this.#view.get_find_controller();
        // Counts come back in the order they were asked for.
        this.#countsAsked.push(text);
        finder.count_matches(text, flags, options.maxMatches);
        finder.search(text, flags, options.maxMatches);
    }

    /** Selects the next match of the current search. */
    findNext(): void {
        this.#view.get_find_controller().search_next();
    }

    /** Selects the previous match of the current search. */
    findPrevious(): void {
        this.#view.get_find_controller().search_previous();
    }

    /** Ends the search: the page no longer shows its matches. */
    endFind(): void {
        this.#view.get_find_controller().search_finish();
    }

    /**
     * The page counted the matches of `text`: a number above the maximum
     * asked for means more than that. WebKit never says which match a step
     * selected, only how many there are.
     */
    onFindCounted(handler: (text: string, total: number) => void): void {
        this.#view.get_find_controller().connect('counted-matches', (_finder, total) => {
            handler(this.#countsAsked.shift() ?? '', total);
        });
    }

    /**
     * Opens the system print dialog for the page, over the view's window,
     * and returns once it is closed (other events go on meanwhile). Printing
     * itself, if chosen, goes on after that.
     */
    print(): void {
        this.#runPrintDialog(WebKit.PrintOperation.new(this.#view));
    }

    /** The page asks to be printed (window.print()); WebKit does nothing of its own. */
    onPrintRequest(answer: (request: PrintRequest) => void): void {
        this.#view.connect('print', (_view, operation) => {
            answer({ showDialog: () => this.#runPrintDialog(operation) });
            return true;
        });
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

    /**
     * Whether the page would take a scroll to the left where the pointer is:
     * something there, or the page itself, can scroll further left, or the
     * page asks to keep sideways overscroll to itself (overscroll-behavior-x).
     * False when the pointer is not over the view or the page cannot be asked.
     */
    async takesScrollLeftAtPointer(): Promise<boolean> {
        if (!this.#pointer)
            return false;
        // The page measures in CSS pixels: the view's pixels over the zoom.
        const zoom = this.#view.zoom_level;
        const script = scrollsLeftScript(this.#pointer.x / zoom, this.#pointer.y / zoom);
        try {
            const value = await this.#view.evaluate_javascript(script, -1, null, null, null);
            return value.to_boolean();
        } catch {
            return false;
        }
    }

    #trackPointer(): void {
        const motion = new Gtk.EventControllerMotion({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
        motion.connect('enter', (_motion, x, y) => {
            this.#pointer = { x, y };
        });
        motion.connect('motion', (_motion, x, y) => {
            this.#pointer = { x, y };
        });
        motion.connect('leave', () => {
            this.#pointer = null;
        });
        this.#view.add_controller(motion);
    }

    /**
     * Whether the back control has somewhere to go: an entry before the one
     * the view is on or stepping to, or a step that has yet to take place.
     */
    canGoBack(): boolean {
        return !backFindsNowhere(...this.#historyAndTarget());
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
        return backStepTarget(...this.#historyAndTarget());
    }

    /**
     * The history nearest first (the current entry, then the ones before
     * it; empty before a first page) and the pending step's target. What a
     * press makes of them is the app's rule, kept in src/.
     */
    #historyAndTarget(): [WebKit.BackForwardListItem[], WebKit.BackForwardListItem | null] {
        const history = this.#view.get_back_forward_list();
        const current = history.get_current_item();
        return [current ? [current, ...history.get_back_list()] : [], this.#backTarget];
    }

    #runPrintDialog(operation: WebKit.PrintOperation): void {
        const window = this.#view.get_root();
        operation.run_dialog(window instanceof Gtk.Window ? window : null);
    }

    #loadOwn(request: WebKit.URIRequest): void {
        // The view's own spelling of the address, as its policy decision will show it.
        this.#ownLoads.push(request.get_uri());
        this.#view.load_request(request);
    }

    #decidePolicy(delegate: NavigationDelegate, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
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
        if (delegate.onNavigationRequest({ url: uri }) === NavigationDecision.Navigate)
            decision.use();
        else
            decision.ignore();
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

function terminationReason(reason: WebKit.WebProcessTerminationReason): WebProcessTerminationReason {
    switch (reason) {
    case WebKit.WebProcessTerminationReason.CRASHED:
        return 'crashed';
    case WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT:
        return 'exceeded-memory-limit';
    case WebKit.WebProcessTerminationReason.TERMINATED_BY_API:
        return 'terminated-by-api';
    }
}

function loadStage(event: WebKit.LoadEvent): LoadStage | null {
    switch (event) {
    case WebKit.LoadEvent.STARTED:
        return 'started';
    case WebKit.LoadEvent.COMMITTED:
        return 'committed';
    case WebKit.LoadEvent.FINISHED:
        return 'finished';
    default:
        return null; // a redirect: the same load goes on
    }
}

const CERTIFICATE_FLAGS: [Gio.TlsCertificateFlags, CertificateProblem][] = [
    [Gio.TlsCertificateFlags.UNKNOWN_CA, 'unknown-ca'],
    [Gio.TlsCertificateFlags.BAD_IDENTITY, 'bad-identity'],
    [Gio.TlsCertificateFlags.NOT_ACTIVATED, 'not-activated'],
    [Gio.TlsCertificateFlags.EXPIRED, 'expired'],
    [Gio.TlsCertificateFlags.REVOKED, 'revoked'],
    [Gio.TlsCertificateFlags.INSECURE, 'insecure'],
    [Gio.TlsCertificateFlags.GENERIC_ERROR, 'generic-error'],
];

function certificateProblems(flags: Gio.TlsCertificateFlags): CertificateProblem[] {
    const problems = CERTIFICATE_FLAGS.filter(([flag]) => (flags & flag) !== 0).map(([, problem]) => problem);
    // Refused with no flag named: still refused.
    return problems.length ? problems : ['generic-error'];
}

/** Web content is asked for these languages (BCP 47 tags), best first. */
export function setPreferredLanguages(locales: string[]): void {
    WebKit.WebContext.get_default().set_preferred_languages(locales);
}

/** A script whose value says whether the page takes a scroll to the left at CSS point (x, y). */
function scrollsLeftScript(x: number, y: number): string {
    return `(() => {
        const root = document.scrollingElement || document.documentElement;
        for (let e = document.elementFromPoint(${x}, ${y}); e; e = e.parentElement) {
            const style = getComputedStyle(e);
            if (style.overscrollBehaviorX && style.overscrollBehaviorX !== 'auto')
                return true;
            if (e.scrollLeft > 0 && (e === root || /auto|scroll/.test(style.overflowX)))
                return true;
        }
        return root.scrollLeft > 0;
    })()`;
}
