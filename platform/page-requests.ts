// What a page asks of the app beyond navigation: permissions, logins,
// printing and full screen. Each request is handed, as plain values, to a
// handler the app sets; the answer is carried out here.

import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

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
    /** Opens the system print dialog for the page and returns once it is closed: false when it was cancelled. */
    showDialog(): boolean;
}

export class PageRequests {
    readonly #view: WebKit.WebView;

    /** `view` is the web view's widget. */
    constructor(view: Gtk.Widget) {
        this.#view = asWebView(view, 'page requests');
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
     * Each use of the page by the person: a key pressed in it (by GDK's
     * name; keys the window takes for itself never reach it), or null for a
     * press of a button or a touch. The press counts, not the release: the
     * view's own gestures claim the press, and a claimed one never ends in
     * a release here.
     */
    onPersonInteraction(handler: (key: string | null) => void): void {
        const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
        keys.connect('key-pressed', (_controller, keyval) => {
            // A key without a name is a key all the same.
            handler(Gdk.keyval_name(keyval) ?? '');
            return false;
        });
        this.#view.add_controller(keys);
        const clicks = new Gtk.GestureClick({ button: 0, propagation_phase: Gtk.PropagationPhase.CAPTURE });
        clicks.connect('pressed', () => handler(null));
        this.#view.add_controller(clicks);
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

    #runPrintDialog(operation: WebKit.PrintOperation): boolean {
        const window = this.#view.get_root();
        return operation.run_dialog(window instanceof Gtk.Window ? window : null) === WebKit.PrintOperationResponse.PRINT;
    }
}
