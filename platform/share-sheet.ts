// The share facility. Linux desktops have no system share sheet (there is no
// share portal), so the app brings a small one: a modal window over the app
// window that shows the text and lists the share targets it is given.

import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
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

/**
 * Shows the share sheet for `text` over the app's window, with those of
 * `targets` that accept it, and resolves with the outcome once the sheet is
 * gone. Rejects, opening nothing, for an empty text, and rejects when the
 * picked target fails.
 */
export function share(text: string, targets: readonly ShareTarget[]): Promise<ShareOutcome> {
    if (text.length === 0)
        return Promise.reject(new Error('cannot share an empty text'));
    return new Promise((resolve, reject) => {
        const sheet = new ShareSheet(text, targets, result => {
            if ('error' in result)
                reject(result.error);
            else
                resolve(result.outcome);
        });
        sheet.present();
    });
}

class ShareSheet extends Adw.Window {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppShareSheet' }, this);
    }

    #onEnd: ((result: ShareResult) => void) | null;
    #sending = false;

    constructor(text: string, shareTargets: readonly ShareTarget[], onEnd: (result: ShareResult) => void) {
        super({
            title: 'Share',
            modal: true,
            transient_for: appWindow(),
            destroy_with_parent: true,
            default_width: 360,
        });
        this.#onEnd = onEnd;

        const targets = new Gtk.ListBox({
            selection_mode: Gtk.SelectionMode.NONE,
            css_classes: ['boxed-list'],
        });
        for (const target of shareTargets.filter(t => t.accepts?.(text) ?? true)) {
            const row = new Adw.ActionRow({ title: target.title, activatable: true });
            row.add_prefix(new Gtk.Image({ icon_name: target.icon }));
            row.connect('activated', () => void this.#send(target, text, shown => {
                targets.set_visible(false);
                body.append(shown);
            }));
            targets.append(row);
        }

        const body = new Gtk.Box({
            orientation: Gtk.Orientation.VERTICAL,
            spacing: 18,
            margin_top: 12,
            margin_bottom: 18,
            margin_start: 12,
            margin_end: 12,
        });
        body.append(preview(text));
        body.append(targets);

        const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
        content.append(new Adw.HeaderBar({ title_widget: new Adw.WindowTitle({ title: 'Share' }) }));
        // No scrolling: the preview is a few lines at most, so the sheet stays
        // small, and it grows to fit what a target shows.
        content.append(new Adw.Clamp({ maximum_size: 480, child: body }));
        this.set_content(content);
        // Keyboard users start on the first target: Enter shares at once.
        // Grabbed once shown, so that the list's arrow keys start there too.
        this.connect('map', () => targets.get_row_at_index(0)?.grab_focus());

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

function preview(text: string): Gtk.Widget {
    const shown = text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}…` : text;
    const label = new Gtk.Label({
        label: shown,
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
    const card = new Gtk.Box({ css_classes: ['card'] });
    card.append(label);
    return card;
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
