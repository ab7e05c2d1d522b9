// A window a page opens as a pop-up: a libadwaita window over the app window,
// with a header bar naming whose page it shows and a close button, holding
// the pop-up's web view, and the actions and keys it is given. It shows when the engine says the page is ready,
// and closes when the page closes itself.

import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';
import { installWindowActions, type ActionAccelerators, type WindowAction } from './window-actions.js';

/** A rectangle in the screen's logical pixels. */
export interface Rectangle {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
}

export interface PopupWindowOptions {
    /** The pop-up's web view (one related to the opener's view). */
    readonly view: Gtk.Widget;
    /** What the window holds: the page's layout, around the view. */
    readonly content: Gtk.Widget;
    /** A widget in the window the pop-up belongs to: the opener's view. */
    readonly opener: Gtk.Widget;
    /**
     * The size to show at, from what the page asked for (WebKit's reading of
     * the features, clamped to its idea of the screen) and the screen the
     * app window is on; `fill` asks for the whole screen.
     */
    readonly size: (asked: Rectangle, screen: Rectangle | null) => { width: number; height: number; fill: boolean };
    /** The window's actions ("win.back" among them) and their keys, caught before the page sees them, as in the app window. */
    readonly actions: readonly WindowAction[];
    readonly accelerators: readonly ActionAccelerators[];
    /** Heard once, when the window has closed, for whatever reason. */
    readonly onClosed: () => void;
}

export class PopupWindow {
    readonly #window: Adw.Window;
    readonly #title = new Adw.WindowTitle();
    #closed = false;

    constructor(options: PopupWindowOptions) {
        const view = asWebView(options.view, 'a pop-up window');
        const parent = options.opener.get_root();
        this.#window = new Adw.Window({
            transient_for: parent instanceof Gtk.Window ? parent : null,
            // Closing the app window closes its pop-ups.
            destroy_with_parent: true,
            modal: false,
        });
        const header = new Adw.HeaderBar({ title_widget: this.#title, show_end_title_buttons: true });
        const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
        box.append(header);
        box.append(options.content);
        this.#window.set_content(box);
        installWindowActions(this.#window, options.actions, options.accelerators);

        this.#window.connect('close-request', () => {
            this.#markClosed(options.onClosed);
            // Once the close, and whatever signal led to it, is over: the
            // view may be in the middle of one of its own.
            GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
                closePage(view);
                return GLib.SOURCE_REMOVE;
            });
            return false;
        });
        // The page's window.close().
        view.connect('close', () => this.close());
        view.connect('ready-to-show', () => {
            const asked = view.get_window_properties().get_geometry();
            const { width, height, fill } = options.size(asked, this.#screen(parent));
            this.#window.set_default_size(width, height);
            if (fill)
                this.#window.maximize();
            this.#window.present();
        });
    }

    /** Names the page shown: its host, and whether its connection is secure. */
    setOrigin(host: string, security: string): void {
        this.#title.title = host;
        this.#title.subtitle = security;
        this.#window.title = host;
    }

    close(): void {
        if (!this.#closed)
            this.#window.close();
    }

    #markClosed(onClosed: () => void): void {
        if (this.#closed)
            return;
        this.#closed = true;
        onClosed();
    }

    /** The geometry of the monitor the app window is on, or of the first one. */
    #screen(parent: Gtk.Root | null): Rectangle | null {
        const display = Gdk.Display.get_default();
        const surface = parent instanceof Gtk.Native ? parent.get_surface() : null;
        const monitor = surface && display ? display.get_monitor_at_surface(surface) : null;
        const any = display?.get_monitors().get_item(0) as Gdk.Monitor | null | undefined;
        return (monitor ?? any)?.get_geometry() ?? null;
    }
}

/**
 * Closes the view's page: the opener then sees its window as closed. Only
 * disposing of the view does that, and the closed window does not: script
 * still holds the view. It is taken out of the page's layout first, as a
 * widget must be before it is disposed of.
 */
function closePage(view: WebKit.WebView): void {
    const parent = view.get_parent();
    if (parent instanceof Gtk.Stack || parent instanceof Gtk.Box)
        parent.remove(view);
    else
        view.unparent();
    view.run_dispose();
}
