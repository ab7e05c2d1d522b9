// The app window: a libadwaita application window, at its size and state
// from the first frame, which takes the page's actions with their
// accelerators and the keyboard shortcuts window listing them, and the
// full-screen page it can show above its content; and the screen's size.

import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

import { trace, tracing } from './trace.js';
import { installWindowActions, type ActionAccelerators, type WindowAction } from './window-actions.js';

/** What the window shows above its page while an element is full screen. */
export interface FullscreenPage {
    close(): void;
}

export interface AppWindow {
    present(): void;
    /**
     * Shows `content` in place of what the window showed; from then on the
     * window has `actions` ("win.back" among them), whose keys are
     * `accelerators`, and `shortcuts` as its keyboard shortcuts window
     * ("win.show-help-overlay").
     */
    showPage(page: {
        content: Gtk.Widget; actions: readonly WindowAction[]; accelerators: readonly ActionAccelerators[];
        shortcuts: Gtk.Widget;
    }): void;
    close(): void;
    /**
     * Calls `then` once, when the window's first frame is drawn and sent to
     * the display: work that holds up the main loop can start then without
     * holding up the window's first appearance.
     */
    afterFirstFrame(then: () => void): void;
    /** Whether the window has closed: it shows nothing more. */
    readonly closed: boolean;
}

class ShellWindow extends Adw.ApplicationWindow {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppShellWindow' }, this);
    }

    constructor(params: Partial<Adw.ApplicationWindow.ConstructorProps>) {
        super(params);
        coverScreenWhenFullscreen(this.get_display());
    }

    showPage(content: Gtk.Widget, actions: readonly WindowAction[], accelerators: readonly ActionAccelerators[],
        shortcuts: Gtk.Widget): void {
        installWindowActions(this, actions, accelerators);
        if (!(shortcuts instanceof Gtk.ShortcutsWindow))
            throw new Error('shell: the shortcuts window is not a Gtk.ShortcutsWindow');
        this.set_help_overlay(shortcuts);
        this.set_content(content);
        // GTK gives a window's first focusable widget the focus when it is
        // first shown; the page comes after that, and takes it as the
        // window's content would have.
        if (!this.get_focus())
            this.child_focus(Gtk.DirectionType.TAB_FORWARD);
    }

    /**
     * Shows `content` alone over the whole screen: everything else in the
     * window is hidden until the page is closed.
     */
    openFullscreenPage(content: Gtk.Widget): FullscreenPage {
        const hidden: Gtk.Widget[] = [];
        for (let widget = content; widget.get_parent(); widget = widget.get_parent()!) {
            for (const sibling of siblingsOf(widget)) {
                if (sibling.get_visible()) {
                    sibling.set_visible(false);
                    hidden.push(sibling);
                }
            }
        }
        const wasFullscreen = this.is_fullscreen();
        this.fullscreen();

        return {
            close: () => {
                for (const widget of hidden)
                    widget.set_visible(true);
                if (!wasFullscreen)
                    this.unfullscreen();
            },
        };
    }
}

/**
 * Without a compositor (X11 with no compositing manager), libadwaita frames a
 * window with a 5 px border that also serves to resize it (solid-csd), and
 * keeps it when the window is full screen: the page would stop 5 px short of
 * each screen edge, and a swipe from the screen's edge would land on the
 * border. A full-screen window has no border here.
 */
function coverScreenWhenFullscreen(display: Gdk.Display): void {
    if (fullscreenStyledDisplays.has(display))
        return;
    fullscreenStyledDisplays.add(display);
    const css = new Gtk.CssProvider();
    css.load_from_data('window.solid-csd.fullscreen { padding: 0; box-shadow: none; }');
    Gtk.StyleContext.add_provider_for_display(display, css, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}
const fullscreenStyledDisplays = new Set<Gdk.Display>();

function* siblingsOf(widget: Gtk.Widget): Generator<Gtk.Widget> {
    const parent = widget.get_parent();
    for (let child = parent?.get_first_child() ?? null; child; child = child.get_next_sibling()) {
        if (child !== widget)
            yield child;
    }
}

/**
 * Opens a full-screen page for `content` in the app window it is in; null
 * when it is in none (not on screen yet).
 */
export function openFullscreenPage(content: Gtk.Widget): FullscreenPage | null {
    const window = content.get_root();
    return window instanceof ShellWindow ? window.openFullscreenPage(content) : null;
}

/** The window's size and state when it closes. */
export interface ClosingWindow {
    /** The last size it had while neither maximized nor full screen. */
    width: number;
    height: number;
    maximized: boolean;
}

/**
 * The app window, at its size and state from the first frame on: both are
 * set before it is first shown, so it never shows at another size first.
 * It shows `content` until a page is shown in it; `onClose` hears of each
 * close the window goes ahead with. `name` is what a screen reader calls it.
 */
export function createWindow(application: Gtk.Application, options: {
    title: string; name: string; width: number; height: number; maximized: boolean; content: Gtk.Widget;
    onClose: (window: ClosingWindow) => void;
}): AppWindow {
    const window = new ShellWindow({
        application,
        title: options.title,
        default_width: options.width,
        default_height: options.height,
        maximized: options.maximized,
        content: options.content,
    });
    // What assistive technology calls the window, whatever its title.
    window.update_property([Gtk.AccessibleProperty.LABEL], [options.name]);
    let closed = false;
    window.connect('close-request', () => {
        // The default size follows the user's resizes but stays at the last
        // normal size while the window is maximized or full screen.
        const [width, height] = window.get_default_size();
        options.onClose({ width, height, maximized: window.is_maximized() });
        closeDialogsOver(window);
        closed = true;
        return false;
    });
    if (tracing)
        onFirstFrame(window, () => trace('first-frame'));
    return {
        present: () => window.present(),
        showPage: ({ content, actions, accelerators, shortcuts }) => window.showPage(content, actions, accelerators, shortcuts),
        close: () => window.close(),
        afterFirstFrame: then => onFirstFrame(window, () => {
            // Sent now, not when the main loop next waits: what comes next may hold it up.
            window.get_display().flush();
            then();
        }),
        get closed() { return closed; },
    };
}

/**
 * Closing the window ends the app, whatever dialog is open over it. A
 * dialog that runs its own loop until it is answered (the print dialog)
 * would otherwise keep the app running, alone on screen, once the window
 * has gone: each is answered as cancelled, which ends its loop (destroying
 * it does not), and any other window over it is closed.
 */
function closeDialogsOver(window: Gtk.Window): void {
    // Read first: a window destroyed leaves the list, which would skip the one after it.
    const toplevels = Gtk.Window.get_toplevels();
    const others = Array.from({ length: toplevels.get_n_items() }, (_, i) => toplevels.get_item(i));
    for (const other of others) {
        if (other instanceof Gtk.Dialog && other.get_transient_for() === window)
            other.response(Gtk.ResponseType.CANCEL);
        else if (other instanceof Gtk.Window && other !== window && other.get_transient_for() === window)
            other.destroy();
    }
}

/** Calls `then` once, when `window` has drawn its first frame. */
function onFirstFrame(window: Gtk.Window, then: () => void): void {
    const listen = () => {
        const clock = window.get_frame_clock()!;
        const handler = clock.connect('after-paint', () => {
            clock.disconnect(handler);
            then();
        });
    };
    if (window.get_realized()) {
        listen();
        return;
    }
    const realized = window.connect('realize', () => {
        window.disconnect(realized);
        listen();
    });
}

/**
 * The size of the largest screen (monitor), in the units window sizes are
 * given in; null when there is none. Known before any window is shown.
 */
export function largestScreenSize(): { width: number; height: number } | null {
    const monitors = Gdk.Display.get_default()?.get_monitors();
    let largest: { width: number; height: number } | null = null;
    for (let i = 0; i < (monitors?.get_n_items() ?? 0); i++) {
        const { width, height } = (monitors!.get_item(i) as Gdk.Monitor).get_geometry();
        if (!largest || width * height > largest.width * largest.height)
            largest = { width, height };
    }
    return largest;
}
