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

/** What is at a path, symbolic links followed. */
export interface PathInfo {
    /** A special file is a FIFO, a socket or a device. */
    readonly type: 'file' | 'folder' | 'special';
    /** In bytes, as the file system says (a sparse file's length, not its blocks). */
    readonly size: number;
}

/** What is at `path`; null when nothing is (a dangling link included). Throws when it cannot be told. */
export function pathInfo(path: string): PathInfo | null {
    let info: Gio.FileInfo;
    try {
        info = Gio.File.new_for_path(path).query_info('standard::type,standard::size', Gio.FileQueryInfoFlags.NONE, null);
    } catch (error) {
        if (error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_FOUND))
            return null;
        throw error;
    }
    const type = info.get_file_type();
    // Links are followed: one that is still a link leads nowhere.
    if (type === Gio.FileType.SYMBOLIC_LINK)
        return null;
    return {
        type: type === Gio.FileType.REGULAR ? 'file' : type === Gio.FileType.DIRECTORY ? 'folder' : 'special',
        size: info.get_size(),
    };
}

/**
 * The text of a small regular file; throws when it holds more than
 * `maxBytes` (it may have grown since it was measured). Open only a path
 * pathInfo() found to be a regular file: opening a FIFO waits for a writer.
 */
export function readSmallTextFile(path: string, maxBytes: number): string {
    const stream = Gio.File.new_for_path(path).read(null);
    try {
        const bytes = stream.read_bytes(maxBytes + 1, null);
        if (bytes.get_size() > maxBytes)
            throw new Error(`it holds more than ${maxBytes} bytes`);
        return new TextDecoder().decode(bytes.toArray());
    } finally {
        stream.close(null);
    }
}

/**
 * Makes the folder and any missing parents. Null when it is there as a
 * folder (a link to one counts); otherwise why not, in a few words.
 */
export function prepareFolder(path: string): string | null {
    // The nearest of the path and its parents that is there must be a folder.
    for (let at = path; ; at = GLib.path_get_dirname(at)) {
        const type = Gio.File.new_for_path(at).query_file_type(Gio.FileQueryInfoFlags.NONE, null);
        if (type === Gio.FileType.DIRECTORY)
            break;
        if (type !== Gio.FileType.UNKNOWN)
            return `${at} is not a folder`;
        if (at === GLib.path_get_dirname(at))
            break;
    }
    try {
        Gio.File.new_for_path(path).make_directory_with_parents(null);
    } catch (error) {
        if (error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS)
            && Gio.File.new_for_path(path).query_file_type(Gio.FileQueryInfoFlags.NONE, null) === Gio.FileType.DIRECTORY)
            return null;
        return `${path} cannot be made (${error instanceof Error || error instanceof GLib.Error ? error.message : String(error)})`;
    }
    return null;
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
    /** Where the folder's path links to, when it is a link that leads nowhere; null otherwise. */
    readonly danglingLinkTo: string | null;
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
        const info = folder.query_info('access::can-write,standard::type,standard::symlink-target',
            Gio.FileQueryInfoFlags.NONE, null);
        // Links are followed: one that is still a link leads nowhere.
        if (info.get_file_type() === Gio.FileType.SYMBOLIC_LINK)
            return { exists: false, danglingLinkTo: info.get_symlink_target() ?? '', writable: false, freeBytes: null };
        writable = info.get_attribute_boolean('access::can-write');
    } catch {
        return { exists: false, danglingLinkTo: null, writable: false, freeBytes: null };
    }
    let freeBytes: number | null = null;
    try {
        const info = folder.query_filesystem_info('filesystem::free', null);
        if (info.has_attribute('filesystem::free'))
            freeBytes = info.get_attribute_uint64('filesystem::free');
    } catch {
        // The room is unknown; the caller decides without it.
    }
    return { exists: true, danglingLinkTo: null, writable, freeBytes };
}
