// How GTK and WebKit draw: probed, and chosen before either starts.
//
// GSK_RENDERER is read when GTK makes its first renderer, GDK_DEBUG when GTK
// initialises and WEBKIT_DISABLE_COMPOSITING_MODE when WebKit starts, so all
// are set before either exists. A value the user set is left as it is.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

import { environmentValue } from './environment.js';

const RENDER_NODE_DIR = '/dev/dri';

/**
 * Hardware OpenGL needs a DRM render node this process may open; without
 * one Mesa can only render in software. LIBGL_ALWAYS_SOFTWARE forces
 * software rendering even with a GPU.
 */
export function hasHardwareGl(): boolean {
    if (environmentValue('LIBGL_ALWAYS_SOFTWARE') === '1')
        return false;
    let children: Gio.FileEnumerator;
    try {
        children = Gio.File.new_for_path(RENDER_NODE_DIR).enumerate_children(
            'standard::name,access::can-read,access::can-write', Gio.FileQueryInfoFlags.NONE, null);
    } catch {
        return false;
    }
    for (let info = children.next_file(null); info; info = children.next_file(null)) {
        if (info.get_name().startsWith('renderD') &&
            info.get_attribute_boolean('access::can-read') &&
            info.get_attribute_boolean('access::can-write'))
            return true;
    }
    return false;
}

/** GTK draws with cairo and WebKit paints without accelerated compositing. Call before GTK initialises. */
export function drawWithoutGl(): void {
    GLib.setenv('GSK_RENDERER', 'cairo', false);
    GLib.setenv('WEBKIT_DISABLE_COMPOSITING_MODE', '1', false);
    // Otherwise GDK probes GLX and EGL in Gtk.init() (about 100 ms with Mesa)
    // for a renderer cairo never uses. Only when nothing will use GL: a GL
    // renderer or compositing the user asked for needs it. WebKit then logs
    // once that it runs without hardware acceleration, as it does here anyway.
    if (environmentValue('GSK_RENDERER') === 'cairo' && environmentValue('WEBKIT_DISABLE_COMPOSITING_MODE') === '1')
        GLib.setenv('GDK_DEBUG', 'gl-disable', false);
}

/**
 * Scrollbars that stay in place instead of overlay ones that fade in and
 * out: the fade repaints the whole web view, in software, for seconds after
 * every load. Call after GTK initialises and before the web view exists,
 * which takes its scrollbars from this setting.
 */
export function useClassicScrollbars(): void {
    const settings = Gtk.Settings.get_default();
    if (settings)
        settings.gtk_overlay_scrolling = false;
}

/**
 * Makes GDK forget which GL context it left current. WebKit makes an EGL
 * context of its own current as it sets up; GDK, which skips making its
 * context current when it believes it still is, would then draw the
 * window's next frame into WebKit's context (GTK's GL renderer aborts on
 * the texture it cannot make). Call after the web view exists.
 */
export function forgetCurrentGlContext(): void {
    Gdk.GLContext.clear_current();
}

/**
 * libadwaita's window shadow (1.2), drawn by GTK until libadwaita starts,
 * where a window has a shadow at all. GTK's own theme gives the window a
 * smaller shadow, and the window's shadow margins are part of its surface:
 * when libadwaita took over they grew, and on the GL path (EGL swaps the
 * buffer after the new window geometry is sent) the compositor placed the
 * window by the new margins over the old buffer for some frames, showing
 * it shifted and a shadow's width smaller than it is. With the same shadow
 * from the first frame the margins never change.
 */
const LIBADWAITA_WINDOW_SHADOW = 'window.csd:not(.solid-csd):not(.maximized):not(.fullscreen):not(.tiled)'
    + ':not(.tiled-top):not(.tiled-left):not(.tiled-right):not(.tiled-bottom) { box-shadow: '
    + '0 1px 3px 3px transparent, 0 2px 8px 2px rgba(0, 0, 0, 0.13), 0 3px 20px 10px rgba(0, 0, 0, 0.09), '
    + '0 6px 32px 16px rgba(0, 0, 0, 0.04), 0 0 0 1px rgba(0, 0, 0, 0.05); }';

let earlyShadow: Gtk.CssProvider | null = null;

/** Gives windows libadwaita's shadow until libadwaitaDrawsShadows(). Call after GTK initialises, before any window exists. */
export function drawLibadwaitaShadowsEarly(): void {
    const display = Gdk.Display.get_default();
    if (!display || earlyShadow)
        return;
    earlyShadow = new Gtk.CssProvider();
    earlyShadow.load_from_data(LIBADWAITA_WINDOW_SHADOW);
    Gtk.StyleContext.add_provider_for_display(display, earlyShadow, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

/** libadwaita has started and styles windows itself (its :backdrop shadow has the same extent). */
export function libadwaitaDrawsShadows(): void {
    const display = Gdk.Display.get_default();
    if (display && earlyShadow)
        Gtk.StyleContext.remove_provider_for_display(display, earlyShadow);
    earlyShadow = null;
}
