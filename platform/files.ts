// The user's folders and files, as the desktop names them.

import GLib from 'gi://GLib';

/** The user's Downloads folder; the home folder when the desktop names none, as WebKit does. */
export function userDownloadsFolder(): string {
    return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.get_home_dir();
}

export function pathExists(path: string): boolean {
    return GLib.file_test(path, GLib.FileTest.EXISTS);
}
