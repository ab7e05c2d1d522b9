// What the person is told about each download: a row with its progress
// while a large one runs, then one toast when it ends, saying where the
// file went (with a button that opens it) or why it was not saved.

import type { DownloadDelegate, DownloadFailure } from '../platform/view-downloads.js';
import type { FolderState } from '../platform/files.js';
import type { ProgressRow } from '../platform/progress-overlay.js';
import type { ToastMessage } from '../platform/toasts.js';
import type { DownloadDestinations } from './downloads.js';

/** A download still running after this long gets a progress row; a small one ends before. */
export const PROGRESS_DELAY_MS = 1000;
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

        const folder = this.#ports.folderLabel;
        if (failure === null) {
            this.#ports.showToast({
                title: savedText(running.name, folder),
                button: { label: 'Open', onClick: () => this.#ports.open(destination) },
            });
        } else {
            const parent = destination.slice(0, destination.lastIndexOf('/')) || '/';
            const cause = failureCause(this.#ports.folderState(parent), failure);
            this.#ports.showToast({ title: failedText(running.name, folder, cause, failure.message) });
        }
    }

    #updateRow(running: Running): void {
        running.row?.update(progressText(running.name, running.received, running.total),
            running.total > 0 ? Math.min(running.received / running.total, 1) : null);
    }
}
