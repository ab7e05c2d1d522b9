// A page's alert, confirm, prompt and "leave this page?" shown by the app
// itself, over the page inside the window: the window's keys (the back
// control, Alt+F4) stay the window's while one is open, which WebKit's own
// dialog, drawn in the view, does not allow.

import Gdk from 'gi://Gdk?version=4.0';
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
    #onceAnswered: Array<() => void> = [];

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

    /** Calls `then` once the open dialog (or, with none open, the next one) has been answered. */
    onceAnswered(then: () => void): void {
        this.#onceAnswered.push(then);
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
        // To assistive technology a dialog (an alert one unless it asks for
        // text), named by its heading, with the message as its description.
        const card = new Gtk.Box({
            orientation: Gtk.Orientation.VERTICAL, spacing: 12, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER,
            width_request: 300, css_classes: ['card'],
            accessible_role: request.kind === 'prompt' ? Gtk.AccessibleRole.DIALOG : Gtk.AccessibleRole.ALERT_DIALOG,
        });
        for (const side of ['top', 'bottom', 'start', 'end'] as const)
            card[`margin_${side}`] = 24;
        const heading = request.kind === 'before-unload' ? 'Leave this page?' : this.#heading(request);
        const headingLabel = new Gtk.Label({ label: heading, css_classes: ['title-4'], wrap: true });
        card.append(padded(headingLabel));
        const body = request.kind === 'before-unload' ? 'Changes you made may not be saved.' : this.#shown(request.message);
        card.update_property([Gtk.AccessibleProperty.LABEL, Gtk.AccessibleProperty.DESCRIPTION, Gtk.AccessibleProperty.MODAL],
            [heading, body, true]);
        // A word too long for the card breaks anywhere rather than widen it past the window.
        let bodyLabel: Gtk.Label | null = null;
        if (body !== '') {
            bodyLabel = new Gtk.Label({
                label: body, wrap: true, wrap_mode: Pango.WrapMode.WORD_CHAR, max_width_chars: 60, lines: 12,
                ellipsize: Pango.EllipsizeMode.END,
            });
            card.append(padded(bodyLabel));
        }
        let entry: Gtk.Entry | null = null;
        if (request.kind === 'prompt') {
            entry = new Gtk.Entry({ text: dialog.prompt_get_default_text() });
            // The entry is read by the page's question (labelled-by: a
            // label's mnemonic widget is the one way GJS can tie them on GTK 4.8).
            (bodyLabel ?? headingLabel).set_mnemonic_widget(entry);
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
            this.#releaseFocus(focusBefore);
            for (const then of this.#onceAnswered.splice(0))
                then();
        };
        const open: OpenDialog = { answer };
        this.#open = open;
        ok.connect('clicked', () => answer(true));
        entry?.connect('activate', () => answer(true));
        const focusBefore = this.#holdFocus(card);
        this.#overlay.add_overlay(card);
        (entry ?? ok).grab_focus();
    }

    /**
     * Keeps the keyboard in `card` while it is open, as in a dialog window:
     * the page under it takes no focus, and Tab and the arrow keys go round
     * the card's controls. Returns what had the focus before.
     */
    #holdFocus(card: Gtk.Widget): Gtk.Widget | null {
        const before = this.#overlay.get_root()?.get_focus() ?? null;
        this.#overlay.get_child()?.set_can_focus(false);
        const keys = new Gtk.EventControllerKey();
        keys.connect('key-pressed', (_controller, keyval, _code, state) => {
            const direction = focusDirection(keyval, state);
            if (direction === null)
                return false;
            if (!card.child_focus(direction)) {
                // Past the last control: round to the first (or the last, going back).
                card.get_root()?.set_focus(null);
                card.child_focus(direction);
            }
            return true;
        });
        card.add_controller(keys);
        return before;
    }

    #releaseFocus(before: Gtk.Widget | null): void {
        this.#overlay.get_child()?.set_can_focus(true);
        before?.grab_focus();
    }
}

/** Where a key moves the focus within a card; null for a key that does not. */
function focusDirection(keyval: number, state: Gdk.ModifierType): Gtk.DirectionType | null {
    const shift = (state & Gdk.ModifierType.SHIFT_MASK) !== 0;
    switch (keyval) {
    case Gdk.KEY_Tab:
    case Gdk.KEY_KP_Tab:
        return shift ? Gtk.DirectionType.TAB_BACKWARD : Gtk.DirectionType.TAB_FORWARD;
    case Gdk.KEY_ISO_Left_Tab:
        return Gtk.DirectionType.TAB_BACKWARD;
    case Gdk.KEY_Left:
    case Gdk.KEY_Up:
        return Gtk.DirectionType.TAB_BACKWARD;
    case Gdk.KEY_Right:
    case Gdk.KEY_Down:
        return Gtk.DirectionType.TAB_FORWARD;
    default:
        return null;
    }
}

function padded(widget: Gtk.Widget): Gtk.Widget {
    widget.margin_start = 12;
    widget.margin_end = 12;
    if (widget instanceof Gtk.Label)
        widget.margin_top = 6;
    return widget;
}
