// The user's folders and files, as the desktop names them.

import GLib from 'gi://GLib';

/** The user's Downloads folder; the home folder when the desktop names none, as WebKit does. */
export function userDownloadsFolder(): string {
    return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.get_home_dir();
}

export function pathExists(path: string): boolean {
    return GLib.file_test(path, GLib.FileTest.EXISTS);
}

/** Where apps keep their data (~/.local/share); each app has a folder of its own in it. */
export function userDataFolder(): string {
    return GLib.get_user_data_dir();
}

/** A file's text; null when there is no such file. Throws when it cannot be read. */
export function readTextFile(path: string): string | null {
    try {
        return new TextDecoder().decode(GLib.file_get_contents(path)[1]);
    } catch (error) {
        if (error instanceof GLib.Error && error.matches(GLib.file_error_quark(), GLib.FileError.NOENT))
            return null;
        throw error;
    }
}

/**
 * Puts `text` in the file at `path`, making its folder if need be. The text
 * goes to a new file beside it that then takes the old one's place, so the
 * file holds either the old text or the new, even after a crash.
 */
export function replaceTextFile(path: string, text: string): void {
    GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o700);
    GLib.file_set_contents(path, text);
}
