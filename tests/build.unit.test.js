// The start address is checked when the app is built; a bad one stops the
// build with a message that names the rule it broke. The build's command
// line answers mistakes as a tool does.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { makeTempDir } from '../harness/temp.js';
import { checkStartUrl } from '../tools/start-url.mjs';

const run = promisify(execFile);

test('accepted start addresses are kept as a browser reads them', () => {
    for (const [address, parsed] of [
        ['https://www.example.org', 'https://www.example.org/'],
        ['https://www.example.org/', 'https://www.example.org/'],
        ['https://example.org:8443', 'https://example.org:8443/'],
        ['https://[2001:db8::1]', 'https://[2001:db8::1]/'],
        ['http://localhost:8080', 'http://localhost:8080/'],
        ['http://127.0.0.1:5000/', 'http://127.0.0.1:5000/'],
        ['http://127.1.2.3', 'http://127.1.2.3/'],
        ['http://[::1]:9000', 'http://[::1]:9000/'],
        // Scheme and host in lower case (as metainfo wants them), the default port dropped.
        ['HTTPS://EXAMPLE.ORG', 'https://example.org/'],
        ['https://example.org:443', 'https://example.org/'],
        ['https://bücher.example', 'https://xn--bcher-kva.example/'],
        // A lone backslash is the browser's "/".
        ['https://example.org\\', 'https://example.org/'],
    ])
        assert.equal(checkStartUrl(address), parsed, address);
});

test('refused start addresses name the rule they break', () => {
    for (const [address, rule] of /** @type {Array<[string, RegExp]>} */ ([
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
        // Backslashes are slashes to a browser: these gain a path once read.
        ['http://127.0.0.1:8080\\secret\\page.html', /has a path \(\/secret\/page.html/],
        ['https://example.org\\some\\path', /has a path/],
        ['https://example.org:0', /port 0/],
        // The view would refuse to load from these and show nothing.
        ['http://127.0.0.1:9', /port 9, which browsers refuse/],
        ['https://example.org:6000', /port 6000, which browsers refuse/],
        ['http://0x7f.1.example.org', /plain http/],
    ]))
        assert.throws(() => checkStartUrl(address), rule, JSON.stringify(address));
});

test('the build command answers mistakes on its command line with the usage and status 2', async () => {
    const out = makeTempDir('build');
    const elsewhere = makeTempDir('cwd');
    /** @type {Array<{args: string[], status: number, says: RegExp, from?: string}>} */
    const cases = [
        { args: ['--appid', 'x'], status: 2, says: /^build: unknown option --appid\nusage: / },
        { args: ['--start-url'], status: 2, says: /^build: --start-url needs a value\nusage: / },
        // Not "ambiguous … use '--start-url=-XYZ'": the value is missing whatever follows.
        { args: ['--start-url', '--app-id', 'org.example.Shop'], status: 2, says: /^build: --start-url needs a value\nusage: / },
        // Which of the two was meant is not known: neither is used.
        { args: ['--start-url', 'https://a.example', '--out', out, '--start-url', 'https://b.example'], status: 2,
            says: /^build: --start-url is given more than once: give it once\nusage: / },
        { args: ['--start-url', 'https://example.org', '--icon', elsewhere, '--out', out], status: 1,
            says: new RegExp(`^build: the icon "${elsewhere}" is a folder, not an icon file\n$`) },
        { args: ['--start-url', 'https://example.org', '--out', 'package.json/x'], status: 1,
            says: /^build: \S+ cannot be reached: a part of its path is a file, not a folder\n$/ },
        { args: ['--start-url', 'https://example.org', 'extra'], status: 2, says: /^build: unexpected argument extra\nusage: / },
        { args: ['--out', out], status: 2, says: /^build: --start-url is required/ },
        { args: ['--start-url', 'http://example.org/page', '--out', out], status: 1, says: /^build: .*has a path/ },
        // Relative to where npm was run, not to the repository.
        { args: ['--start-url', 'https://example.org', '--icon', 'icon.svg', '--out', out], from: elsewhere, status: 1,
            says: new RegExp(`^build: the icon "${elsewhere}/icon.svg" was not found\n$`) },
    ];
    for (const { args, status, says, from } of cases) {
        const env = { ...process.env, INIT_CWD: from ?? process.cwd() };
        const error = await run('node', ['tools/build.mjs', ...args], { env }).then(() => null, e => e);
        assert.ok(error, `${args.join(' ')}: fails`);
        assert.equal(error.code, status, `${args.join(' ')}: exit status`);
        assert.match(error.stderr, says, args.join(' '));
        assert.doesNotMatch(error.stderr, /\n\s+at /, `${args.join(' ')}: no stack trace`);
        // One line for what is wrong, and the usage under it for a usage mistake.
        assert.equal(error.stderr.trimEnd().split('\n').length, status === 2 ? 2 : 1, `${args.join(' ')}: lines`);
    }
});

test('the build run before npm ci says to run it, in one line', async () => {
    // The tools as a fresh clone has them, with no node_modules anywhere above.
    const clone = makeTempDir('clone');
    for (const part of ['tools', 'data', 'package.json'])
        cpSync(part, join(clone, part), { recursive: true });
    const error = await run('node', ['tools/build.mjs', '--start-url', 'https://example.org', '--out', join(clone, 'out')],
        { cwd: clone, env: { ...process.env, INIT_CWD: clone } }).then(() => null, e => e);
    assert.ok(error, 'the build fails');
    assert.equal(error.code, 1);
    assert.equal(error.stderr, 'build: the npm packages are not installed: run npm ci in the repository first\n');
    assert.ok(!existsSync(join(clone, 'out')), 'nothing was written');
});

test('a relative icon and output folder are taken from where npm was run', async () => {
    const from = makeTempDir('cwd');
    cpSync('data/icon.svg', join(from, 'mine.svg'));
    await run('node', ['tools/build.mjs', '--start-url', 'https://example.org', '--icon', 'mine.svg', '--out', 'out'],
        { env: { ...process.env, INIT_CWD: from } });
    assert.ok(existsSync(join(from, 'out/share/icons/hicolor/scalable/apps/org.example.svg')));
    assert.equal(JSON.parse(readFileSync(join(from, 'out/app.json'), 'utf8')).startUrl, 'https://example.org/');
});
