// The user's folders and files, as the desktop names them.

import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

/** The user's Downloads folder; the home folder when the desktop names none, as WebKit does. */
export function userDownloadsFolder(): string {
    return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.get_home_dir();
}

export function homeFolder(): string {
    return GLib.get_home_dir();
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

/** Makes the folder and any missing parents; false when it could not be made. */
export function makeFolder(path: string): boolean {
    return GLib.mkdir_with_parents(path, 0o755) === 0;
}

/** The file's address, for handing it to the desktop. */
export function fileUri(path: string): string {
    return Gio.File.new_for_path(path).get_uri();
}

/** What a folder allows now: whether it is there, may be written to, and how much room its disk has. */
export interface FolderState {
    readonly exists: boolean;
    readonly writable: boolean;
    /** Free bytes on the folder's file system; null when the system does not say. */
    readonly freeBytes: number | null;
}

export function folderState(path: string): FolderState {
    const folder = Gio.File.new_for_path(path);
    let writable: boolean;
    try {
        // Root may write anywhere by its permissions, yet not on a read-only
        // mount or into an immutable folder: can-write sees those too.
        writable = folder.query_info('access::can-write', Gio.FileQueryInfoFlags.NONE, null)
            .get_attribute_boolean('access::can-write');
    } catch {
        return { exists: false, writable: false, freeBytes: null };
    }
    let freeBytes: number | null = null;
    try {
        const info = folder.query_filesystem_info('filesystem::free', null);
        if (info.has_attribute('filesystem::free'))
            freeBytes = info.get_attribute_uint64('filesystem::free');
    } catch {
        // The room is unknown; the caller decides without it.
    }
    return { exists: true, writable, freeBytes };
}
