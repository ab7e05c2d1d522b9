// The application: a GApplication that runs until its last window closes and
// hands a second launch over to the running one, and what comes before any
// window (the program's name, GTK, libadwaita) or after the main loop is
// free. What runs when, and with what, is the app's to say.

import Adw from 'gi://Adw?version=1';
import GdkWayland from 'gi://GdkWayland?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';

import { launchToken } from './trace.js';

export interface ApplicationHandlers {
    /** The application is launched: the first time, and each time it is launched again while it runs. */
    activate(application: Gtk.Application): void;
}

/**
 * The program's name, which WebKit names the site's data folder after (it
 * would be "gjs" for every GJS program). Set before any WebKit object exists.
 */
export function setProgramName(name: string): void {
    GLib.set_prgname(name);
}

/** Brings GTK up, if it is not up yet. */
export function initToolkit(): void {
    if (!Gtk.is_initialized())
        Gtk.init();
}

/** Calls `then` once, when the main loop has nothing more urgent to do (events, drawing, messages). */
export function whenIdle(then: () => void): void {
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
        then();
        return GLib.SOURCE_REMOVE;
    });
}

/** Whether another process owns `name` on the session bus; false when there is no session bus. */
export function isNameOwned(name: string): boolean {
    try {
        const bus = Gio.bus_get_sync(Gio.BusType.SESSION, null);
        const reply = bus.call_sync('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus',
            'NameHasOwner', new GLib.Variant('(s)', [name]), new GLib.VariantType('(b)'),
            Gio.DBusCallFlags.NONE, -1, null);
        return reply.deepUnpack<[boolean]>()[0];
    } catch {
        return false;
    }
}

/**
 * Starts libadwaita, with its style and a theme kept light whatever the
 * system's scheme says. GTK alone draws the window until then: GTK 4.8
 * does not follow the system's dark scheme (libadwaita reads it), so
 * nothing drawn before is dark either.
 */
export function startLibadwaita(): void {
    Adw.init();
    Adw.StyleManager.get_default().color_scheme = Adw.ColorScheme.FORCE_LIGHT;
}

/**
 * Carries the launcher's activation token from a launch that only hands over
 * to the running instance, whose window comes forward with it: a compositor
 * raises a window only with a token from the launcher the person used.
 * GTK 4.8 does neither half itself: it reads the token from the environment
 * only in a process that opens the display (a handing-over launch never
 * does), and on Wayland a running instance makes a token of its own.
 * A plain GTK application: libadwaita's would start libadwaita (some 100 ms)
 * before the first window can be shown; the app starts it when it chooses.
 */
class HandingOverApplication extends Gtk.Application {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppApplication' }, this);
    }

    override vfunc_add_platform_data(builder: GLib.VariantBuilder): void {
        super.vfunc_add_platform_data(builder);
        // The token as the launch found it (see trace.ts): GTK has removed
        // DESKTOP_STARTUP_ID from the environment by now. Both keys, for a
        // running instance of either kind. The platform data is a{sv}; the
        // generated types cannot name a dictionary entry as an element of it.
        if (!launchToken)
            return;
        for (const key of ['activation-token', 'desktop-startup-id'])
            builder.add_value(new GLib.Variant('{sv}', [key, new GLib.Variant('s', launchToken)]) as never);
    }

    // Runs before each activation is emitted: the present() of the window
    // that is already shown then asks for activation with the token.
    override vfunc_before_emit(platformData: GLib.Variant): void {
        super.vfunc_before_emit(platformData);
        // lookup_value() gives null for a missing key, whatever its type says.
        const token = ['activation-token', 'desktop-startup-id']
            .map(key => (platformData.lookup_value(key, GLib.VariantType.new('s')) as GLib.Variant | null)?.get_string()[0])
            .find(Boolean);
        const window = this.get_active_window();
        if (!token || !window?.get_mapped())
            return;
        // On X11 the window carries it (_NET_STARTUP_ID); on Wayland the
        // display's next activation request does.
        window.set_startup_id(token);
        const display = window.get_display();
        if (display instanceof GdkWayland.WaylandDisplay)
            display.set_startup_notification_id(token);
    }
}

/**
 * Runs a GApplication with the given ID until its last window closes, then
 * ends the process with the application's exit status. The program takes no
 * command-line arguments of its own.
 */
export function runApplication(applicationId: string, handlers: ApplicationHandlers): void {
    const application = new HandingOverApplication({ application_id: applicationId });
    application.connect('activate', () => handlers.activate(application));
    const status = application.run([System.programInvocationName]);
    // What the run let go of is collected now, while every object it still
    // refers to is alive: at exit GJS finalizes whatever is left in no set
    // order, and GTK objects then disconnect from ones already finalized
    // (GObject's "invalid (NULL) class pointer" warnings).
    System.gc();
    if (status !== 0)
        System.exit(status);
}
