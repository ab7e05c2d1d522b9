// Whether the page under the pointer would take a sideways scroll itself,
// asked of the page: the touchpad's back swipe goes to the page first.

import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

export class PointerScroll {
    readonly #view: WebKit.WebView;
    /** Where the pointer is over the view, in its logical pixels; null when it is elsewhere. */
    #pointer: { x: number; y: number } | null = null;

    /** `view` is the web view's widget. */
    constructor(view: Gtk.Widget) {
        this.#view = asWebView(view, 'the pointer');
        this.#trackPointer();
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
