// Where the web view saves the files a page downloads: the user's Downloads
// folder, each under a name no other file there has yet.
//
// WebKit's own choice is the suggested name as it stands; when a file of that
// name already exists the new download fails and WebKit then deletes the
// existing file. So a name that is taken becomes "name (1).ext", and so on.

import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';

/** Saves every download that `session` starts into the Downloads folder, never over an existing file. */
export function saveDownloadsUnderFreeNames(session: WebKit.NetworkSession): void {
    // Names handed out for downloads still running: their files may not exist
    // yet, and two downloads of one name must not be given the same path.
    const reserved = new Set<string>();

    session.connect('download-started', (_session, download) => {
        let destination: string | null = null;
        download.connect('decide-destination', (_download, suggested) => {
            destination = freePath(downloadsFolder(), suggested, reserved);
            reserved.add(destination);
            download.set_destination(destination);
            return true;
        });
        const release = () => {
            if (destination !== null)
                reserved.delete(destination);
        };
        download.connect('finished', release);
        download.connect('failed', release);
    });
}

/** The user's Downloads folder; the home folder when the desktop names none, as WebKit does. */
function downloadsFolder(): string {
    return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.get_home_dir();
}

function freePath(folder: string, suggested: string, reserved: ReadonlySet<string>): string {
    // The suggested name comes from the server: only its last component counts.
    const name = GLib.path_get_basename(suggested || 'download');
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 0; ; n++) {
        const candidate = GLib.build_filenamev([folder, n === 0 ? name : `${stem} (${n})${extension}`]);
        if (!reserved.has(candidate) && !GLib.file_test(candidate, GLib.FileTest.EXISTS))
            return candidate;
    }
}
