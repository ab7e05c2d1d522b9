// The layer a share sheet is shown in: over the whole page, dimming it and
// taking its pointer input, with the sheet placed along the bottom edge of a
// narrow window or as a card centred on a wide one: its preview, its target
// rows, and what a target shows once it has gone ahead.

import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';

import type { ShareResult, ShareTarget } from './share-target.js';

/** The floating card's width. */
const CARD_WIDTH = 360;
/** Below this width (a phone's), the sheet spans the window's width along its bottom edge. */
export const BOTTOM_SHEET_BELOW = 450;

/**
 * The layer over the whole page while a sheet is open: it dims the page,
 * takes the pointer input meant for it, and places the sheet: along the
 * bottom edge of a narrow window, or centred as a card on a wide one.
 */
// A bin, whose own (C) dispose lets go of the card: a JS dispose() would
// run when the layer is collected, at the latest as the app ends, where GJS
// refuses to run it and GTK finalizes the layer with the card still in it.
// It places the card itself, not through the bin's layout.
export class SheetLayer extends Adw.Bin {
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
        super({ css_classes: ['share-layer'], hexpand: true, vexpand: true, layout_manager: null });
        this.targets = targets;

        const list = new Gtk.ListBox({
            selection_mode: Gtk.SelectionMode.NONE,
            css_classes: ['boxed-list'],
        });
        list.update_property([Gtk.AccessibleProperty.LABEL], ['Share with']);
        for (const target of targets) {
            const row = new Adw.ActionRow({ title: target.title, activatable: true });
            // The row's title names it: the icon is decoration.
            row.add_prefix(new Gtk.Image({ icon_name: target.icon, accessible_role: Gtk.AccessibleRole.PRESENTATION }));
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
        this.set_child(this.card);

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
        // Read when the sheet opens, after its name: what is being shared.
        this.card.update_property([Gtk.AccessibleProperty.DESCRIPTION], [preview]);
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
