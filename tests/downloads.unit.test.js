// Which name a download is saved under, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { DownloadDestinations, freeFileName } = await importTs('../src/rules/downloads.ts', import.meta.url);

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

test('a name too long for the file system is cut at a whole character, keeping its extension', () => {
    const bytes = name => Buffer.byteLength(name);
    // 255 bytes, less the ".wkdownload" WebKit writes the file under until it is complete.
    const MAX = 244;
    const cases = [
        // [suggested, names taken, name given]
        ['x'.repeat(240) + '.pdf', [], 'x'.repeat(240) + '.pdf'],
        ['x'.repeat(300) + '.pdf', [], 'x'.repeat(240) + '.pdf'],
        // Two bytes each: 119 of them fit after the x, with a byte to spare.
        ['x' + 'ü'.repeat(150) + '.txt', [], 'x' + 'ü'.repeat(119) + '.txt'],
        // Four bytes each, and two UTF-16 units: neither is cut in half.
        ['xy' + '😀'.repeat(100) + '.txt', [], 'xy' + '😀'.repeat(59) + '.txt'],
        // The extension is what follows the last dot, as for the numbers.
        ['x'.repeat(300) + '.tar.gz', [], 'x'.repeat(241) + '.gz'],
        // The number goes in before the extension, and the stem gives way to it.
        ['x'.repeat(300) + '.pdf', ['x'.repeat(240) + '.pdf'], 'x'.repeat(236) + ' (1).pdf'],
        // No extension, or one too long to be one: the name is cut as a whole.
        ['y'.repeat(300), [], 'y'.repeat(244)],
        ['y.' + 'z'.repeat(300), [], 'y.' + 'z'.repeat(242)],
        ['y.' + 'z'.repeat(300), ['y.' + 'z'.repeat(242)], 'y.' + 'z'.repeat(238) + ' (1)'],
    ];
    for (const [suggested, taken, expected] of cases) {
        const name = freeFileName(suggested, candidate => taken.includes(candidate));
        assert.equal(name, expected, `${suggested.slice(0, 12)}… (${bytes(suggested)} bytes)`);
        assert.ok(bytes(name) <= MAX, `${bytes(name)} bytes`);
    }
});

test('downloads running at once never share a path, and an ended one frees its path', () => {
    const existing = new Set(['/home/u/Downloads/a.txt']);
    const destinations = new DownloadDestinations('/home/u/Downloads', path => existing.has(path));
    const first = destinations.decideDestination('a.txt');
    const second = destinations.decideDestination('a.txt');
    assert.deepEqual([first, second], ['/home/u/Downloads/a (1).txt', '/home/u/Downloads/a (2).txt']);
    destinations.onEnded(first);
    assert.equal(destinations.decideDestination('a.txt'), first);
    assert.equal(new DownloadDestinations('/', () => false).decideDestination('b'), '/b');
});
