// A page's downloads: to the Downloads folder, made when it is missing; each
// shows its progress while it runs long, and a toast when it ends.

import { fileUri, folderState, homeFolder, makeFolder, pathExists, userDownloadsFolder } from '../platform/files.js';
import type { ProgressOverlay, ProgressRow } from '../platform/progress-overlay.js';
import type { ToastArea } from '../platform/toasts.js';
import { openExternally } from '../platform/url-opener.js';
import { setDownloadDelegate } from '../platform/view-downloads.js';
import type { Widget } from '../platform/widgets.js';
import { DownloadReports, folderLabel } from './rules/download-reports.js';
import { DownloadDestinations } from './rules/downloads.js';
import { later } from './rules/later.js';
import { shownLine, shownToast, TEXT_LENGTH } from './rules/shown-text.js';

/** Takes the downloads of `view`, reporting them over the page in `progress` and `toasts`. */
export function takeDownloads(view: Widget, progress: ProgressOverlay, toasts: ToastArea): void {
    const folder = userDownloadsFolder();
    setDownloadDelegate(view, new DownloadReports(new DownloadDestinations(folder, pathExists, makeFolder), {
        folderLabel: folderLabel(folder, homeFolder()),
        folderState,
        showToast: message => toasts.show(shownToast(message)),
        addProgressRow: () => shownRow(progress.addRow()),
        // When nothing can open the file, the failure goes to the runtime's report.
        open: path => void openExternally(fileUri(path)).catch(logError),
        later,
    }));
}

/** A row's words name the file, which the page named: one line, never reordered by it. */
function shownRow(row: ProgressRow): ProgressRow {
    return {
        update: (text, fraction) => { row.update(shownLine(text, TEXT_LENGTH), fraction); },
        remove: () => { row.remove(); },
    };
}
