// Which windows a page may open. The app has one view, so a window's first
// load would replace the site's page: it may do so only where the frame that
// asked could have taken the page there itself.
//
// WebKit says nothing about the frame that asks (no frame, no origin, no
// sandbox flags; neither the new-window signal nor a policy decision
// carries one); it refuses a sandboxed frame without pop-ups before the app
// is asked at all. What it does give is the Referer of the request, set by
// the engine to the asking document's address: a frame can strip it (its
// referrer policy) but not make it another origin's. So a Referer names the
// asking frame's origin, and an http(s) request without one comes from a
// frame whose origin is not known: a frame chooses its own referrer policy,
// and must gain nothing by sending none. Such a request gets what another
// site's frame gets, a pop-up only on a click; a load in the one view takes
// a click too, since the site's own rel=noreferrer links send none either.
// A request for any other address (tel:, a blank window) carries no header
// at all, whoever asks: there a click, or the absence of any other origin,
// is all the engine tells.

import { featureValue, tokenizeFeatures } from './window-features.js';

/** A window a page asks to open, as the engine describes it. */
export interface WindowRequest {
    /** The address of its first load ("" for a blank window). */
    readonly url: string;
    /** The asking document's address (or origin), as the engine sent it; null when none was sent. */
    readonly referrer: string | null;
    /** It comes from a click or key press of the person's. */
    readonly userGesture: boolean;
    /** The address of the page the view shows. */
    readonly pageUrl: string;
}

/** Loaded in the view, under the navigation policy; or refused, with the reason to report. */
export type WindowVerdict = { readonly open: true } | { readonly open: false; readonly reason: string };

/**
 * Schemes a page can navigate its own top frame to. `file:`, `data:`,
 * `javascript:`, `blob:`, `about:` and the like the engine refuses a page
 * at the top level, or they run in the opener's stead: never through here.
 * `tel:` goes on to the navigation policy, which hands it to the desktop.
 */
const OPENABLE_SCHEMES = new Set(['http', 'https', 'tel']);

export function decideNewWindow(request: WindowRequest): WindowVerdict {
    const scheme = schemeOf(request.url);
    if (scheme === null || !OPENABLE_SCHEMES.has(scheme))
        return { open: false, reason: 'a page cannot open this address itself' };
    if (askingOrigin(request) === null && !hasOpaqueReferrer(request)) {
        // No Referer: the site's own rel=noreferrer links send none, as do tel:
        // requests and a frame whose policy strips it. A load in the view
        // only on the person's click, never from a script alone.
        return request.userGesture
            ? { open: true }
            : { open: false, reason: 'asked for without a click, by a page that sent no address' };
    }
    if (!fromThePagesOrigin(request))
        return { open: false, reason: 'asked for by a frame of another site' };
    return { open: true };
}

/** A Referer that names no origin (data:, an opaque frame's): never the page's own. */
function hasOpaqueReferrer(request: WindowRequest): boolean {
    return request.referrer !== null && request.referrer !== '' && originOf(request.referrer) === null;
}

/** The asking frame's origin, from the request's Referer; null when it sent none or it is opaque. */
export function askingOrigin(request: WindowRequest): string | null {
    return request.referrer === null || request.referrer === '' ? null : originOf(request.referrer);
}

/** The asking frame is known to be of the page's own origin. */
function fromThePagesOrigin(request: WindowRequest): boolean {
    const asking = askingOrigin(request);
    return asking !== null && asking === originOf(request.pageUrl);
}

/** The addresses a pop-up opens at: a page, or a blank window its opener fills in. */
const POPUP_SCHEMES = new Set(['http', 'https']);

/**
 * A window the page asked for as a pop-up opens in a window of its own,
 * where it replaces nothing: a frame of another site may open one too (a
 * sign-in button is often such a frame), but only on a click. Null when the
 * address is none a pop-up opens at (tel:, file:…): the rule for the one
 * view then decides, as for any other window.
 */
export function decidePopup(request: WindowRequest): WindowVerdict | null {
    const blank = request.url === '' || request.url === 'about:blank';
    const scheme = schemeOf(request.url);
    if (!blank && (scheme === null || !POPUP_SCHEMES.has(scheme)))
        return null;
    if (request.userGesture || fromThePagesOrigin(request))
        return { open: true };
    // A blank window's request carries no header, whoever asks: only another origin's Referer tells.
    if (blank && (request.referrer === null || request.referrer === ''))
        return { open: true };
    return { open: false, reason: 'asked for without a click, by a frame of another site or of an origin it did not send' };
}

/**
 * Whether window.open's features ask for a toolbar (toolbar, location),
 * which the engine then tells the window's page is visible: of the app's
 * windows only its own view has one, and the app's scripts tell its own
 * view by it (see platform/script-channel.ts). Such a window is never a
 * pop-up: it opens as a tab would.
 */
export function asksForToolbar(features: string): boolean {
    const tokens = tokenizeFeatures(features);
    return ['toolbar', 'location'].some(name => tokens.has(name) && featureValue(tokens.get(name) ?? ''));
}

/** The scheme of an absolute address, lower-cased; null for none. */
export function schemeOf(url: string): string | null {
    const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
    return match ? match[1].toLowerCase() : null;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The origin of an http(s) address ("https://example.com:8443"); null for
 * any other, whose origin is opaque and equal to none.
 */
export function originOf(url: string): string | null {
    const match = /^(https?):\/\/([^/?#]*)/i.exec(url);
    if (!match)
        return null;
    const scheme = match[1].toLowerCase();
    const hostPort = match[2].replace(/^.*@/, '').toLowerCase();
    const port = /:(\d+)$/.exec(hostPort)?.[1];
    const host = port === undefined ? hostPort : hostPort.slice(0, -port.length - 1);
    if (host === '')
        return null;
    return port === undefined || port === DEFAULT_PORTS[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
