// The navigation policy of a page: telephone links go to the desktop (a
// dialer), never into the web view; so does a click on a link the view cannot
// show (mailto:, sms:…). Every other address is loaded in the view: other
// sites too.

import { NavigationDecision, type NavigationRequest, type NewWindowRequest } from '../platform/navigation.js';
import type { ToastMessage } from '../platform/toasts.js';
import { openExternally } from '../platform/url-opener.js';
import { asksPolicy } from './rules/navigations.js';
import { OutsideLinks } from './rules/outside-links.js';
import { TelephoneLinks } from './telephone-links.js';

export class NavigationPolicy {
    readonly #telephoneLinks = new TelephoneLinks();
    readonly #outsideLinks: OutsideLinks;

    /** `showToast` tells the person when a link could not be handed on. */
    constructor(showToast: (message: ToastMessage) => void) {
        this.#outsideLinks = new OutsideLinks(openExternally, showToast);
    }

    decide(request: NavigationRequest | NewWindowRequest): NavigationDecision {
        if ('navigationType' in request && !asksPolicy(request))
            return NavigationDecision.Navigate;
        if (request.url.startsWith('tel:')) {
            // Whether or not it is launched, the page stays as it is.
            this.#telephoneLinks.open(request.url);
            return NavigationDecision.Prevent;
        }
        // A click on a mail or message link goes to the desktop; the page stays.
        if ('navigationType' in request && this.#outsideLinks.take(request, Date.now()))
            return NavigationDecision.Prevent;
        return NavigationDecision.Navigate;
    }
}
