// What the app does with each window a page opens: a pop-up opens in a window
// of its own, a few at a time; what a browser opens as a tab loads in the
// page's own view, where the frame that asked could have gone itself.

import { NewWindowDecision, NavigationDecision, type NewWindowAnswer, type NewWindowRequest } from '../platform/navigation.js';
import type { Widget } from '../platform/widgets.js';
import type { NavigationPolicy } from './navigation-policy.js';
import { asksForToolbar, decideNewWindow, decidePopup } from './rules/new-windows.js';
import { quote, report } from './rules/reports.js';
import { popupRequested } from './rules/window-features.js';

/** How many pop-ups may be open at once, over the whole app. */
export const MAX_OPEN_POPUPS = 3;

/** The page whose view is asked for a new window. */
export interface Opener {
    /** The address of the page the view shows. */
    readonly uri: string;
    /** The opener's web view, that a pop-up's view is related to. */
    readonly view: Widget;
    /** The opener's navigation policy, which a window that loads in its view goes through. */
    readonly policy: NavigationPolicy;
}

/** Opens a pop-up's page for `opener`, and returns its web view; `onClosed` hears when its window has closed. */
export type PopupOpener = (opener: Widget, onClosed: () => void) => Widget;

export class OpenedWindows {
    readonly #openPopup: PopupOpener;
    /** Pop-ups asked for and not yet closed, shown or about to be. */
    #openPopups = 0;

    constructor(openPopup: PopupOpener) {
        this.#openPopup = openPopup;
    }

    get openPopups(): number {
        return this.#openPopups;
    }

    answer(request: NewWindowRequest, opener: Opener): NewWindowAnswer {
        const asked = { ...request, pageUrl: opener.uri };
        const features = request.features;
        const popup = features !== null && popupRequested(features) && !asksForToolbar(features) ? decidePopup(asked) : null;
        if (popup && !popup.open) {
            report('pop-ups refused', `Pop-up refused (${popup.reason}): ${quote(request.url)}`);
            return NewWindowDecision.Ignore;
        }
        if (popup) {
            if (this.#openPopups >= MAX_OPEN_POPUPS) {
                report('pop-ups refused', `Pop-up refused (${MAX_OPEN_POPUPS} are open already): ${quote(request.url)}`);
                return NewWindowDecision.Ignore;
            }
            this.#openPopups++;
            let closed = false;
            return {
                view: this.#openPopup(opener.view, () => {
                    if (!closed)
                        this.#openPopups--;
                    closed = true;
                }),
            };
        }
        const verdict = decideNewWindow(asked);
        if (!verdict.open) {
            report('new windows refused', `New window refused (${verdict.reason}): ${quote(request.url)}`);
            return NewWindowDecision.Ignore;
        }
        return opener.policy.decide(request) === NavigationDecision.Navigate
            ? NewWindowDecision.LoadInThisView
            : NewWindowDecision.Ignore;
    }
}
