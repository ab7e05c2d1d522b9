// The share facility. Linux desktops have no system share sheet (there is no
// share portal), so the app brings a small one: a sheet inside the app
// window, over the page, that shows the text and lists the share targets it
// is given. On a narrow window it rises from the bottom edge; on a wide one
// it floats as a card over the dimmed page. While it is open the page takes
// no input and no focus.

import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

import { BOTTOM_SHEET_BELOW, SheetLayer } from './sheet-layer.js';
import type { ShareOutcome, ShareTarget } from './share-target.js';

export type { ShareOutcome, ShareTarget } from './share-target.js';

/** How long a sheet built ahead waits, so as to stay out of the way of what is being drawn now. */
const PREPARE_DELAY_MS = 300;

// The targets are plain rows: a list with rounded corners is clipped to
// them, which cairo draws slowly enough to double the frame that shows the
// sheet.
const STYLE = `
.share-layer { background-color: alpha(black, 0.35); }
.share-sheet { background-color: @window_bg_color; border-radius: 12px; box-shadow: 0 2px 12px alpha(black, 0.3); }
.share-sheet.bottom { border-radius: 12px 12px 0 0; }
.share-sheet list.boxed-list, .share-sheet list.boxed-list > row { border-radius: 0; }
`;
const styledDisplays = new Set<Gdk.Display>();

/**
 * The share sheets of one page, in `host`: the overlay over the page that
 * its dialogs lie in. One sheet is open at a time; the page under it (the
 * overlay's own child) takes no pointer input and no focus meanwhile.
 */
export class ShareSheets {
    readonly #host: Gtk.Overlay;
    /**
     * A sheet built ahead, not yet shown, for the next share with these
     * targets; each share takes it or builds its own, so no two shares ever
     * share a sheet.
     */
    #prepared: SheetLayer | null = null;
    #preparing = false;
    #open: SheetLayer | null = null;

    constructor(host: Gtk.Widget) {
        if (!(host instanceof Gtk.Overlay))
            throw new TypeError('share sheets need an overlay over the page');
        this.#host = host;
        this.#holdKeys();
        // Styled from the start, so that a sheet built ahead is measured as it will be drawn.
        const display = host.get_display();
        if (!styledDisplays.has(display)) {
            styledDisplays.add(display);
            const css = new Gtk.CssProvider();
            css.load_from_data(STYLE);
            Gtk.StyleContext.add_provider_for_display(display, css, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
        }
    }

    /** A sheet is open. */
    get open(): boolean {
        return this.#open !== null;
    }

    /**
     * Shows the sheet for `text` over the page, with those of `targets` that
     * accept it, and resolves with the outcome once the share has ended (a
     * target that shows something, a QR code, keeps the sheet up after
     * that); rejects when the picked target fails. The app refuses an empty text,
     * and a second share while one is open, before it gets here. `preview`
     * is what the sheet shows of the text.
     */
    share(text: string, targets: readonly ShareTarget[], preview: string): Promise<ShareOutcome> {
        return new Promise((resolve, reject) => {
            const layer = this.#takePrepared(targets) ?? new SheetLayer(targets);
            this.#open = layer;
            layer.fill(text, preview, this.#host.get_width() < BOTTOM_SHEET_BELOW, result => {
                if ('error' in result)
                    reject(result.error);
                else
                    resolve(result.outcome);
            }, () => this.#close(layer));
            this.#show(layer);
            this.prepare(targets);
        });
    }

    /** Closes the open sheet (a share not ended yet is dismissed); false when none was open, or it cannot close now (a target is starting). */
    dismiss(): boolean {
        return this.#open?.dismiss() ?? false;
    }

    /**
     * Builds a sheet for `targets` ahead of the next share, when the main
     * loop is idle a moment from now, so that a share only fills in the text
     * and shows it. Does nothing when one is built or about to be.
     */
    prepare(targets: readonly ShareTarget[]): void {
        if (this.#preparing || this.#prepared?.targets === targets)
            return;
        this.#preparing = true;
        GLib.timeout_add(GLib.PRIORITY_LOW, PREPARE_DELAY_MS, () => {
            this.#preparing = false;
            const layer = new SheetLayer(targets);
            this.#prepared = layer;
            // Placed over the page and laid out with it, but neither drawn nor
            // reachable (it starts concealed), so that a share only makes it seen.
            this.#host.add_overlay(layer);
            // Drawn once where nobody sees it: the first drawing of a sheet
            // loads its icons and glyphs, which would otherwise fall in the
            // frame that shows it.
            afterNextFrame(this.#host, () => drawAside(layer.card));
            return GLib.SOURCE_REMOVE;
        });
    }

    #takePrepared(targets: readonly ShareTarget[]): SheetLayer | null {
        const layer = this.#prepared;
        this.#prepared = null;
        if (layer?.targets === targets)
            return layer;
        if (layer?.get_parent() === this.#host)
            this.#host.remove_overlay(layer);
        return null;
    }

    #show(layer: SheetLayer): void {
        const page = this.#host.get_child();
        layer.focusBefore = this.#host.get_root()?.get_focus() ?? null;
        page?.set_can_target(false);
        page?.set_can_focus(false);
        if (layer.get_parent() !== this.#host)
            this.#host.add_overlay(layer);
        layer.reveal();
        // Taking the keyboard from the page restyles the window and costs the
        // page's engine a round of work: done once the sheet is on screen, so
        // that it does not hold up the frame that shows it. Meanwhile the
        // page's keys are held back (see #holdKeys).
        afterNextFrame(this.#host, () => {
            if (this.#open === layer)
                layer.takeKeyboard();
        });
    }

    /**
     * Between a sheet being shown and taking the keyboard, keys that would
     * reach the page (it still has the focus) go nowhere. The window's own
     * keys (Escape, the back control) are handled before they get here.
     */
    #holdKeys(): void {
        const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
        const held = () => this.#open !== null && !this.#open.hasKeyboard;
        keys.connect('key-pressed', () => held());
        keys.connect('key-released', held);
        this.#host.add_controller(keys);
    }

    #close(layer: SheetLayer): void {
        if (this.#open !== layer)
            return;
        this.#open = null;
        const page = this.#host.get_child();
        page?.set_can_target(true);
        page?.set_can_focus(true);
        if (layer.get_parent() === this.#host)
            this.#host.remove_overlay(layer);
        // The page gets the keyboard back where it had it, as after a dialog.
        layer.focusBefore?.grab_focus();
        layer.focusBefore = null;
    }
}

/** How long afterNextFrame waits for a frame before it runs its callback anyway (a window out of sight draws none). */
const FRAME_WAIT_MS = 100;

/** Runs `then` once the next frame of `widget`'s window has been drawn, or a moment from now if none is. */
function afterNextFrame(widget: Gtk.Widget, then: () => void): void {
    const clock = widget.get_frame_clock();
    let done = false;
    let painted = 0; // the after-paint handler, while it is connected
    const fallback = GLib.timeout_add(GLib.PRIORITY_DEFAULT, FRAME_WAIT_MS, () => {
        done = true;
        if (painted !== 0)
            clock?.disconnect(painted);
        then();
        return GLib.SOURCE_REMOVE;
    });
    if (!clock)
        return;
    painted = clock.connect('after-paint', () => {
        clock.disconnect(painted);
        painted = 0;
        // Once the frame's drawing has gone out, not inside the frame.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
            if (!done) {
                done = true;
                GLib.source_remove(fallback);
                then();
            }
            return GLib.SOURCE_REMOVE;
        });
    });
}

/** Draws `widget` into an image that is thrown away, with its window's renderer. */
function drawAside(widget: Gtk.Widget): void {
    const renderer = widget.get_native()?.get_renderer();
    if (!renderer || widget.get_width() === 0)
        return;
    const snapshot = new Gtk.Snapshot();
    new Gtk.WidgetPaintable({ widget }).snapshot(snapshot, widget.get_width(), widget.get_height());
    const node = snapshot.to_node();
    if (node)
        renderer.render_texture(node, null);
}
