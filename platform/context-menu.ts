// The web view's context menu: what it was opened on, as plain values, and
// items of the app's own added to it.

import Gio from 'gi://Gio';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

/** What the menu was opened on. */
export interface ContextMenuTarget {
    /** The link under the pointer, or null when there is none. */
    readonly linkUri: string | null;
}

/** An item of the app's own: its label, and what choosing it does. */
export interface ContextMenuItem {
    readonly label: string;
    run(): void;
}

/** WebKit's own items the app can take out. */
export type StockItem = 'open-link-in-new-window';

export interface ContextMenuChanges {
    /** Added after WebKit's first item on a link (Open Link), at the end of any other menu. */
    readonly add: readonly ContextMenuItem[];
    readonly remove: readonly StockItem[];
}

const STOCK_ACTIONS: Record<StockItem, WebKit.ContextMenuAction> = {
    'open-link-in-new-window': WebKit.ContextMenuAction.OPEN_LINK_IN_NEW_WINDOW,
};

/** Each time the view is about to show its context menu, `change` says what to add and take out. */
export function onContextMenu(view: Gtk.Widget, change: (target: ContextMenuTarget) => ContextMenuChanges): void {
    asWebView(view, 'the context menu').connect('context-menu', (_view, menu, hit) => {
        const linkUri = hit.context_is_link() ? hit.get_link_uri() : null;
        const { add, remove } = change({ linkUri });
        const unwanted = new Set(remove.map(item => STOCK_ACTIONS[item]));
        for (const item of menu.get_items()) {
            if (unwanted.has(item.get_stock_action()))
                menu.remove(item);
        }
        let position = linkUri === null ? menu.get_n_items() : Math.min(1, menu.get_n_items());
        if (linkUri === null && add.length && position > 0)
            menu.insert(WebKit.ContextMenuItem.new_separator(), position++);
        for (const item of add) {
            const action = new Gio.SimpleAction({ name: `app-item-${position}` });
            action.connect('activate', () => item.run());
            menu.insert(WebKit.ContextMenuItem.new_from_gaction(action, item.label, null), position++);
        }
        return false;
    });
}
