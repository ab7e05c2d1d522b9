// The share facility. Linux desktops have no system share sheet (there is no
// share portal), so the app brings a small one: a modal window over the app
// window that shows the text and lists the share targets it is given.

import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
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

/** The preview shows the start of a long text; a target always gets all of it. */
const PREVIEW_LENGTH = 600;
/** How long a sheet built ahead waits, so as to stay out of the way of what is being drawn now. */
const PREPARE_DELAY_MS = 300;
const SHEET_WIDTH = 360;

/**
 * A sheet built ahead, not yet shown, for the next share with these
 * targets; each share takes it or builds its own, so no two shares ever
 * share a sheet.
 */
let prepared: ShareSheet | null = null;
let preparing = false;

/**
 * Shows the share sheet for `text` over the app's window, with those of
 * `targets` that accept it, and resolves with the outcome once the sheet is
 * gone; rejects when the picked target fails. The app refuses an empty
 * text before it gets here.
 */
export function share(text: string, targets: readonly ShareTarget[]): Promise<ShareOutcome> {
    return new Promise((resolve, reject) => {
        const sheet = takePreparedSheet(targets) ?? new ShareSheet(targets);
        sheet.fill(text, result => {
            if ('error' in result)
                reject(result.error);
            else
                resolve(result.outcome);
        });
        sheet.present();
        prepareShareSheet(targets);
    });
}

/**
 * Builds a sheet for `targets` ahead of the next share, when the main loop
 * is idle a moment from now, so that a share only fills in the text and
 * shows it. Does nothing when one is built or about to be.
 */
export function prepareShareSheet(targets: readonly ShareTarget[]): void {
    if (preparing || prepared?.targets === targets)
        return;
    preparing = true;
    GLib.timeout_add(GLib.PRIORITY_LOW, PREPARE_DELAY_MS, () => {
        preparing = false;
        prepared = new ShareSheet(targets);
        // Works out the styles and sizes of what does not depend on the text.
        const content = prepared.get_content();
        content?.measure(Gtk.Orientation.HORIZONTAL, -1);
        content?.measure(Gtk.Orientation.VERTICAL, SHEET_WIDTH);
        return GLib.SOURCE_REMOVE;
    });
}

function takePreparedSheet(targets: readonly ShareTarget[]): ShareSheet | null {
    const sheet = prepared;
    prepared = null;
    if (sheet?.targets === targets)
        return sheet;
    sheet?.destroy();
    return null;
}

class ShareSheet extends Adw.Window {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppShareSheet' }, this);
    }

    readonly targets: readonly ShareTarget[];
    /** Each target's row; a row shows only when its target accepts the text. */
    readonly #rows: Array<[ShareTarget, Adw.ActionRow]> = [];
    readonly #preview: Gtk.Label;
    #text = '';
    #onEnd: ((result: ShareResult) => void) | null = null;
    #sending = false;

    /** An empty sheet, hidden until filled in and presented. */
    constructor(targets: readonly ShareTarget[]) {
        super({
            title: 'Share',
            modal: true,
            destroy_with_parent: true,
            default_width: SHEET_WIDTH,
        });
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
            margin_top: 12,
            margin_bottom: 18,
            margin_start: 12,
            margin_end: 12,
        });
        this.#preview = previewLabel();
        const card = new Gtk.Box({ css_classes: ['card'] });
        card.append(this.#preview);
        body.append(card);
        body.append(list);

        const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
        content.append(new Adw.HeaderBar({ title_widget: new Adw.WindowTitle({ title: 'Share' }) }));
        // No scrolling: the preview is a few lines at most, so the sheet stays
        // small, and it grows to fit what a target shows.
        content.append(new Adw.Clamp({ maximum_size: 480, child: body }));
        this.set_content(content);
        // Keyboard users start on the first target: Enter shares at once.
        // Grabbed once shown, so that the list's arrow keys start there too.
        this.connect('map', () => this.#rows.find(([, row]) => row.get_visible())?.[1].grab_focus());

        const keys = new Gtk.ShortcutController();
        keys.add_shortcut(new Gtk.Shortcut({
            trigger: Gtk.KeyvalTrigger.new(Gdk.KEY_Escape, 0 as Gdk.ModifierType),
            action: Gtk.CallbackAction.new(() => {
                this.close();
                return true;
            }),
        }));
        this.add_controller(keys);

        this.connect('close-request', () => {
            // A target that is still starting decides how the share ends.
            if (this.#sending)
                return true;
            this.#end({ outcome: 'dismissed' });
            return false;
        });
        // Closed along with the app window: nothing was picked.
        this.connect('destroy', () => this.#end({ outcome: 'dismissed' }));
    }

    /** Sets the sheet up for one share of `text`, over the app's window; `onEnd` hears how it ends. */
    fill(text: string, onEnd: (result: ShareResult) => void): void {
        this.#text = text;
        this.#onEnd = onEnd;
        this.#preview.set_label(text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}…` : text);
        for (const [target, row] of this.#rows)
            row.set_visible(target.accepts?.(text) ?? true);
        const parent = appWindow();
        if (this.get_transient_for() !== parent)
            this.set_transient_for(parent);
    }

    async #send(target: ShareTarget, text: string, show: (widget: Gtk.Widget) => void): Promise<void> {
        if (this.#sending)
            return;
        this.#sending = true;
        this.set_sensitive(false);
        let result: ShareResult;
        let shown: Gtk.Widget | void = undefined;
        try {
            shown = await target.send(text, this);
            result = { outcome: 'success' };
        } catch (error) {
            result = { error };
        }
        this.#sending = false;
        this.#end(result);
        if (shown) {
            show(shown);
            this.set_sensitive(true);
        } else {
            this.close();
        }
    }

    #end(result: ShareResult): void {
        const onEnd = this.#onEnd;
        this.#onEnd = null;
        onEnd?.(result);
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

/**
 * The window a sheet belongs to: the app's most recently used window that is
 * not itself a sheet. Over another sheet, closing that one would take this
 * one along.
 */
function appWindow(): Gtk.Window | null {
    const app = Gio.Application.get_default();
    if (!(app instanceof Gtk.Application))
        return null;
    return app.get_windows().find(window => !(window instanceof ShareSheet)) ?? null;
}
