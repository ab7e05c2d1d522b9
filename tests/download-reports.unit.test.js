// What a person is told about a download, without a display: the words of
// each toast, why a download failed, and one report for each download.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { DownloadReports, failedText, failureCause, folderLabel, gatheredText, progressText, savedText } =
    await importTs('../src/rules/download-reports.ts', import.meta.url);
const { DownloadDestinations } = await importTs('../src/rules/downloads.ts', import.meta.url);

const MB = 1024 * 1024;

// The rows also fix which cause wins when several fit: an unwritable folder with 0 bytes free is a
// matter of permission, and a dangling link is named as such although the folder neither exists
// nor can be written to.
test('a failed download is put down to the folder, the disk or WebKit\'s own message', () => {
    // 240,000 bytes are still to come here, so 4,096 free bytes are too few and 100 MB are plenty.
    // With a total of 10 MB, 2 MB free no longer hold the rest. A total of 0 means the size is
    // unknown: then 2 MB free count as room enough and 1,000 bytes do not.
    const failure = { message: 'Error opening file', received: 60000, total: 300000 };
    const cases = [
        // [folder state, failure, cause]
        [{ exists: false, danglingLinkTo: null, writable: false, freeBytes: null }, failure, 'no-folder'],
        [{ exists: true, danglingLinkTo: null, writable: false, freeBytes: 100 * MB }, failure, 'no-permission'],
        // A read-only folder on a full disk: writing was never possible.
        [{ exists: true, danglingLinkTo: null, writable: false, freeBytes: 0 }, failure, 'no-permission'],
        [{ exists: true, danglingLinkTo: null, writable: true, freeBytes: 4096 }, failure, 'no-space'],
        // Less room than the rest of the file needs, though more than a little.
        [{ exists: true, danglingLinkTo: null, writable: true, freeBytes: 2 * MB }, { ...failure, total: 10 * MB }, 'no-space'],
        [{ exists: true, danglingLinkTo: null, writable: true, freeBytes: 2 * MB }, { ...failure, total: 0 }, 'other'],
        [{ exists: true, danglingLinkTo: null, writable: true, freeBytes: 100 * MB }, failure, 'other'],
        // The size was unknown and the disk is nearly full.
        [{ exists: true, danglingLinkTo: null, writable: true, freeBytes: 1000 }, { ...failure, total: 0 }, 'no-space'],
        [{ exists: true, danglingLinkTo: null, writable: true, freeBytes: null }, failure, 'other'],
        // A link to a folder that is not there: not a matter of permission.
        [{ exists: false, danglingLinkTo: '/mnt/usb/Downloads', writable: false, freeBytes: null }, failure,
            { danglingLinkTo: '/mnt/usb/Downloads' }],
    ];
    // A cause is either a word or an object that carries the link's target, hence the deep
    // comparison.
    for (const [folder, failed, cause] of cases)
        assert.deepEqual(failureCause(folder, failed), cause, JSON.stringify([folder, failed]));
});

// The message 'x' must not appear where the cause is known; the text falls back to the message for
// 'other' alone. Percentages are rounded down, so 299 of 300 (99.67) reads 99 % and an unfinished
// file does not claim 100 %. A total of 0 turns the text into a count of what has arrived.
test('the toasts name the file, the folder and the cause in plain words', () => {
    const cases = [
        [savedText('report.txt', 'Downloads'), 'report.txt saved in Downloads'],
        [failedText('a.bin', 'Downloads', 'no-space', 'x'), 'a.bin not saved: the disk is full'],
        [failedText('a.bin', 'Downloads', 'no-permission', 'x'), 'a.bin not saved: no permission to write in Downloads'],
        [failedText('a.bin', 'Downloads', 'no-folder', 'x'), 'a.bin not saved: Downloads could not be created'],
        [failedText('a.bin', 'Downloads', 'other', 'Connection reset'), 'a.bin not saved: Connection reset'],
        [failedText('a.bin', 'Downloads', { danglingLinkTo: '/mnt/usb/Downloads' }, 'x'),
            'a.bin not saved: Downloads is a link to /mnt/usb/Downloads, which is not there'],
        [progressText('big.iso', 0, 300), 'Saving big.iso: 0 %'],
        [progressText('big.iso', 299, 300), 'Saving big.iso: 99 %'],
        // More than announced: never over 100.
        [progressText('big.iso', 400, 300), 'Saving big.iso: 100 %'],
        [progressText('big.iso', 999, 0), 'Saving big.iso: 999 bytes'],
        [progressText('big.iso', 1_234_567, 0), 'Saving big.iso: 1.2 MB'],
        [folderLabel('/home/u/Downloads', '/home/u'), 'Downloads'],
        [folderLabel('/home/u/Téléchargements/', '/home/u'), 'Téléchargements'],
        [folderLabel('/home/u/', '/home/u'), 'your home folder'],
        [folderLabel('/', '/home/u'), '/'],
    ];
    for (const [actual, expected] of cases)
        assert.equal(actual, expected);
});

/** DownloadReports with its ports recorded, and a clock the test moves by hand. */
function recordedReports({ folderExists = true } = {}) {
    const toasts = [];
    const rows = [];
    const opened = [];
    const made = [];
    let timers = [];
    // The folder is entered with its trailing slash, the form in which the first test below
    // expects it to be made.
    const existing = new Set(folderExists ? ['/home/u/Downloads/'] : []);
    // Making the folder also enters it in the set, so the next decision finds it there and does
    // not make it again.
    const destinations = new DownloadDestinations('/home/u/Downloads', path => existing.has(path), path => {
        made.push(path);
        existing.add(path);
    });
    const reports = new DownloadReports(destinations, {
        folderLabel: 'Downloads',
        // A writable folder with no free byte: a failure with bytes still to come, reported
        // through this fixture, is therefore put down to a full disk.
        folderState: () => ({ exists: true, danglingLinkTo: null, writable: true, freeBytes: 0 }),
        showToast: message => toasts.push(message),
        // The record stays in the list after the row is removed, so a test can still read its
        // texts and see that it went.
        addProgressRow: () => {
            const row = { texts: [], removed: false };
            rows.push(row);
            return { update: (text, fraction) => row.texts.push([text, fraction]), remove: () => { row.removed = true; } };
        },
        open: path => opened.push(path),
        // The delay is recorded but plays no part in what runs: the next passTime runs whatever
        // has not been cancelled by then.
        later: (ms, action) => {
            const timer = { ms, action, cancelled: false };
            timers.push(timer);
            return () => { timer.cancelled = true; };
        },
    });
    // The list is replaced before the actions run, so a timer set by one of them waits for the
    // next call. What is due is settled up front too: an action that cancels another timer of the
    // same round comes too late to stop it.
    const passTime = () => {
        const due = timers.filter(t => !t.cancelled);
        timers = [];
        due.forEach(t => t.action());
    };
    return { reports, toasts, rows, opened, made, passTime };
}

// This follows two downloads of the same suggested name through their whole life, from the folder
// being made to the name being free again. Nothing is put on the pretend disk, so the second name
// comes from the first download still running.
test('each download ends in one toast; a long one shows a row until then', () => {
    const { reports, toasts, rows, opened, made, passTime } = recordedReports({ folderExists: false });
    const quick = reports.decideDestination('report.txt');
    const long = reports.decideDestination('report.txt');
    assert.deepEqual(made, ['/home/u/Downloads/'], 'the missing folder is made before the first file');
    assert.deepEqual([quick, long], ['/home/u/Downloads/report.txt', '/home/u/Downloads/report (1).txt']);

    // The quick download ends while the other still runs, so its toast is held back. Passing time
    // then does two things: it gives the long download its row, and it lets the quick one's toast
    // out alone. Without that step the two endings would be gathered into a single toast.
    reports.onEnded(quick, null);
    passTime();
    assert.equal(rows.length, 1, 'only the one still running gets a row');
    reports.onProgress(long, 150, 300);
    // 150 of 300 bytes gives both the 50 % in the text and the fraction 0.5 for the bar. The last
    // entry is read because the row may have been given a text earlier.
    assert.deepEqual(rows[0].texts.at(-1), ['Saving report (1).txt: 50 %', 0.5]);
    reports.onEnded(long, { message: 'Error writing to file', received: 150, total: 300 });
    assert.equal(rows[0].removed, true);

    // No time is passed after the second ending: once nothing else is running, the toast comes at
    // once.
    assert.deepEqual(toasts.map(t => t.title), ['report.txt saved in Downloads', 'report (1).txt not saved: the disk is full']);
    assert.equal(toasts[1].button, undefined, 'a failure offers nothing to open');
    toasts[0].button.onClick();
    assert.deepEqual(opened, [quick]);

    // Anything after the end belongs to no running download.
    reports.onProgress(long, 300, 300);
    // A second ending for the same path must be ignored; otherwise it would add a third toast,
    // saying that a failed file was saved.
    reports.onEnded(long, null);
    assert.equal(toasts.length, 2);
    assert.equal(reports.decideDestination('report.txt'), quick, 'an ended download frees its name');
});

test('downloads that run at the same time end in one toast', () => {
    // Half the file is missing and the fixture reports no free space, which is why the failed ones
    // below are put down to a full disk.
    const full = { message: 'Error writing to file', received: 150, total: 300 };
    /** @type {[string, (typeof full | null)[], string[]][]} */
    const cases = [
        // [what, how each of the downloads started together ends (null: saved), toasts]
        ['fifty files', Array(50).fill(null), ['50 files saved in Downloads']],
        ['some not saved', [null, null, full], ['2 files saved in Downloads, 1 not saved']],
        ['none saved, for one cause', [full, full, full], ['3 files not saved: the disk is full']],
        ['one alone', [null], ['a.bin saved in Downloads']],
    ];
    for (const [what, endings, toasts] of cases) {
        // A fresh recorder for each case keeps toasts and reserved names from running over into
        // the next.
        const recorded = recordedReports();
        // Every destination is decided before the first download ends, which is what makes them
        // overlap. They all ask for "a.bin", yet each gets a path of its own, so the endings can
        // be told apart.
        const destinations = endings.map(() => recorded.reports.decideDestination('a.bin'));
        endings.forEach((failure, i) => recorded.reports.onEnded(destinations[i], failure));
        assert.deepEqual(recorded.toasts.map(t => t.title), toasts, String(what));
    }

    // Here one download outlasts the others: the two that are done share a toast after the wait,
    // and the slow one, then alone, is named by its own file name. A toast for several files opens
    // their folder, where a toast for one opens the file.
    const { reports, toasts, opened, passTime } = recordedReports();
    const quick = [reports.decideDestination('a.bin'), reports.decideDestination('b.bin')];
    const slow = reports.decideDestination('c.iso');
    quick.forEach(destination => reports.onEnded(destination, null));
    assert.deepEqual(toasts, [], 'the quick ones wait for the slow one for a while');
    passTime();
    assert.deepEqual(toasts.map(t => t.title), ['2 files saved in Downloads'], 'then they get their toast');
    toasts[0].button.onClick();
    assert.deepEqual(opened, ['/home/u/Downloads'], 'which opens the folder');
    reports.onEnded(slow, null);
    assert.deepEqual(toasts.map(t => t.title).at(-1), 'c.iso saved in Downloads');
});

// A cause is named when nothing was saved and all failures share it. Once a file was saved, the
// failures are just counted. 'other' and a dangling link stay unnamed even when shared: the first
// would need WebKit's message, which is not passed in here.
test('the gathered toast counts the files and names a cause they share', () => {
    const cases = [
        // [saved, causes of the failed ones, text]
        [1, [], '1 file saved in Downloads'],
        [3, ['no-space', 'other'], '3 files saved in Downloads, 2 not saved'],
        [0, ['no-permission', 'no-permission'], '2 files not saved: no permission to write in Downloads'],
        [0, ['no-space', 'no-permission'], '2 files not saved'],
        [0, ['other', 'other'], '2 files not saved'],
        [0, [{ danglingLinkTo: '/gone' }, { danglingLinkTo: '/gone' }], '2 files not saved'],
    ];
    for (const [saved, causes, text] of cases)
        assert.equal(gatheredText(saved, causes, 'Downloads'), text, `${saved} ${JSON.stringify(causes)}`);
});
