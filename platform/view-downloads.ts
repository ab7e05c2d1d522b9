// The downloads a web view starts: where each is saved and how it goes,
// handed to a delegate the app sets.

import type GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { asWebView } from './web-view-widget.js';

export interface DownloadDelegate {
    /** The full path to save to, given the file name the server suggested (maybe empty). */
    decideDestination(suggestedFilename: string): string;
    /** More of the file has arrived: `total` is its whole size, 0 when the server did not say. */
    onProgress(destination: string, received: number, total: number): void;
    /** The download has ended, once for each download: `failure` is null when the file was saved. */
    onEnded(destination: string, failure: DownloadFailure | null): void;
}

/** Why a download was not saved, as far as WebKit says. */
export interface DownloadFailure {
    /** WebKit's own words, which name the system's error. */
    readonly message: string;
    readonly received: number;
    /** The whole size, 0 when the server did not say. */
    readonly total: number;
}

/** `view` is the web view's widget: the downloads of its network session go to `delegate`. */
export function setDownloadDelegate(view: Gtk.Widget, delegate: DownloadDelegate): void {
    asWebView(view, 'downloads').get_network_session().connect('download-started', (_session, download) => {
        let destination: string | null = null;
        // WebKit emits 'finished' after 'failed' as well: only the first counts.
        let ended = false;
        const sizes = () => ({
            received: download.get_received_data_length(),
            // Only read after decide-destination, which comes with the response.
            total: download.get_response().get_content_length(),
        });
        download.connect('decide-destination', (_download, suggested) => {
            destination = delegate.decideDestination(suggested);
            download.set_destination(destination);
            return true;
        });
        download.connect('notify::estimated-progress', () => {
            if (destination !== null && !ended) {
                const { received, total } = sizes();
                delegate.onProgress(destination, received, total);
            }
        });
        download.connect('failed', (_download, error: GLib.Error) => {
            if (destination !== null && !ended)
                delegate.onEnded(destination, { message: error.message, ...sizes() });
            ended = true;
        });
        download.connect('finished', () => {
            if (destination !== null && !ended)
                delegate.onEnded(destination, null);
            ended = true;
        });
    });
}
