// The back control, one for the app's page and a pop-up's: its keys
// (window-actions.ts), the mouse's back button and back swipes each press it
// once, and a press closes or leaves the topmost of what is over the page
// (full screen, with a dialog card over it; the share sheet; a dialog card),
// leaves the failure page, or
// steps back through the page's history; from its first entry it closes the
// window.

import type { PointerScroll } from '../platform/pointer-scroll.js';
import type { ActionAccelerators, WindowAction } from '../platform/window-actions.js';
import type { Widget } from '../platform/widgets.js';
import { withBackSwipes } from './back-swipes.js';
import type { BackSteps } from './rules/back-step.js';
import { actionKeys } from './window-actions.js';

/** What one press can close or leave, topmost first; what a page has none of, it leaves out. */
export interface BackLayers {
    /** An element shown full screen above the page: the press leaves it, as the person's doing. */
    readonly fullscreen?: { readonly active: boolean; leaveByPerson(): void };
    /** The share sheet: closed as dismissed (while a target it started is still starting, the press waits with it). */
    readonly shareSheets?: { readonly open: boolean; dismiss(): void };
    /**
     * The page's dialog card: answered as dismissed; then the page stays, or
     * (a page that asked again right after a dismissal) the press steps back
     * from it too. 'none' when no card is open.
     */
    readonly dialogs?: { dismiss(): 'none' | 'stay' | 'leave' };
    /** The failure page: left as a browser leaves its error page; false when there is nothing to go back to. */
    readonly failures: { readonly showing: boolean; back(): boolean };
    readonly history: BackSteps<unknown>;
    /** Nothing earlier: the window closes. */
    close(): void;
}

export class BackControl {
    readonly #layers: BackLayers;

    constructor(layers: BackLayers) {
        this.#layers = layers;
    }

    /** One press of the back control. */
    readonly press = (): void => {
        const { fullscreen, shareSheets, dialogs, failures, history } = this.#layers;
        const inFullscreen = fullscreen?.active ?? false;
        if (!inFullscreen && shareSheets?.open) {
            shareSheets.dismiss();
            return;
        }
        // A card over a full-screen page holds the page's script, which
        // leaving full screen waits for: one press answers it and leaves.
        const dialog = dialogs?.dismiss() ?? 'none';
        if (inFullscreen)
            fullscreen?.leaveByPerson();
        if (dialog === 'stay' || (inFullscreen && dialog === 'none'))
            return;
        if (failures.showing ? !failures.back() : !history.goBack())
            this.#layers.close();
    };

    /** The window's "win.back", pressed by its keys and the mouse's back button. */
    get action(): WindowAction {
        return { name: 'back', run: this.press };
    }

    /** The keys of "win.back". */
    static get accelerators(): ActionAccelerators {
        return { action: 'win.back', accels: actionKeys('back').accels };
    }

    /** `page`, answering back swipes over it; `pointer` asks the page under the pointer whether it scrolls itself. */
    withSwipes(pointer: PointerScroll, page: Widget): Widget {
        return withBackSwipes(pointer, page, this.press);
    }
}
