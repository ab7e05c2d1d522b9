// A web view's history as the back control needs it: the entries nearest
// first, a step to one of them, and word when the list changes.

import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

export type HistoryEntry = WebKit.BackForwardListItem;

export class ViewHistory {
    readonly #view: WebKit.WebView;

    /** `view` is the web view's widget. */
    constructor(view: Gtk.Widget) {
        this.#view = asWebView(view, 'history');
    }

    /** The current entry, then the ones before it; empty before a first page. */
    entries(): HistoryEntry[] {
        const history = this.#view.get_back_forward_list();
        const current = history.get_current_item();
        return current ? [current, ...history.get_back_list()] : [];
    }

    /** The address of the page `entry` holds. */
    uriOf(entry: HistoryEntry): string {
        return entry.get_uri();
    }

    /** Starts a step to `entry`; the current entry moves once the page is there. */
    goTo(entry: HistoryEntry): void {
        this.#view.go_to_back_forward_list_item(entry);
    }

    /** The list changed: `added` when a new entry was made, otherwise the current entry moved. */
    onChanged(handler: (added: boolean) => void): void {
        this.#view.get_back_forward_list().connect('changed', (_history, added) => { handler(added !== null); });
    }
}
