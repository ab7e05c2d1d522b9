// Where the files a page downloads are saved: the user's Downloads folder,
// each under a name no other file there has yet. A new account or a minimal
// system may have no such folder yet; it is made, as browsers do, since
// WebKit would fail the download instead.
//
// WebKit's own choice is the suggested name as it stands; when a file of that
// name already exists the new download fails and WebKit then deletes the
// existing file. So a name that is taken becomes "name (1).ext", and so on.

const FALLBACK_NAME = 'download';
/**
 * The longest file name Linux's file systems take (ext4, btrfs, xfs, tmpfs)
 * is 255 bytes, and WebKit writes a download under its name and
 * ".wkdownload" until it is complete: that name must fit too.
 */
const MAX_NAME_BYTES = 255 - '.wkdownload'.length;
/** A longer "extension" is part of the name: it is not kept whole when the name is cut. */
const MAX_EXTENSION_BYTES = 32;

/**
 * The first of `name`, "stem (1).ext", "stem (2).ext"… that `isTaken` does not
 * refuse. The suggested name comes from the server: only its last path
 * component counts, and a name that is no file name becomes "download". A
 * name too long for the file system has its stem cut to fit, at a whole
 * character, so that it keeps its extension (and number).
 */
export function freeFileName(suggested: string, isTaken: (name: string) => boolean): string {
    const last = suggested.split('/').filter(part => part !== '').at(-1);
    const name = last === undefined || last === '.' || last === '..' ? FALLBACK_NAME : last;
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 && utf8Bytes(name.slice(dot)) <= MAX_EXTENSION_BYTES
        ? [name.slice(0, dot), name.slice(dot)]
        : [name, ''];
    for (let n = 0; ; n++) {
        const ending = `${n === 0 ? '' : ` (${n})`}${extension}`;
        const candidate = cutToBytes(stem, MAX_NAME_BYTES - utf8Bytes(ending)) + ending;
        if (!isTaken(candidate))
            return candidate;
    }
}

/** The bytes of one code point in UTF-8; a lone surrogate is written as U+FFFD, three bytes. */
function charBytes(char: string): number {
    const code = char.codePointAt(0)!;
    return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

function utf8Bytes(text: string): number {
    let bytes = 0;
    for (const char of text)
        bytes += charBytes(char);
    return bytes;
}

/** The longest start of `text` that takes at most `maxBytes` in UTF-8, without cutting a character. */
function cutToBytes(text: string, maxBytes: number): string {
    let bytes = 0;
    let end = 0;
    for (const char of text) {
        bytes += charBytes(char);
        if (bytes > maxBytes)
            break;
        end += char.length;
    }
    return text.slice(0, end);
}

/** Gives each download a path of its own in `folder`, never over an existing file. */
export class DownloadDestinations {
    readonly #folder: string;
    readonly #exists: (path: string) => boolean;
    readonly #makeFolder: (path: string) => void;
    /**
     * Paths handed out to downloads still running: their files may not exist
     * yet, and two downloads of one name must not be given the same path.
     */
    readonly #reserved = new Set<string>();

    /** `makeFolder` may fail: the download then fails and says so. */
    constructor(folder: string, exists: (path: string) => boolean, makeFolder: (path: string) => void = () => {}) {
        this.#folder = folder.endsWith('/') ? folder : `${folder}/`;
        this.#exists = exists;
        this.#makeFolder = makeFolder;
    }

    decideDestination(suggestedFilename: string): string {
        if (!this.#exists(this.#folder))
            this.#makeFolder(this.#folder);
        const pathOf = (name: string) => this.#folder + name;
        const path = pathOf(freeFileName(suggestedFilename,
            name => this.#reserved.has(pathOf(name)) || this.#exists(pathOf(name))));
        this.#reserved.add(path);
        return path;
    }

    onEnded(destination: string): void {
        this.#reserved.delete(destination);
    }
}
