// The start address and the app's identity are checked when the app is
// built; a bad one stops the build with a message that names the rule it
// broke. The defaults made from the address pass the desktop's own
// validators, and so do the files the build writes. The tools' command
// lines answer mistakes as a tool does.

import assert from 'node:assert/strict';
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { makeTempDir } from '../harness/temp.js';
import { build } from '../tools/build.mjs';
import { desktopEntry, metainfo, validateDesktopFiles } from '../tools/desktop-files.mjs';
import { checkAppId, checkAppName, checkIcon, defaultIdentity } from '../tools/identity.mjs';
import { checkStartUrl } from '../tools/start-url.mjs';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a status other than 0;
 * the error then carries the status as `code`, and the output. Tests that expect a failure turn
 * this round with `.then(() => null, e => e)`, so null there means the command succeeded.
 */
const run = promisify(execFile);
/**
 * `command -v` is built into the shell, so it is run through `sh`; it exits with 0 when the name
 * is found. The name goes into the script unquoted, so pass plain command names.
 */
const installed = command => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
/**
 * Keeps the validators that were not found: an empty list means that both are there.
 */
const validators = ['desktop-file-validate', 'appstreamcli'].filter(command => !installed(command));
/**
 * Given to node:test as `skip`: a string skips the test and is shown as the reason, false lets it
 * run.
 */
const needsValidators = validators.length
    ? `${validators.join(' and ')} not installed (Debian's desktop-file-utils and appstream; npm test installs them)`
    : false;

// Each pair is an address as typed and the exact string `checkStartUrl` must return for it. An
// address without a trailing slash gains one, so later code can count on one form. The plain http
// rows all have a loopback host: localhost, an address in 127.x.x.x, or [::1].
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

// Two rows can't be caught from the parsed address alone: a URL parser turns `/./` into `/`, and
// gives an empty query for a bare `?`, so the text as typed counts too. The plain http rows
// include hosts that merely begin like a loopback address: `127.0.0.1.example.org` is an ordinary
// name, and so is `0x7f.1.example.org`, though `0x7f.1` by itself reads as 127.0.0.1.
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

test('app IDs are taken as GApplication, D-Bus and AppStream take them', () => {
    // These must come back unchanged. Capitals are accepted from the third part on, as in
    // `org.example.Shop.Sub`; the refused `org.Example.App` below has one in its first two parts.
    for (const id of ['org.example.App', 'io.github.some_one.Site2', 'org.example._1', 'uk.co.my_site.shop.port8443', 'org.example.Shop.Sub'])
        assert.equal(checkAppId(id), id);
    // Where a pattern ends in `$`, it also pins the repaired ID the message proposes:
    // `org.my-site.my-app` must give `org.my_site.my_app`, with both hyphens replaced and not just
    // the first. The last row has 4 + 260 = 264 characters but only two parts, and its message
    // must still name the length.
    for (const [id, rule] of /** @type {Array<[string, RegExp]>} */ ([
        ['', /empty/],
        ['App', /has 1 parts: an app's ID needs at least three/],
        ['org.example', /has 2 parts: .*AppStream.*as in org\.example\.MyApp$/],
        ['org..App', /empty part/],
        ['org.example.', /empty part/],
        ['org.example.my-app', /hyphen.*use _ instead, as in org\.example\.my_app$/],
        ['org.my-site.my-app', /as in org\.my_site\.my_app$/],
        ['org.2example.App', /part "2example", which starts with a digit: put _ before it, as in org\._2example\.App$/],
        ['org.example.App;rm', /part "App;rm"/],
        ['_org.example.App', /starts with _/],
        ['org.Example.App', /capitals in its domain part \(org\.Example\).*as in org\.example\.App$/],
        [`org.${'x'.repeat(260)}`, /longer than 255/],
    ]))
        assert.throws(() => checkAppId(id), rule, id);
});

test('app names', () => {
    assert.equal(checkAppName('Café Menu & Co'), 'Café Menu & Co');
    // A name of spaces alone counts as empty, while a space before other text is a white space
    // mistake. The last row is one character over the limit of 64.
    for (const [name, rule] of /** @type {Array<[string, RegExp]>} */ ([
        ['', /empty/],
        ['   ', /empty/],
        [' Padded', /white space/],
        ['Two\nlines', /control characters/],
        ['x'.repeat(65), /longer than 64/],
    ]))
        assert.throws(() => checkAppName(name), rule, JSON.stringify(name));
});

test('icons', () => {
    const dir = makeTempDir('icons');
    // Returns the path it wrote, so that a row of the table below can create its file in place.
    const file = (name, content) => {
        writeFileSync(join(dir, name), content);
        return join(dir, name);
    };
    // `size` is width x height, as in `128x64`. The picture is made by ImageMagick's `convert`;
    // without it `execFileSync` throws and this test fails instead of being skipped.
    const png = size => {
        const path = join(dir, `icon-${size}.png`);
        execFileSync('convert', ['-size', size, 'xc:#3584e4', path]);
        return path;
    };
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"></svg>\n';
    // The `<svg>` element may come after an XML declaration and a comment, so looking at the first
    // bytes for `<svg` would not be enough.
    assert.deepEqual(checkIcon(file('ok.svg', `<?xml version="1.0"?>\n<!-- logo -->\n${svg}`)), { kind: 'svg' });
    assert.deepEqual(checkIcon(png('128x128')), { kind: 'png', size: 128 });
    // 40 MB, most of it a hole in the file.
    const huge = file('huge.svg', svg);
    // Lengthens the file to 40,000,000 bytes, and 40,000,000 / 1,048,576 is 38.1, the figure the
    // message must show. The file still begins as a valid SVG, so its size is what gets it
    // refused.
    truncateSync(huge, 40e6);
    // `/dev/zero` has no end: a check that read the content before looking at the kind of file
    // would never return.
    for (const [path, rule] of /** @type {Array<[string, RegExp]>} */ ([
        [join(dir, 'missing.svg'), /was not found/],
        [file('page.svg', '<html><body></body></html>'), /not an SVG image/],
        [file('fake.png', 'not a png at all, just text'), /not a PNG image/],
        [png('128x64'), /128x64: an icon must be square/],
        [png('100x100'), /100x100: use one of/],
        [file('icon.ico', 'x'), /neither an .svg nor a .png/],
        [huge, /is 38\.1 MiB: an icon file must be 1 MiB at most/],
        ['/dev/zero', /is not a file/],
    ]))
        assert.throws(() => checkIcon(path), rule, path);
});

test('the default ID and name come from the address, so that no two sites or local servers share them', () => {
    const cases = /** @type {Array<[string, {appId: string, name: string}]>} */ ([
        ['https://www.example.org/', { appId: 'org.example.www', name: 'example.org' }],
        ['https://example.org/', { appId: 'org.example.site', name: 'example.org' }],
        ['https://example.org:8443/', { appId: 'org.example.site.port8443', name: 'example.org:8443' }],
        ['https://shop.my-site.co.uk:8443/', { appId: 'uk.co.my_site.shop.port8443', name: 'shop.my-site.co.uk:8443' }],
        ['https://1.example.org/', { appId: 'org.example._1', name: '1.example.org' }],
        ['https://xn--bcher-kva.example/', { appId: 'example.xn__bcher_kva.site', name: 'bücher.example' }],
        ['https://intranet/', { appId: 'org.example.intranet', name: 'intranet' }],
        ['http://localhost/', { appId: 'org.example.localhost', name: 'localhost' }],
        ['http://localhost:8001/', { appId: 'org.example.localhost.port8001', name: 'localhost:8001' }],
        ['http://localhost:8002/', { appId: 'org.example.localhost.port8002', name: 'localhost:8002' }],
        ['http://127.0.0.1:8002/', { appId: 'org.example.ip127_0_0_1.port8002', name: '127.0.0.1:8002' }],
        ['http://127.0.0.10:8002/', { appId: 'org.example.ip127_0_0_10.port8002', name: '127.0.0.10:8002' }],
        ['http://[::1]:8002/', { appId: 'org.example.ip__1.port8002', name: '[::1]:8002' }],
        ['https://[2001:db8::1]/', { appId: 'org.example.ip2001_db8__1', name: '[2001:db8::1]' }],
    ]);
    for (const [url, expected] of cases) {
        assert.deepEqual(defaultIdentity(url), expected, url);
        // The defaults must pass the same check as an ID given by hand, or a build with just an
        // address could be refused for an ID its user never chose.
        assert.equal(checkAppId(expected.appId), expected.appId);
    }
    assert.equal(new Set(cases.map(([, { appId }]) => appId)).size, cases.length, 'every address has an ID of its own');
    // A host longer than a name may be keeps its end, where the domain is.
    const long = defaultIdentity(`https://${'a'.repeat(63)}.${'b'.repeat(40)}.example.org/`);
    // The host has 63 + 1 + 40 + 1 + 11 = 116 characters. Its last 63 are kept behind the ellipsis
    // (10 + 1 + 40 + 1 + 11), which makes 64, the longest name `checkAppName` accepts.
    assert.equal(long.name, `…${'a'.repeat(10)}.${'b'.repeat(40)}.example.org`);
    assert.equal(checkAppName(long.name), long.name);
});

test('the desktop files of default and odd identities pass desktop-file-validate and appstreamcli', { skip: needsValidators }, async () => {
    const dir = makeTempDir('identities');
    // 63 characters is the longest label DNS allows; two of them give a host far longer than a
    // name may be, so the shortened default name goes through the validators too.
    const longHost = `${'a'.repeat(63)}.${'b'.repeat(63)}.example.org`;
    // Rows with an address alone leave `appId` and `name` undefined, so the build makes them from
    // the address. `Shop ` and 59 more characters are exactly 64. The last name has characters
    // that need escaping: `<`, `>` and `&` in the metainfo's XML, and the backslash in the desktop
    // entry.
    for (const [startUrl, appId, name] of [
        ['https://www.example.org'],
        ['https://example.org:8443'],
        ['https://intranet'],
        ['https://1.example.org'],
        ['https://my_host.example.org'],
        [`https://${longHost}`],
        ['http://localhost:8001'],
        ['http://127.0.0.1:8002'],
        ['http://[::1]:8003'],
        ['https://www.example.org', 'org.example.Shop_2', `Shop ${'x'.repeat(59)}`],
        ['https://www.example.org', 'io.github.some_one.Site', 'Café <Menu> & "Co" \\ Ltd'],
    ]) {
        // The digits after `0.` name a new output folder for each row, so that one build does not
        // write over another's files.
        const out = join(dir, String(Math.random()).slice(2));
        await build({ startUrl, appId, name, outDir: out });
        // The ID is read back from what the build wrote, since most rows give none, and the names
        // of the two files below depend on it.
        const { appId: id } = JSON.parse(readFileSync(join(out, 'app.json'), 'utf8'));
        for (const [command, ...args] of [
            ['desktop-file-validate', join(out, `share/applications/${id}.desktop`)],
            ['appstreamcli', 'validate', '--no-net', join(out, `share/metainfo/${id}.metainfo.xml`)],
        ]) {
            // `spawnSync` does not throw when a validator complains: the status has to be checked,
            // and the output goes into the message so that a failure shows what was wrong.
            // `--no-net` keeps the result from depending on the network.
            const result = spawnSync(command, args, { encoding: 'utf8' });
            assert.equal(result.status, 0, `${command} on ${id}: ${result.stdout}${result.stderr}`);
        }
    }
});

test('a written file the validators refuse stops with the first problem they name', { skip: needsValidators }, () => {
    const dir = makeTempDir('invalid');
    const file = (name, content) => {
        writeFileSync(join(dir, name), content);
        return join(dir, name);
    };
    const goodEntry = file('good.desktop', desktopEntry({ appId: 'org.example.App', name: 'App', exec: 'app' }));
    // Has no `Name`, a key the desktop entry format requires.
    const badEntry = file('bad.desktop', '[Desktop Entry]\nType=Application\n');
    // `metainfo` is called directly here: a build would refuse the two-part ID in `checkAppId`,
    // before any file was written.
    const twoPartId = file('org.example.metainfo.xml',
        metainfo({ appId: 'org.example', name: 'App', startUrl: 'https://example.org/', version: '1.0', date: '2027-01-01' }));
    // Both files are bad in this call, and the message must begin with the desktop entry, so that
    // one is checked first. A pattern given to `assert.throws` is matched against the error as a
    // string, hence the `Error: ` at its start.
    assert.throws(() => validateDesktopFiles({ desktopEntry: badEntry, metainfo: twoPartId }),
        /^Error: bad\.desktop does not pass desktop-file-validate: .*required key "Name"/);
    // With a good entry the check gets as far as the metainfo. What appstreamcli reports is marked
    // `W:`, a warning, and that is enough to stop.
    assert.throws(() => validateDesktopFiles({ desktopEntry: goodEntry, metainfo: twoPartId }),
        /^Error: org\.example\.metainfo\.xml does not pass appstreamcli validate --no-net --no-color: W: .*cid-desktopapp-is-not-rdns/);
});

test('the build command answers mistakes on its command line with the usage and status 2', async () => {
    const out = makeTempDir('build');
    const elsewhere = makeTempDir('cwd');
    const hugeIcon = join(elsewhere, 'huge.svg');
    writeFileSync(hugeIcon, '<svg xmlns="http://www.w3.org/2000/svg"></svg>\n');
    truncateSync(hugeIcon, 40e6);
    /** @type {Array<{args: string[], status: number, says: RegExp, from?: string, env?: Record<string, string>}>} */
    const cases = [
        { args: ['--start-url', 'https://example.org', '--app-id', 'org.my-site.Shop', '--out', out], status: 1,
            says: /^build: the app ID "org\.my-site\.Shop" has a hyphen.*use _ instead, as in org\.my_site\.Shop\n$/ },
        { args: ['--start-url', 'https://example.org', '--icon', hugeIcon, '--out', out], status: 1,
            says: /^build: the icon "\S+huge\.svg" is 38\.1 MiB: an icon file must be 1 MiB at most/ },
        // npm run build --start-url URL (no --): npm keeps the option and hands over the bare value.
        { args: ['https://www.example.org'], env: { npm_config_start_url: 'true', npm_lifecycle_event: 'build' }, status: 2,
            says: /^build: npm took --start-url as its own option: put -- before the options, as in npm run build -- --start-url …\nusage: / },
        { args: [], env: { npm_config_start_url: 'https://www.example.org', npm_config_out: 'true', npm_lifecycle_event: 'build' }, status: 2,
            says: /^build: npm took --start-url and --out as its own options: .* npm run build -- --start-url https:\/\/www\.example\.org --out …\nusage: / },
        { args: [], env: { npm_config_app_id: 'org.example.Shop', npm_config_name: 'Example Shop', npm_config_icon: 'true', npm_lifecycle_event: 'build' },
            status: 2,
            says: /^build: npm took --app-id, --name and --icon as .* npm run build -- --app-id org\.example\.Shop --name 'Example Shop' --icon …\nusage: / },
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
    // Status 2 goes with a mistake in how the command line is written, and the usage follows the
    // message. Status 1 goes with a well-formed command line whose value is refused, such as an
    // address with a path or an icon that is missing.
    for (const { args, status, says, from, env: extra } of cases) {
        // npm sets INIT_CWD to the folder it was run from; the tool is started without npm here,
        // so the test sets it. `extra` comes last so that a case's `npm_lifecycle_event` replaces
        // the one inherited when npm runs these tests.
        const env = { ...process.env, INIT_CWD: from ?? process.cwd(), ...extra };
        // The script's path is relative, so the tests have to run from the repository's root.
        const error = await run('node', ['tools/build.mjs', ...args], { env }).then(() => null, e => e);
        // Comes before the other checks because `error` is null if the command succeeded, and
        // reading its `code` would then hide which case it was.
        assert.ok(error, `${args.join(' ')}: fails`);
        assert.equal(error.code, status, `${args.join(' ')}: exit status`);
        assert.match(error.stderr, says, args.join(' '));
        assert.doesNotMatch(error.stderr, /\n\s+at /, `${args.join(' ')}: no stack trace`);
        // One line for what is wrong, and the usage under it for a usage mistake.
        assert.equal(error.stderr.trimEnd().split('\n').length, status === 2 ? 2 : 1, `${args.join(' ')}: lines`);
    }
});

test('--help prints the usage on every command, and an option npm kept is never left out silently', async () => {
    // An empty folder, so that an uninstall that did go ahead would not touch a real installation.
    const prefix = makeTempDir('prefix');
    for (const [tool, usage] of /** @type {Array<[string[], RegExp]>} */ ([
        [['tools/build.mjs'], /^usage: npm run build -- --start-url/],
        [['tools/install.mjs', 'install'], /^usage: npm run install-app/],
        [['tools/install.mjs', 'uninstall'], /^usage: npm run uninstall-app/],
        [['tools/deb.mjs'], /^usage: npm run deb/],
    ])) {
        // In the last form `--help` stands where the value of `--out` would be, and must still
        // print the usage.
        for (const help of [['--help'], ['-h'], ['--out', '--help']]) {
            // There is no check of the exit status because `run` rejects unless it is 0, which
            // fails the test.
            const { stdout, stderr } = await run('node', [...tool, ...help]);
            assert.match(stdout, usage, `${tool.join(' ')} ${help.join(' ')}`);
            assert.equal(stderr, '');
        }
    }
    // npm run uninstall-app --purge: without the hint, the data would stay without a word.
    const error = await run('node', ['tools/install.mjs', 'uninstall', '--prefix', prefix],
        { env: { ...process.env, npm_config_purge: 'true', npm_lifecycle_event: 'uninstall-app' } }).then(() => null, e => e);
    // `?.` makes a command that wrongly succeeded fail here as undefined against 2, not as a
    // TypeError.
    assert.equal(error?.code, 2);
    assert.match(error.stderr, /npm took --purge as its own option: put -- before the options, as in npm run uninstall-app -- --purge\n/);
});

test('npm run build with the options but no -- says to put -- before them', async () => {
    // Goes through npm itself, where the cases above imitate the variables it sets. npm takes
    // `--start-url` as a switch and passes the address on as a bare argument, so the hint can show
    // only `…` for the value. `--silent` keeps npm's own lines about the script out of the output.
    const error = await run('npm', ['run', '--silent', 'build', '--start-url', 'https://www.example.org']).then(() => null, e => e);
    assert.ok(error, 'the build fails');
    // The `m` flag lets `^` and `$` match at one line of the output, as the usage follows the
    // hint.
    assert.match(error.stderr, /^build: npm took --start-url as its own option: put -- before the options, as in npm run build -- --start-url …$/m);
});

test('the build run before npm ci says to run it, in one line', async () => {
    // The tools as a fresh clone has them, with no node_modules anywhere above.
    const clone = makeTempDir('clone');
    // Node looks for packages in the folders above the importing file, so the tools are copied out
    // of the repository: run in place, they would find its node_modules.
    for (const part of ['tools', 'data', 'package.json'])
        cpSync(part, join(clone, part), { recursive: true });
    // `cwd` makes the relative script path mean the copy, not the repository's own tool.
    const error = await run('node', ['tools/build.mjs', '--start-url', 'https://example.org', '--out', join(clone, 'out')],
        { cwd: clone, env: { ...process.env, INIT_CWD: clone } }).then(() => null, e => e);
    assert.ok(error, 'the build fails');
    assert.equal(error.code, 1);
    // Compared whole, so a stack trace or Node's own message about a missing module would fail it.
    assert.equal(error.stderr, 'build: the npm packages are not installed: run npm ci in the repository first\n');
    assert.ok(!existsSync(join(clone, 'out')), 'nothing was written');
});

test('a relative icon and output folder are taken from where npm was run', async () => {
    const from = makeTempDir('cwd');
    cpSync('data/icon.svg', join(from, 'mine.svg'));
    // The process itself still runs in the repository's root; INIT_CWD alone points to `from`, so
    // the relative paths have to be resolved against that variable.
    await run('node', ['tools/build.mjs', '--start-url', 'https://example.org', '--icon', 'mine.svg', '--out', 'out'],
        { env: { ...process.env, INIT_CWD: from } });
    // The icon is renamed after the default ID, `org.example.site`, whatever the source file was
    // called, and being an SVG it goes under `scalable`.
    assert.ok(existsSync(join(from, 'out/share/icons/hicolor/scalable/apps/org.example.site.svg')));
    // The trailing slash shows that the address is stored in the form `checkStartUrl` returns, not
    // as typed.
    assert.equal(JSON.parse(readFileSync(join(from, 'out/app.json'), 'utf8')).startUrl, 'https://example.org/');
});
