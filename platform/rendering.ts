// How GTK and WebKit draw on this machine, chosen before GTK initialises.
//
// Without a GPU, OpenGL is Mesa's software rasteriser (llvmpipe/softpipe).
// There GTK's GL renderer and WebKit's accelerated compositing cost more than
// they save: each frame is composited twice in software, the window's memory
// keeps growing with every page drawn, and start-up waits for GL. Drawing with
// cairo and letting WebKit paint without compositing gives the same pixels
// with much less memory and time. With a GPU the defaults stay.
//
// GSK_RENDERER is read when GTK makes its first renderer and
// WEBKIT_DISABLE_COMPOSITING_MODE when WebKit starts, so both are set here,
// before either exists. A value the user set is left as it is.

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

/** Picks the drawing path for this machine; call before GTK initialises. */
export function chooseRendering(): void {
    if (hasHardwareGl())
        return;
    GLib.setenv('GSK_RENDERER', 'cairo', false);
    GLib.setenv('WEBKIT_DISABLE_COMPOSITING_MODE', '1', false);
}
