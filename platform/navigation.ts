// A web view's navigations: the app's own loads, each navigation of the top
// frame put to the app's delegate as plain values, and the windows a page
// opens put to the app's handler.

import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

/** What started a navigation, in WebKit's terms. */
export type NavigationType = 'link' | 'form' | 'back-forward' | 'reload' | 'form-resubmitted' | 'other';

/** One navigation of the view's top frame, as plain values. */
export interface NavigationRequest {
    /** The address as WebKit parsed it. */
    readonly url: string;
    readonly navigationType: NavigationType;
    /** The server redirected an earlier navigation here. */
    readonly isRedirect: boolean;
    /** The address is one the app asked the view to load (by loadRequest or for a new window). */
    readonly issuedByApp: boolean;
    /** A person's click or key started it (or a page's handler of one), not a script alone. */
    readonly isUserGesture: boolean;
}

/** A window the page opens: the address of its first load, and what the engine says of who asked. */
export interface NewWindowRequest {
    readonly url: string;
    /** The request's Referer: the asking document's address or origin; null when it sent none. */
    readonly referrer: string | null;
    /** It comes from a click or key press of the person's. */
    readonly userGesture: boolean;
    /** The features string window.open was given ("" for none); null for a link's target. */
    readonly features: string | null;
}

export enum NavigationDecision {
    /** The navigation goes ahead as the page made it. */
    Navigate,
    /** The navigation is dropped: the page and the history stay as they are. */
    Prevent,
}

export interface NavigationDelegate {
    /** Answers at once, on the UI thread, for every navigation of the top frame. */
    onNavigationRequest(request: NavigationRequest): NavigationDecision;
}

export enum NewWindowDecision {
    /** The new window's first load happens in this view instead. */
    LoadInThisView,
    /** Nothing opens and nothing loads. */
    Ignore,
}

/** The answer to a new window: one of the decisions, or a new web view, related to this one, that the window's page loads in. */
export type NewWindowAnswer = NewWindowDecision | { readonly view: Gtk.Widget };

/** Its script message handler: how window.open tells the app its features, which WebKit does not pass on. */
const OPENS_CHANNEL = 'siteAppWindowOpens';

/**
 * Runs in every frame before the page's own script: window.open first tells
 * the app its address, resolved as the engine will, and its features. The
 * message reaches the app before the engine's request for the window does.
 * A page that gets around it, or lies in it, only chooses what its own
 * features string would have chosen.
 */
const OPENS_SCRIPT = `(() => {
    const handler = window.webkit.messageHandlers.${OPENS_CHANNEL};
    const post = handler.postMessage.bind(handler);
    const engineOpen = window.open;
    const address = url => {
        try {
            return url === undefined || String(url) === '' ? '' : new URL(String(url), document.baseURI).href;
        } catch {
            return String(url);
        }
    };
    window.open = function open(url, target, features) {
        try {
            post(JSON.stringify({ url: address(url), features: features === undefined ? '' : String(features) }));
        } catch {}
        return engineOpen.apply(this, arguments);
    };
})();`;

/** How many announced window.open calls wait for the engine's request, at most. */
const ANNOUNCED_OPENS_KEPT = 16;

/**
 * The window.open calls of every view's pages, as they announce themselves,
 * oldest first: one list for the app. A page in a pop-up runs with the user
 * content of the view that opened it (WebKit gives a window a page opens
 * its opener's, whatever content manager the new view was made with), so
 * its announcements reach its opener's handler, not its own view's.
 */
const announced: Array<{ url: string; features: string }> = [];

export class ViewNavigation {
    readonly #view: WebKit.WebView;
    #delegate: NavigationDelegate | null = null;
    /**
     * Addresses the app itself asked the view to load, whose navigation has
     * not been seen yet. An entry left behind by a load that never got that
     * far does no harm, since the app only loads addresses its policy allows.
     */
    readonly #ownLoads: string[] = [];

    /** `view` is the web view's widget. */
    constructor(view: Gtk.Widget) {
        this.#view = asWebView(view, 'navigation');
    }

    /** Loads `uri` in the view, as the app's own load. */
    loadRequest(uri: string): void {
        this.#loadOwn(WebKit.URIRequest.new(uri));
    }

    /**
     * Puts every navigation of the top frame to `delegate` from now on:
     * links, scripts, forms, redirects, downloads, history steps, reloads
     * and the app's own loads. A new window is put to the handler of
     * onNewWindowRequest().
     */
    setNavigationDelegate(delegate: NavigationDelegate): void {
        if (this.#delegate)
            throw new Error('the web view already has a navigation delegate');
        this.#delegate = delegate;
        this.#view.connect('decide-policy', (_view, decision, type) => this.#decidePolicy(delegate, decision, type));
    }

    /**
     * A page opens a window (a target=_blank link, window.open). The answer
     * says whether the window's first load happens in this view instead, or
     * gives the new view for it. window.open reaches no policy decision of
     * WebKit's: this is where it is asked.
     */
    onNewWindowRequest(decide: (request: NewWindowRequest) => NewWindowAnswer): void {
        this.#announceOpens();
        this.#view.connect('create', (_view, action) => {
            const request = action.get_request();
            // A request for an address other than http(s) has no header fields at all,
            // though the generated type does not say so.
            const headers = request.get_http_headers() as ReturnType<WebKit.URIRequest['get_http_headers']> | null;
            const referrer = headers?.get_one('Referer') ?? null;
            const url = request.get_uri();
            const isLink = action.get_navigation_type() === WebKit.NavigationType.LINK_CLICKED;
            const features = isLink ? null : takeAnnounced(announced, url);
            const answer = decide({ url, referrer, userGesture: action.is_user_gesture(), features });
            if (typeof answer === 'object')
                return answer.view;
            if (answer === NewWindowDecision.LoadInThisView)
                this.#loadOwn(request);
            // No new view: WebKit then opens no window. The generated type
            // does not allow null here, though the signal does.
            return null as unknown as Gtk.Widget;
        });
    }

    /** The window.open calls of the view's pages go on the app's list as they announce themselves. */
    #announceOpens(): void {
        const content = this.#view.get_user_content_manager();
        if (!content.register_script_message_handler(OPENS_CHANNEL, null))
            throw new Error('the view announces its window.open calls already');
        content.connect(`script-message-received::${OPENS_CHANNEL}`, (_content, value) => {
            const open = value.is_string() ? parseAnnouncement(value.to_string()) : null;
            if (open)
                announced.push(open);
            if (announced.length > ANNOUNCED_OPENS_KEPT)
                announced.shift();
        });
        content.add_script(WebKit.UserScript.new(OPENS_SCRIPT,
            WebKit.UserContentInjectedFrames.ALL_FRAMES, WebKit.UserScriptInjectionTime.START, null, null));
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
        const url = action.get_request().get_uri();
        const own = this.#ownLoads.indexOf(url);
        if (own >= 0)
            this.#ownLoads.splice(own, 1);
        const request = {
            url,
            navigationType: NAVIGATION_TYPES[action.get_navigation_type()],
            isRedirect: action.is_redirect(),
            issuedByApp: own >= 0,
            isUserGesture: action.is_user_gesture(),
        };
        // use() lets the navigation go on as the page made it: a form's
        // method and body, the request's header fields.
        if (delegate.onNavigationRequest(request) === NavigationDecision.Navigate)
            decision.use();
        else
            decision.ignore();
        return true;
    }
}

/** A page's word on a window.open call; null for anything else it posted. */
function parseAnnouncement(text: string): { url: string; features: string } | null {
    try {
        const { url, features } = JSON.parse(text) as Record<string, unknown>;
        return typeof url === 'string' && typeof features === 'string' ? { url, features } : null;
    } catch {
        return null;
    }
}

/** The features of the oldest announced call for `url`, taken off the list; "" when none was announced. */
function takeAnnounced(announced: Array<{ url: string; features: string }>, url: string): string {
    const blank = (address: string) => address === '' || address === 'about:blank';
    const index = announced.findIndex(open => open.url === url || (blank(open.url) && blank(url)));
    return index < 0 ? '' : announced.splice(index, 1)[0].features;
}

const NAVIGATION_TYPES: Record<WebKit.NavigationType, NavigationType> = {
    [WebKit.NavigationType.LINK_CLICKED]: 'link',
    [WebKit.NavigationType.FORM_SUBMITTED]: 'form',
    [WebKit.NavigationType.BACK_FORWARD]: 'back-forward',
    [WebKit.NavigationType.RELOAD]: 'reload',
    [WebKit.NavigationType.FORM_RESUBMITTED]: 'form-resubmitted',
    [WebKit.NavigationType.OTHER]: 'other',
};
