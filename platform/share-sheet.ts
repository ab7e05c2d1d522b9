// The share facility. Linux desktops have no system share sheet (there is no
// share portal), so the app brings a small one: a sheet inside the app
// window, over the page, that shows the text and lists the share targets it
// is given. On a narrow window it rises from the bottom edge; on a wide one
// it floats as a card over the dimmed page. While it is open the page takes
// no input and no focus.

import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';

/** How a share ended: the user picked a target and it went ahead, or closed the sheet without a pick. */
export type ShareOutcome = 'success' | 'dismissed';

type ShareResult = { outcome: ShareOutcome } | { error: unknown };

export interface ShareTarget {
    title: string;
    icon: string;
    /** Whether the target can take this text at all. */
    accepts?(text: string): boolean;
    /**
     * Carries the text to the target; throws or rejects when it cannot. A
     * widget it returns is what the target shows: the sheet shows it in
     * place of the targets until the user closes the sheet.
     */
    send(text: string, sheet: Gtk.Widget): void | Gtk.Widget | Promise<void>;
}

/** How long a sheet built ahead waits, so as to stay out of the way of what is being drawn now. */
const PREPARE_DELAY_MS = 300;
/** The floating card's width. */
const CARD_WIDTH = 360;
/** Below this width (a phone's), the sheet spans the window's width along its bottom edge. */
const BOTTOM_SHEET_BELOW = 450;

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

/**
 * The layer over the whole page while a sheet is open: it dims the page,
 * takes the pointer input meant for it, and places the sheet: along the
 * bottom edge of a narrow window, or centred as a card on a wide one.
 */
class SheetLayer extends Gtk.Widget {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppShareLayer' }, this);
    }

    readonly targets: readonly ShareTarget[];
    readonly card: Gtk.Box;
    /** What had the focus before the sheet opened. */
    focusBefore: Gtk.Widget | null = null;
    /** The sheet has taken the keyboard from the page. */
    hasKeyboard = false;
    #concealed = false;
    /** Each target's row; a row shows only when its target accepts the text. */
    readonly #rows: Array<[ShareTarget, Adw.ActionRow]> = [];
    readonly #preview: Gtk.Label;
    #text = '';
    #onEnd: ((result: ShareResult) => void) | null = null;
    #onClosed: (() => void) | null = null;
    #sending = false;

    /** An empty sheet, not shown until filled in and placed over a page. */
    constructor(targets: readonly ShareTarget[]) {
        super({ css_classes: ['share-layer'], hexpand: true, vexpand: true });
        this.targets = targets;

        const list = new Gtk.ListBox({
            selection_mode: Gtk.SelectionMode.NONE,
            css_classes: ['boxed-list'],
        });
        for (const target of targets) {
            const row = new Adw.ActionRow({ title: target.title, activatable: true });
            row.add_prefix(new Gtk.Image({ icon_name: target.icon }));
            row.connect('activated', () => void this.#send(target, this.#text, shown => {
                list.set_visible(false);
                body.append(shown);
            }));
            list.append(row);
            this.#rows.push([target, row]);
        }

        const body = new Gtk.Box({
            orientation: Gtk.Orientation.VERTICAL,
            spacing: 18,
            margin_top: 6,
            margin_bottom: 18,
            margin_start: 12,
            margin_end: 12,
        });
        this.#preview = previewLabel();
        const previewCard = new Gtk.Box({ css_classes: ['card'] });
        previewCard.append(this.#preview);
        body.append(previewCard);
        body.append(list);

        const close = new Gtk.Button({
            icon_name: 'window-close-symbolic', tooltip_text: 'Close', css_classes: ['flat', 'circular'],
            margin_top: 6, margin_end: 6,
        });
        close.update_property([Gtk.AccessibleProperty.LABEL], ['Close']);
        close.connect('clicked', () => this.dismiss());
        const header = new Gtk.CenterBox();
        header.set_center_widget(new Gtk.Label({ label: 'Share', css_classes: ['heading'], margin_top: 6 }));
        header.set_end_widget(close);

        this.card = new Gtk.Box({
            orientation: Gtk.Orientation.VERTICAL,
            css_classes: ['share-sheet'],
            accessible_role: Gtk.AccessibleRole.DIALOG,
        });
        this.card.update_property([Gtk.AccessibleProperty.LABEL, Gtk.AccessibleProperty.MODAL], ['Share', true]);
        this.card.append(header);
        // No scrolling: the preview is a few lines at most, so the sheet stays
        // small, and it grows to fit what a target shows.
        this.card.append(new Adw.Clamp({ maximum_size: 480, child: body }));
        this.card.set_parent(this);

        // A press on the dimmed page beside the sheet closes it, as a tap beside a phone's sheet does.
        const beside = new Gtk.GestureClick();
        beside.connect('released', (gesture, _presses, x, y) => {
            if (!this.card.contains(...this.#toCard(x, y)))
                this.dismiss();
            gesture.set_state(Gtk.EventSequenceState.CLAIMED);
        });
        this.add_controller(beside);
        // Made seen only by a share.
        this.#conceal();
    }

    /**
     * Sets the sheet up for one share of `text`: `onEnd` hears how the share
     * ends, `onClosed` when the sheet goes, which may be later (a target
     * that shows something keeps it up).
     */
    fill(text: string, preview: string, bottom: boolean, onEnd: (result: ShareResult) => void, onClosed: () => void): void {
        this.#text = text;
        this.#onEnd = onEnd;
        this.#onClosed = onClosed;
        this.#preview.set_label(preview);
        for (const [target, row] of this.#rows)
            row.set_visible(target.accepts?.(text) ?? true);
        this.#placeAt(bottom);
    }

    /**
     * Out of sight and out of reach: not drawn, no input, no focus, not in
     * the accessibility tree; but laid out, so that showing it costs one
     * frame's drawing and nothing more.
     */
    #conceal(): void {
        this.#concealed = true;
        this.set_opacity(0);
        this.set_can_target(false);
        this.set_can_focus(false);
        this.update_state([Gtk.AccessibleState.HIDDEN], [true]);
    }

    /** Drawn over the page, and taking the pointer input meant for it. */
    reveal(): void {
        this.#concealed = false;
        this.set_can_target(true);
        this.set_opacity(1);
    }

    /** The sheet takes the keyboard: keyboard users start on the first target, and screen readers see the dialog. */
    takeKeyboard(): void {
        this.hasKeyboard = true;
        this.update_state([Gtk.AccessibleState.HIDDEN], [false]);
        this.set_can_focus(true);
        // Enter shares at once, and the list's arrow keys start there.
        this.#rows.find(([, row]) => row.get_visible())?.[1].grab_focus();
    }

    /** Ends the share as dismissed; false while a target is still starting (it decides how the share ends). */
    dismiss(): boolean {
        if (this.#sending)
            return false;
        this.#close();
        return true;
    }

    override vfunc_measure(_orientation: Gtk.Orientation, _forSize: number): [number, number, number, number] {
        return [0, 0, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number, _baseline: number): void {
        const bottom = width < BOTTOM_SHEET_BELOW;
        this.#placeAt(bottom);
        const [minWidth] = this.card.measure(Gtk.Orientation.HORIZONTAL, -1);
        const cardWidth = Math.max(minWidth, bottom ? width : Math.min(CARD_WIDTH, width));
        const [minHeight, naturalHeight] = this.card.measure(Gtk.Orientation.VERTICAL, cardWidth);
        const cardHeight = Math.max(minHeight, Math.min(naturalHeight, height));
        const x = bottom ? 0 : Math.round((width - cardWidth) / 2);
        const y = bottom ? height - cardHeight : Math.round((height - cardHeight) / 2);
        const at = new Gsk.Transform().translate(new Graphene.Point({ x, y }));
        this.card.allocate(cardWidth, cardHeight, -1, at);
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
        // A concealed sheet is not drawn anyway: the page's frames skip building it.
        if (!this.#concealed)
            this.snapshot_child(this.card, snapshot);
    }

    override vfunc_dispose(): void {
        this.card.unparent();
        super.vfunc_dispose();
    }

    #placeAt(bottom: boolean): void {
        if (this.card.has_css_class('bottom') !== bottom) {
            if (bottom)
                this.card.add_css_class('bottom');
            else
                this.card.remove_css_class('bottom');
        }
    }

    #toCard(x: number, y: number): [number, number] {
        const [, point] = this.compute_point(this.card, new Graphene.Point({ x, y }));
        return [point.x, point.y];
    }

    async #send(target: ShareTarget, text: string, show: (widget: Gtk.Widget) => void): Promise<void> {
        if (this.#sending || !this.#onEnd)
            return;
        this.#sending = true;
        this.card.set_sensitive(false);
        let result: ShareResult;
        let shown: Gtk.Widget | void = undefined;
        try {
            shown = await target.send(text, this.card);
            result = { outcome: 'success' };
        } catch (error) {
            result = { error };
        }
        this.#sending = false;
        this.card.set_sensitive(true);
        this.#end(result);
        // What a target shows stays up until the user closes the sheet.
        if (shown)
            show(shown);
        else
            this.#close();
    }

    #end(result: ShareResult): void {
        const onEnd = this.#onEnd;
        this.#onEnd = null;
        onEnd?.(result);
    }

    /** The sheet goes; a share not ended yet ends as dismissed. */
    #close(): void {
        this.#end({ outcome: 'dismissed' });
        const onClosed = this.#onClosed;
        this.#onClosed = null;
        onClosed?.();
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

function previewLabel(): Gtk.Label {
    return new Gtk.Label({
        // Links have no spaces: break them anywhere rather than widen the sheet.
        wrap: true,
        wrap_mode: Pango.WrapMode.WORD_CHAR,
        max_width_chars: 40,
        lines: 5,
        ellipsize: Pango.EllipsizeMode.END,
        xalign: 0,
        selectable: false,
        margin_top: 12,
        margin_bottom: 12,
        margin_start: 12,
        margin_end: 12,
    });
}
