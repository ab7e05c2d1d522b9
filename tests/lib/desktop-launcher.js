// @ts-nocheck
// (GJS runs this, not Node: its gi:// modules have no types here.)
/* global print */

// Run under gjs as `gjs -m desktop-launcher.js FILE.desktop`: a GTK window
// that launches the desktop entry FILE when it is clicked, the way a shell
// or an app menu does: Gio's launch with GDK's launch context of its
// display, which gives the launched process the display's activation token
// (DESKTOP_STARTUP_ID on GLib 2.74). Prints JSON lines on standard output:
// {ready: true} once its window is shown, then for each launch
// {launched: pid, token}, the token the launch context made for it.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';

const entry = Gio.DesktopAppInfo.new_from_filename(System.programArgs[0]);
const say = value => print(JSON.stringify(value));

Gtk.init();
const loop = new GLib.MainLoop(null, false);
const button = new Gtk.Button({ label: 'Launch' });
const window = new Gtk.Window({ title: 'Launcher', default_width: 300, default_height: 200, child: button });
button.connect('clicked', () => {
    const context = window.get_display().get_app_launch_context();
    context.connect('launched', (_context, _info, platformData) => {
        const value = key => platformData.lookup_value(key, null)?.unpack() ?? null;
        say({ launched: value('pid'), token: value('startup-notification-id') });
    });
    entry.launch([], context);
});
window.connect('close-request', () => {
    loop.quit();
    return false;
});
window.connect('map', () => say({ ready: true }));
window.present();
loop.run();
