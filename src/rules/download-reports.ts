// What the person is told about each download: a row with its progress
// while a large one runs, then one toast when it ends, saying where the
// file went (with a button that opens it) or why it was not saved.
// Downloads that run at the same time end in one toast for them all.

import type { DownloadDelegate, DownloadFailure } from '../../platform/view-downloads.js';
import type { FolderState } from '../../platform/files.js';
import type { ProgressRow } from '../../platform/progress-overlay.js';
import type { ToastMessage } from '../../platform/toasts.js';
import type { DownloadDestinations } from './downloads.js';

/** A download still running after this long gets a progress row; a small one ends before. */
export const PROGRESS_DELAY_MS = 1000;
/** Downloads that ended while others still ran wait at most this long for them, then get their toast. */
export const GATHER_MS = 10_000;
/** Below this much room, a failed write is taken for a full disk even when the file's size is unknown. */
const LOW_SPACE_BYTES = 1024 * 1024;

export type FailureCause =
    | 'no-space' | 'no-permission' | 'no-folder' | { readonly danglingLinkTo: string } | 'other';

/**
 * WebKit gives every failure to write the same error code; the cause shows
 * only in its (translated) message. So the folder is looked at afterwards.
 */
export function failureCause(folder: FolderState, failure: DownloadFailure): FailureCause {
    if (folder.danglingLinkTo !== null)
        return { danglingLinkTo: folder.danglingLinkTo };
    if (!folder.exists)
        return 'no-folder';
    if (!folder.writable)
        return 'no-permission';
    const remaining = failure.total > failure.received ? failure.total - failure.received : 0;
    if (folder.freeBytes !== null && (folder.freeBytes < remaining || folder.freeBytes < LOW_SPACE_BYTES))
        return 'no-space';
    return 'other';
}

/** How the folder is named to the person: its own name, or "your home folder". */
export function folderLabel(folder: string, home: string): string {
    const trimmed = folder.replace(/\/+$/, '');
    if (trimmed === home.replace(/\/+$/, ''))
        return 'your home folder';
    return trimmed.split('/').at(-1) || trimmed || '/';
}

export function savedText(fileName: string, folder: string): string {
    return `${fileName} saved in ${folder}`;
}

export function failedText(fileName: string, folder: string, cause: FailureCause, message: string): string {
    if (typeof cause === 'object')
        return `${fileName} not saved: ${folder} is a link to ${cause.danglingLinkTo}, which is not there`;
    switch (cause) {
    case 'no-space':
        return `${fileName} not saved: the disk is full`;
    case 'no-permission':
        return `${fileName} not saved: no permission to write in ${folder}`;
    case 'no-folder':
        return `${fileName} not saved: ${folder} could not be created`;
    case 'other':
        return `${fileName} not saved: ${message}`;
    }
}

/**
 * The toast for several downloads that ended together: "50 files saved in
 * Downloads", "48 files saved in Downloads, 2 not saved", or "3 files not
 * saved" with the cause when they share it.
 */
export function gatheredText(saved: number, failed: readonly FailureCause[], folder: string): string {
    const files = (count: number) => `${count} ${count === 1 ? 'file' : 'files'}`;
    if (failed.length === 0)
        return `${files(saved)} saved in ${folder}`;
    if (saved > 0)
        return `${files(saved)} saved in ${folder}, ${failed.length} not saved`;
    const [first] = failed;
    const shared = typeof first === 'string' && first !== 'other'
        && failed.every(cause => cause === first);
    return shared ? failedText(files(failed.length), folder, first, '') : `${files(failed.length)} not saved`;
}

/** "Saving big.iso: 40 %", or the amount so far when the size is unknown. */
export function progressText(fileName: string, received: number, total: number): string {
    if (total > 0)
        return `Saving ${fileName}: ${Math.floor(Math.min(received / total, 1) * 100)} %`;
    return `Saving ${fileName}: ${formatBytes(received)}`;
}

function formatBytes(bytes: number): string {
    if (bytes < 1000)
        return `${bytes} bytes`;
    if (bytes < 1000 * 1000)
        return `${(bytes / 1000).toFixed(0)} kB`;
    return `${(bytes / 1000 / 1000).toFixed(1)} MB`;
}

/** What DownloadReports needs from the desktop and the window. */
export interface DownloadReportPorts {
    /** The folder's name as the person knows it. */
    readonly folderLabel: string;
    folderState(path: string): FolderState;
    showToast(message: ToastMessage): void;
    addProgressRow(): ProgressRow;
    /** Opens a saved file with the desktop's application for it. */
    open(path: string): void;
    /** Runs `action` after `ms` unless the returned function is called first. */
    later(ms: number, action: () => void): () => void;
}

/** A download that ended, waiting for its toast. */
interface Ended {
    readonly name: string;
    readonly destination: string;
    /** Why it was not saved; null when it was. */
    readonly cause: FailureCause | null;
    readonly message: string;
}

interface Running {
    readonly name: string;
    received: number;
    total: number;
    row: ProgressRow | null;
    cancelRow: () => void;
}

/** Names each download's file (through `destinations`) and tells the person how it goes. */
export class DownloadReports implements DownloadDelegate {
    readonly #destinations: DownloadDestinations;
    readonly #ports: DownloadReportPorts;
    readonly #running = new Map<string, Running>();
    /** Downloads that ended while others still ran. */
    #ended: Ended[] = [];
    #cancelGathering: (() => void) | null = null;

    constructor(destinations: DownloadDestinations, ports: DownloadReportPorts) {
        this.#destinations = destinations;
        this.#ports = ports;
    }

    decideDestination(suggestedFilename: string): string {
        const destination = this.#destinations.decideDestination(suggestedFilename);
        const running: Running = {
            name: destination.split('/').at(-1) ?? destination,
            received: 0,
            total: 0,
            row: null,
            cancelRow: () => {},
        };
        running.cancelRow = this.#ports.later(PROGRESS_DELAY_MS, () => {
            running.row = this.#ports.addProgressRow();
            this.#updateRow(running);
        });
        this.#running.set(destination, running);
        return destination;
    }

    onProgress(destination: string, received: number, total: number): void {
        const running = this.#running.get(destination);
        if (!running)
            return;
        running.received = received;
        running.total = total;
        this.#updateRow(running);
    }

    onEnded(destination: string, failure: DownloadFailure | null): void {
        this.#destinations.onEnded(destination);
        const running = this.#running.get(destination);
        if (!running)
            return;
        this.#running.delete(destination);
        running.cancelRow();
        running.row?.remove();

        let cause: FailureCause | null = null;
        if (failure !== null) {
            const parent = destination.slice(0, destination.lastIndexOf('/')) || '/';
            cause = failureCause(this.#ports.folderState(parent), failure);
        }
        this.#ended.push({ name: running.name, destination, cause, message: failure?.message ?? '' });
        if (this.#running.size === 0)
            this.#showEnded();
        else
            this.#cancelGathering ??= this.#ports.later(GATHER_MS, () => this.#showEnded());
    }

    /** One toast for the downloads that ended: the file's own for one of them. */
    #showEnded(): void {
        this.#cancelGathering?.();
        this.#cancelGathering = null;
        const ended = this.#ended;
        this.#ended = [];
        const folder = this.#ports.folderLabel;
        if (ended.length === 1) {
            const [only] = ended;
            if (only.cause === null) {
                this.#ports.showToast({
                    title: savedText(only.name, folder),
                    button: { label: 'Open', onClick: () => this.#ports.open(only.destination) },
                });
            } else {
                this.#ports.showToast({ title: failedText(only.name, folder, only.cause, only.message) });
            }
            return;
        }
        const saved = ended.filter(download => download.cause === null);
        const failed = ended.flatMap(download => (download.cause === null ? [] : [download.cause]));
        const savedIn = saved.length > 0 ? saved[0].destination.slice(0, saved[0].destination.lastIndexOf('/')) || '/' : null;
        this.#ports.showToast({
            title: gatheredText(saved.length, failed, folder),
            ...savedIn === null ? {} : { button: { label: 'Open Folder', onClick: () => this.#ports.open(savedIn) } },
        });
    }

    #updateRow(running: Running): void {
        running.row?.update(progressText(running.name, running.received, running.total),
            running.total > 0 ? Math.min(running.received / running.total, 1) : null);
    }
}
