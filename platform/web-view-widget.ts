// The page's adapters are handed the web view as a plain widget, so that src/
// never names WebKit; each takes the WebKit view back out of it here.

import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

/** `widget` as the web view it must be; `user` names the adapter in the error. */
export function asWebView(widget: Gtk.Widget, user: string): WebKit.WebView {
    if (!(widget instanceof WebKit.WebView))
        throw new TypeError(`${user}: the widget is not a web view`);
    return widget;
}
