// Which name a download is saved under, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { DownloadDestinations, freeFileName } = await importTs('../src/downloads.ts', import.meta.url);

// The number goes before the last extension and fills the first gap: with "report.pdf", "report
// (1).pdf" and "report (3).pdf" taken, the answer is "report (2).pdf". A leading dot starts no
// extension, so ".bashrc" becomes ".bashrc (1)". A suggestion that leaves no usable last part
// falls back to "download", which is numbered like other names.
test('a download gets the suggested name, or the first free numbered one', () => {
    const cases = [
        // [suggested, names taken, name given]
        ['report.pdf', [], 'report.pdf'],
        ['report.pdf', ['report.pdf'], 'report (1).pdf'],
        ['report.pdf', ['report.pdf', 'report (1).pdf', 'report (3).pdf'], 'report (2).pdf'],
        ['README', ['README'], 'README (1)'],
        ['.bashrc', ['.bashrc'], '.bashrc (1)'],
        ['site.tar.gz', ['site.tar.gz'], 'site.tar (1).gz'],
        // The server's suggestion names a file, never a folder.
        ['../../etc/passwd', [], 'passwd'],
        ['/tmp/x.txt/', [], 'x.txt'],
        ['', [], 'download'],
        ['..', [], 'download'],
        ['a/.', ['download'], 'download (1)'],
    ];
    for (const [suggested, taken, expected] of cases)
        assert.equal(freeFileName(suggested, name => taken.includes(name)), expected, JSON.stringify(suggested));
});

test('downloads running at once never share a path, and an ended one frees its path', () => {
    const existing = new Set(['/home/u/Downloads/a.txt']);
    // This set stays unchanged, so the different answers below come from the paths already handed
    // out: "a.txt" is on disk, "a (1).txt" is merely promised to the first download.
    const destinations = new DownloadDestinations('/home/u/Downloads', path => existing.has(path));
    const first = destinations.decideDestination('a.txt');
    const second = destinations.decideDestination('a.txt');
    assert.deepEqual([first, second], ['/home/u/Downloads/a (1).txt', '/home/u/Downloads/a (2).txt']);
    destinations.onEnded(first);
    assert.equal(destinations.decideDestination('a.txt'), first);
    // A folder that already ends in a slash must not give "//b".
    assert.equal(new DownloadDestinations('/', () => false).decideDestination('b'), '/b');
});
