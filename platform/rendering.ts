// How GTK and WebKit draw: probed, and chosen before either starts.
//
// GSK_RENDERER is read when GTK makes its first renderer and
// WEBKIT_DISABLE_COMPOSITING_MODE when WebKit starts, so both are set before
// either exists. A value the user set is left as it is.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

const RENDER_NODE_DIR = '/dev/dri';

/**
 * Hardware OpenGL needs a DRM render node this process may open; without
 * one Mesa can only render in software. LIBGL_ALWAYS_SOFTWARE forces
 * software rendering even with a GPU.
 */
export function hasHardwareGl(): boolean {
    if (GLib.getenv('LIBGL_ALWAYS_SOFTWARE') === '1')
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
}
