// A page's alert, confirm, prompt and "leave this page?" shown by the app
// itself, over the page inside the window: the window's keys (the back
// control, Alt+F4) stay the window's while one is open, which WebKit's own
// dialog, drawn in the view, does not allow.

import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

export type ScriptDialogKind = 'alert' | 'confirm' | 'prompt' | 'before-unload';

/** What the page asks, as plain values. */
export interface ScriptDialogRequest {
    readonly kind: ScriptDialogKind;
    readonly message: string;
}

/** A dialog shown; or answered at once, as dismissed (Cancel, "stay") or confirmed (OK, "leave"). */
export type ScriptDialogAnswer = 'show' | 'dismiss' | 'confirm';

const KINDS: Record<WebKit.ScriptDialogType, ScriptDialogKind> = {
    [WebKit.ScriptDialogType.ALERT]: 'alert',
    [WebKit.ScriptDialogType.CONFIRM]: 'confirm',
    [WebKit.ScriptDialogType.PROMPT]: 'prompt',
    [WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM]: 'before-unload',
};

interface OpenDialog {
    readonly answer: (confirmed: boolean) => void;
}

export class ScriptDialogs {
    readonly #overlay = new Gtk.Overlay({ hexpand: true, vexpand: true });
    #open: OpenDialog | null = null;
    readonly #shown: (message: string) => string;
    readonly #heading: (request: ScriptDialogRequest) => string;

    /**
     * `view` is the web view's widget; `content` the widget the dialogs lie
     * over (the view, or one around it); `shown` what a card shows of a
     * page's message; `heading` what the card of an alert, confirm or
     * prompt is headed with.
     */
    constructor(view: Gtk.Widget, content: Gtk.Widget, decide: (request: ScriptDialogRequest) => ScriptDialogAnswer,
        shown: (message: string) => string, heading: (request: ScriptDialogRequest) => string) {
        this.#shown = shown;
        this.#heading = heading;
        this.#overlay.set_child(content);
        asWebView(view, 'script dialogs').connect('script-dialog', (_view, dialog) => {
            const request = { kind: KINDS[dialog.get_dialog_type()], message: dialog.get_message() };
            // One at a time: one more while a dialog is open is dismissed.
            const answer = this.#open ? 'dismiss' : decide(request);
            if (answer === 'show') {
                this.#present(dialog, request);
                return true;
            }
            if (request.kind === 'confirm' || request.kind === 'before-unload')
                dialog.confirm_set_confirmed(answer === 'confirm');
            // Closed once the signal is over: this wrapper holds the dialog
            // until it is collected, and the page waits for it until then.
            GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
                dialog.close();
                return GLib.SOURCE_REMOVE;
            });
            return true;
        });
    }

    /** The widget to place in the page's layout. */
    get widget(): Gtk.Widget {
        return this.#overlay;
    }

    /** A dialog is open. */
    get open(): boolean {
        return this.#open !== null;
    }

    /** Answers the open dialog as dismissed (Cancel, "stay on the page"); false when none was open. */
    dismiss(): boolean {
        if (!this.#open)
            return false;
        this.#open.answer(false);
        return true;
    }

    #present(dialog: WebKit.ScriptDialog, request: ScriptDialogRequest): void {
        // Answered later: the dialog stays alive while this wrapper holds it.
        const card = new Gtk.Box({
            orientation: Gtk.Orientation.VERTICAL, spacing: 12, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER,
            width_request: 300, css_classes: ['card'],
        });
        for (const side of ['top', 'bottom', 'start', 'end'] as const)
            card[`margin_${side}`] = 24;
        const heading = request.kind === 'before-unload' ? 'Leave this page?' : this.#heading(request);
        card.append(padded(new Gtk.Label({ label: heading, css_classes: ['title-4'], wrap: true })));
        const body = request.kind === 'before-unload' ? 'Changes you made may not be saved.' : this.#shown(request.message);
        // A word too long for the card breaks anywhere rather than widen it past the window.
        if (body !== '') {
            card.append(padded(new Gtk.Label({
                label: body, wrap: true, wrap_mode: Pango.WrapMode.WORD_CHAR, max_width_chars: 60, lines: 12,
                ellipsize: Pango.EllipsizeMode.END,
            })));
        }
        let entry: Gtk.Entry | null = null;
        if (request.kind === 'prompt') {
            entry = new Gtk.Entry({ text: dialog.prompt_get_default_text() });
            card.append(padded(entry));
        }
        const buttons = new Gtk.Box({ spacing: 12, halign: Gtk.Align.END, margin_bottom: 12, margin_end: 12 });
        const okLabel = request.kind === 'before-unload' ? 'Leave' : 'OK';
        const cancelLabel = request.kind === 'before-unload' ? 'Stay' : 'Cancel';
        const ok = new Gtk.Button({ label: okLabel, css_classes: ['suggested-action'] });
        if (request.kind !== 'alert') {
            const cancel = new Gtk.Button({ label: cancelLabel });
            cancel.connect('clicked', () => this.dismiss());
            buttons.append(cancel);
        }
        buttons.append(ok);
        card.append(buttons);

        const answer = (confirmed: boolean) => {
            if (this.#open !== open)
                return;
            this.#open = null;
            if (request.kind === 'confirm' || request.kind === 'before-unload')
                dialog.confirm_set_confirmed(confirmed);
            // A prompt dismissed gets null: the text is set only on OK.
            if (request.kind === 'prompt' && confirmed && entry)
                dialog.prompt_set_text(entry.text);
            dialog.close();
            this.#overlay.remove_overlay(card);
        };
        const open: OpenDialog = { answer };
        this.#open = open;
        ok.connect('clicked', () => answer(true));
        entry?.connect('activate', () => answer(true));
        this.#overlay.add_overlay(card);
        (entry ?? ok).grab_focus();
    }
}

function padded(widget: Gtk.Widget): Gtk.Widget {
    widget.margin_start = 12;
    widget.margin_end = 12;
    if (widget instanceof Gtk.Label)
        widget.margin_top = 6;
    return widget;
}
