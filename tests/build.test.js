// The start address is checked when the app is built; a bad one stops the
// build with a message that names the rule it broke.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { checkStartUrl } from '../tools/start-url.mjs';

/**
 * The promise rejects when the command exits with a non-zero status, and the error carries `code`
 * and `stderr`, which the build command test reads.
 */
const run = promisify(execFile);

test('accepted start addresses', () => {
    for (const address of [
        'https://www.example.org',
        'https://www.example.org/',
        'https://example.org:8443',
        'https://[2001:db8::1]',
        'http://localhost:8080',
        'http://127.0.0.1:5000/',
        'http://127.1.2.3',
        'http://[::1]:9000',
    ])
        assert.equal(checkStartUrl(address), address, address);
});

test('refused start addresses name the rule they break', () => {
    // Some rows need the address as typed, because URL parsing hides the mistake: `/./` becomes
    // `/`, and a bare `?` gives an empty `search`. `127.0.0.1.example.org` only begins like a
    // loopback address; it is a domain name, so plain http is refused.
    for (const [address, rule] of [
        ['', /empty/],
        ['www.example.org', /not an absolute address/],
        ['not a url', /not an absolute address/],
        ['https://example.org/app', /has a path/],
        ['https://example.org/./', /has a path/],
        ['https://example.org?x=1', /has a query/],
        ['https://example.org/?', /has a query/],
        ['https://example.org#top', /has a fragment/],
        ['https://user:pw@example.org', /user information/],
        ['http://example.org', /plain http/],
        ['http://127.0.0.1.example.org', /plain http/],
        ['http://192.168.1.10', /plain http/],
        ['ftp://example.org', /scheme "ftp"/],
        ['https://exa mple.org', /white space/],
        [' https://example.org', /white space|not an absolute/],
        ['https://example.org:99999', /cannot be read/],
        ['https://', /no host/],
    ])
        assert.throws(() => checkStartUrl(address), rule, JSON.stringify(address));
});

test('the build command refuses a bad address and builds nothing', async () => {
    // The script's path is relative, so the tests have to run from the repository root.
    const out = mkdtempSync(join(tmpdir(), 'site-app-build-'));
    // A refused address ends with status 1; the missing option below is a usage mistake and ends
    // with 2.
    await assert.rejects(
        run('node', ['tools/build.mjs', '--start-url', 'http://example.org/page', '--out', out]),
        e => e.code === 1 && /build: .*has a path/.test(e.stderr));
    await assert.rejects(run('node', ['tools/build.mjs', '--out', out]),
        e => e.code === 2 && /--start-url is required/.test(e.stderr));
});
