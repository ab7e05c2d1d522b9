// Making an app for a site: the desktop files it gets validate, and it
// installs, runs and uninstalls like any other app (its identity's rules are
// in build.unit.test.js).

import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, test } from 'node:test';

import { launchApp } from '../harness/app.js';
import { makeTempDir } from '../harness/temp.js';
import { waitFor } from '../harness/wait.js';
import { build } from '../tools/build.mjs';
import { buildDeb } from '../tools/deb.mjs';
import { install, installedApps, uninstall } from '../tools/install.mjs';

import { BAND_COLOR as BAND, bandTop } from '../harness/band.js';
import { appSession } from './lib/fixture.js';

/**
 * Pixels are compared for equality with this value, so the page has to be drawn in exactly this
 * colour.
 */
const PAGE = 0x3366cc;
const scratch = () => makeTempDir('pkg');

function allFiles(dir) {
    // `parentPath` is missing in older Node releases, where `path` holds the same folder. The
    // order is whatever readdir gives, so a caller comparing several files sorts them.
    return readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter(entry => !entry.isDirectory())
        .map(entry => join(entry.parentPath ?? entry.path, entry.name));
}

/** Waits until the window shows the band over the test site's blue page. */
async function waitForBandAndSite(app) {
    await waitFor(() => {
        const shot = app.screenshot();
        // The middle column is read, at two neighbouring rows. With the band's top at row 10, row
        // 59 must still be the band and row 60 already the page, which pins the band's height to
        // 50 pixels. A negative top means no band was found, and the wait goes on.
        const x = Math.floor(shot.width / 2);
        const top = bandTop(shot);
        return top >= 0 && shot.pixel(x, top + 49) === BAND && shot.pixel(x, top + 50) === PAGE;
    }, 'the band above the site');
}

describe('desktop files', () => {
    test('validate for an SVG and a PNG icon, with a name that needs escaping', async () => {
        const dir = scratch();
        const pngIcon = join(dir, 'icon.png');
        // The size matters: the PNG is expected below in the icon theme's 256x256 folder, while
        // the build without an icon must give an SVG in the scalable folder.
        execFileSync('convert', ['-size', '256x256', 'xc:#3584e4', pngIcon]);
        for (const icon of [undefined, pngIcon]) {
            const out = join(dir, icon ? 'png' : 'svg');
            // The name holds characters special to the two formats checked next: `<`, `>` and `&`
            // in the XML metainfo, and the backslash in the desktop file.
            await build({ startUrl: 'https://www.example.org', appId: 'org.example.Shop', name: 'Shop <Beta> & "Co" \\ Ltd', icon, outDir: out });
            // execFileSync throws when the command exits with a status other than 0, so a file
            // that does not validate fails the test without an assertion.
            execFileSync('desktop-file-validate', [join(out, 'share/applications/org.example.Shop.desktop')]);
            // With `--no-net` the result does not depend on the network or on the example
            // addresses being reachable.
            execFileSync('appstreamcli', ['validate', '--no-net', join(out, 'share/metainfo/org.example.Shop.metainfo.xml')]);
            const iconFile = icon ? 'share/icons/hicolor/256x256/apps/org.example.Shop.png' : 'share/icons/hicolor/scalable/apps/org.example.Shop.svg';
            assert.ok(existsSync(join(out, iconFile)), iconFile);
        }
        // An install path with a space and a % must still start the right program.
        const prefix = join(dir, 'my 100% prefix');
        install({ buildDir: join(dir, 'svg'), prefix });
        const entry = join(prefix, 'share/applications/org.example.Shop.desktop');
        execFileSync('desktop-file-validate', [entry]);
        // A desktop file's Exec line reads `%` as the start of a field code, so a literal one is
        // doubled: `my 100% prefix` becomes `my 100%% prefix`. The quotes keep the path with its
        // space one argument.
        assert.match(readFileSync(entry, 'utf8'), /^Exec=".*\/my 100%% prefix\/bin\/org\.example\.Shop"$/m);
    });
});

describe('install and uninstall', () => {
    /** Every folder under `dir`, itself included. */
    const allFolders = dir => [dir, ...readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter(entry => entry.isDirectory()).map(entry => join(entry.parentPath ?? entry.path, entry.name))].sort();

    test('installing twice, then uninstalling, leaves no file or folder of the install, and names the data left', async () => {
        const dir = scratch();
        const buildDir = join(dir, 'build');
        await build({ startUrl: 'https://www.example.org', appId: 'org.example.Twice', outDir: buildDir });
        const prefix = join(dir, 'prefix');
        // A file of another app is there before the install, so `share/applications` is a folder
        // that uninstalling must leave in place.
        mkdirSync(join(prefix, 'share/applications'), { recursive: true });
        writeFileSync(join(prefix, 'share/applications/other.desktop'), 'someone else\'s file');
        // Taken before the first install, to be compared after uninstalling; it also catches empty
        // folders, which a list of files would not show.
        const before = allFolders(prefix);

        install({ buildDir, prefix });
        // The second install finds its own files already there. It must neither fail nor make the
        // app count twice.
        install({ buildDir, prefix });
        assert.deepEqual(installedApps(prefix), ['org.example.Twice']);
        // What the app keeps of its own, as it would after a run.
        const home = join(dir, 'home');
        // Points the command at folders inside the scratch folder, so that it reports this made-up
        // data and not that of whoever runs the tests.
        const env = { HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CACHE_HOME: join(home, 'cache') };
        for (const folder of [join(home, 'data/org.example.Twice'), join(home, 'cache/org.example.Twice')]) {
            mkdirSync(folder, { recursive: true });
            writeFileSync(join(folder, 'cookies.sqlite'), '');
        }

        // Found without naming it (or its build), as the only app installed there.
        const uninstalled = spawnSync('node', ['tools/install.mjs', 'uninstall', '--prefix', prefix],
            { encoding: 'utf8', env: { ...process.env, ...env } });
        // The command's stderr is the assertion message, so a failure shows what it said.
        assert.equal(uninstalled.status, 0, uninstalled.stderr);
        assert.deepEqual(allFiles(prefix), [join(prefix, 'share/applications/other.desktop')]);
        assert.deepEqual(allFolders(prefix), before, 'no folder of the install is left');
        assert.match(uninstalled.stdout, new RegExp(`still in: ${home}/data/org.example.Twice, ${home}/cache/org.example.Twice\n`));
        assert.match(uninstalled.stdout, /npm run uninstall-app -- --app-id org\.example\.Twice --purge/);

        // The program is already gone by now, so this also checks that `purge` can delete the data
        // of an app that is no longer installed. The app ID has to be given, since no installed
        // app is left to find it from.
        const purged = uninstall({ prefix, appId: 'org.example.Twice', purge: true, env });
        assert.deepEqual(purged.dataPurged, [join(home, 'data/org.example.Twice'), join(home, 'cache/org.example.Twice')]);
        // Only the app's own folder is deleted; the data and cache folders around it stay, empty.
        assert.deepEqual(readdirSync(join(home, 'data')), []);
        assert.deepEqual(readdirSync(join(home, 'cache')), []);
    });

    /** The bytes of every file under `dir`, by path relative to it. */
    const contentsOf = dir => Object.fromEntries(allFiles(dir).map(file => [relative(dir, file), readFileSync(file)]));

    /**
     * An install as earlier versions made it under `prefix`: the program and
     * the record in share/<app-id>/, which under ~/.local is also where the
     * app keeps the site's data.
     */
    function olderInstall(buildDir, prefix) {
        const { appId, files } = JSON.parse(readFileSync(join(buildDir, 'app.json'), 'utf8'));
        // Only paths in the program's folder change: `lib/org.example.Older/main.js` becomes
        // `share/org.example.Older/main.js`, and `bin/org.example.Older` stays as it is. The order
        // is kept, so `older[i]` is the target of `files[i]`.
        const older = files.map(file => file.replace(`lib/${appId}/`, `share/${appId}/`));
        const folders = new Set([prefix]);
        files.forEach((file, i) => {
            const target = join(prefix, older[i]);
            // Climbs from the file's folder to the prefix and notes each folder on the way; the
            // set drops repeats. For `share/org.example.Older/main.js` it adds
            // `share/org.example.Older` and then `share`. The loop ends because every target lies
            // below the prefix.
            for (let d = dirname(target); d !== prefix; d = dirname(d))
                folders.add(d);
            mkdirSync(dirname(target), { recursive: true });
            writeFileSync(target, readFileSync(join(buildDir, file)));
        });
        const record = join(prefix, 'share', appId, 'installed-files');
        // The record holds absolute paths: the files, the record itself, then the folders, told
        // apart by a slash at the end. The prefix is among the folders.
        const entries = [...older.map(f => join(prefix, f)), record, ...[...folders].map(d => `${d}/`)];
        writeFileSync(record, `${entries.join('\n')}\n`);
        return appId;
    }

    test('over an older install, the program moves out of the data folder and every byte of the site\'s data stays', async () => {
        const dir = scratch();
        const buildDir = join(dir, 'build');
        await build({ startUrl: 'https://www.example.org', appId: 'org.example.Older', outDir: buildDir });
        for (const [how, hasData] of /** @type {Array<[string, boolean]>} */ ([
            ['install over it, then uninstall', true],
            ['uninstall it with this version', true],
            ['install over one that never ran', false],
        ])) {
            // Each case has a home of its own, so nothing left by one can affect the next.
            const home = join(dir, how);
            const env = { HOME: home };
            // With only HOME set, the default data folder is `~/.local/share`, so under this
            // prefix the app's data and the older program share one folder. That overlap is what
            // the test is about.
            const prefix = join(home, '.local');
            const appId = olderInstall(buildDir, prefix);
            const dataFolder = join(prefix, 'share', appId);
            /** @type {Record<string, Buffer>} */
            const data = {};
            if (hasData) {
                // As WebKit and the window leave them: a cookie database and the site's storage.
                for (const [file, bytes] of /** @type {Array<[string, number]>} */ ([
                    ['cookies.sqlite', 8192], ['cookies.sqlite-wal', 0], ['window-state.json', 40],
                    ['storage/localstorage/https_www.example.org_0.localstorage', 12288],
                    ['databases/indexeddb/v1/https_www.example.org_0/IndexedDB.sqlite3', 20000],
                    ['storage/main.js', 512], // the site's own file, named as one of the program's
                ])) {
                    // Random bytes make a file that was rewritten or swapped show up in the
                    // comparison. The sizes include 0, so an empty file must survive as well.
                    data[file] = randomBytes(bytes);
                    mkdirSync(dirname(join(dataFolder, file)), { recursive: true });
                    writeFileSync(join(dataFolder, file), data[file]);
                }
            }
            const dataKept = step => {
                // Comparing the whole folder catches a program file left behind as well as a data
                // file lost or changed. Without data this compares two empty objects, and the
                // check for the folder itself does the work.
                assert.deepEqual(hasData ? contentsOf(dataFolder) : {}, data, `${how}: ${step}`);
                assert.equal(existsSync(dataFolder), hasData, `${how}: ${step}: the data folder is there only when it holds data`);
            };

            // The middle case skips the install, so there `uninstall` has to work from the older
            // record alone.
            if (how !== 'uninstall it with this version') {
                install({ buildDir, prefix });
                dataKept('after installing');
                assert.ok(existsSync(join(prefix, 'lib', appId, 'main.js')), how);
                assert.deepEqual(installedApps(prefix), [appId], how);
                assert.match(readFileSync(join(prefix, 'bin', appId), 'utf8'), new RegExp(`/\\.\\./lib/${appId}/main\\.js"$`, 'm'));
            }
            assert.deepEqual(installedApps(prefix), [appId], how);
            // `dataLeft` is checked below against what was really there: the data folder when the
            // case has data, an empty list when not.
            const { dataLeft } = uninstall({ prefix, appId, env });
            dataKept('after uninstalling');
            assert.deepEqual(dataLeft, hasData ? [dataFolder] : [], how);
            // Uninstalling may remove the prefix itself when nothing is left in it, and listing a
            // missing folder would throw. The slash after the data folder's name keeps a neighbour
            // whose name merely starts the same from being filtered out.
            const left = existsSync(prefix) ? allFiles(prefix).filter(f => !f.startsWith(`${dataFolder}/`)) : [];
            assert.deepEqual(left, [], `${how}: only the data is left`);
        }
    });

    test('install-app and uninstall-app say what is wrong in their own words', async () => {
        const dir = scratch();
        const buildDir = join(dir, 'build');
        await build({ startUrl: 'https://www.example.org', appId: 'org.example.Words', outDir: buildDir });
        const blocked = join(dir, 'blocked');
        // A folder stands where the launcher file has to go, so the install cannot write it.
        mkdirSync(join(blocked, 'bin/org.example.Words'), { recursive: true });
        for (const [args, expected] of /** @type {Array<[string[], RegExp]>} */ ([
            [['install', '--build', join(dir, 'elsewhere')], /^install: \S+\/elsewhere holds no built app: .*--build DIR\n$/],
            [['install', '--build', buildDir, '--prefix', blocked], new RegExp(`^install: ${blocked}/bin/org\\.example\\.Words is a folder, not a file\n$`)],
            [['uninstall', '--bogus'], /^uninstall: unknown option --bogus\nusage: npm run uninstall-app /],
            [['uninstall', '--prefix', join(dir, 'none'), '--app-id', 'org.example.Words'], /^uninstall: org\.example\.Words is not installed under /],
        ])) {
            // Run as a separate process, because the exit status and the exact stderr text are
            // what is being checked. The patterns for `install` are anchored at both ends, so a
            // stack trace around the message would fail them.
            const run = spawnSync('node', ['tools/install.mjs', ...args], { encoding: 'utf8' });
            assert.notEqual(run.status, 0, args.join(' '));
            assert.match(run.stderr, expected, args.join(' '));
        }
    });

    test('uninstalling without an app ID names the apps to choose from, and is plain when there is none', async () => {
        const dir = scratch();
        const prefix = join(dir, 'prefix');
        // Runs the same command each time; only what is installed under the prefix differs. The
        // first call comes before the prefix folder exists, the second after two apps were
        // installed there.
        const uninstallHere = () => spawnSync('node', ['tools/install.mjs', 'uninstall', '--prefix', prefix], { encoding: 'utf8' });
        assert.match(uninstallHere().stderr, /^uninstall: no app is installed under \S+ \(.*\)\n$/);
        for (const appId of ['org.example.One', 'org.example.Two']) {
            await build({ startUrl: 'https://www.example.org', appId, outDir: join(dir, appId) });
            install({ buildDir: join(dir, appId), prefix });
        }
        const both = uninstallHere();
        assert.equal(both.status, 1);
        // Both IDs must be listed, in this order, so the person can copy one into `--app-id`.
        assert.match(both.stderr, /^uninstall: 2 apps are installed under \S+ \(org\.example\.One, org\.example\.Two\): say which with --app-id ID\n$/);
    });
});

describe('installed app', () => {
    // Supplies the test site, the display and the home folder; each test below builds its own app
    // for `s.site.url`.
    const s = appSession({ build: false });

    test('installs under a prefix, runs without Node or the repo, and uninstalls every file', async () => {
        const dir = scratch();
        const buildDir = join(dir, 'build');
        await build({ startUrl: s.site.url, appId: 'org.example.InstallTest', name: 'Install Test', outDir: buildDir });
        const prefix = join(dir, 'prefix');
        mkdirSync(join(prefix, 'share/applications'), { recursive: true });
        writeFileSync(join(prefix, 'share/applications/other.desktop'), 'someone else\'s file');

        const { installed } = install({ buildDir, prefix });
        assert.ok(installed.every(file => existsSync(file)));

        // A PATH with only what the launcher itself needs: no node.
        const bin = join(dir, 'path');
        mkdirSync(bin);
        // `command` is built into the shell, hence `sh -c`. Its output ends in a newline, which
        // must go before the path can be a link target. The links give the launcher these three
        // tools by name and nothing else.
        for (const tool of ['gjs', 'dirname', 'readlink'])
            symlinkSync(execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim(), join(bin, tool));
        const app = await launchApp({ launcher: join(prefix, 'bin/org.example.InstallTest'), display: s.display, env: { PATH: bin } });
        try {
            await waitForBandAndSite(app);
        } finally {
            // Stops the app even when the wait fails, so it is no longer running when its files
            // are uninstalled.
            await app.stop();
        }

        uninstall({ prefix, appId: 'org.example.InstallTest', env: s.home });
        assert.deepEqual(allFiles(prefix), [join(prefix, 'share/applications/other.desktop')]);
        // The other app's file keeps `applications` alive; every other folder the install made
        // under `share` must be gone.
        assert.deepEqual(readdirSync(join(prefix, 'share')).sort(), ['applications']);
    });

    test('the Debian package has the files and dependencies, and installs, runs and removes cleanly', async t => {
        const dir = scratch();
        const buildDir = join(dir, 'build');
        await build({ startUrl: s.site.url, appId: 'org.example.DebTest', name: 'Deb Test', outDir: buildDir });
        // Made with the default version and maintainer. Debian package names are lower case, so
        // `org.example.DebTest` becomes `org.example.debtest` in the file name, while the paths
        // inside the package keep the app ID's capitals.
        const plain = buildDeb({ buildDir, outDir: dir });
        assert.equal(plain, join(dir, 'org.example.debtest_0.1.0_all.deb'));
        // A version with an epoch (the `1:`) is refused, and so is a maintainer without a mail
        // address.
        assert.throws(() => buildDeb({ buildDir, outDir: dir, version: '1:2.0' }), /not a Debian version/);
        assert.throws(() => buildDeb({ buildDir, outDir: dir, maintainer: 'nobody' }), /not of the form "Name <mail@example.org>"/);
        const deb = buildDeb({ buildDir, outDir: dir, version: '2.1.0~rc1', maintainer: 'Ann Example <ann@example.org>' });
        assert.equal(deb, join(dir, 'org.example.debtest_2.1.0~rc1_all.deb'));

        // dpkg-deb indents the control fields by one space, which is why the patterns for `info`
        // start with a space after `^`.
        const info = execFileSync('dpkg-deb', ['--info', deb], { encoding: 'utf8' });
        assert.match(info, /^ Package: org\.example\.debtest$/m);
        assert.match(info, /^ Version: 2\.1\.0~rc1$/m);
        assert.match(info, /^ Maintainer: Ann Example <ann@example\.org>$/m);
        // The package's files come out as a tar stream, which must stay a buffer: decoding it as
        // text would damage it before the next command reads it. That tar prints the one file
        // asked for to stdout, so nothing is unpacked on disk.
        const copyrightFile = execFileSync('dpkg-deb', ['--fsys-tarfile', deb], { encoding: 'buffer' });
        const copyright = execFileSync('tar', ['-xO', './usr/share/doc/org.example.debtest/copyright'],
            { input: copyrightFile, encoding: 'utf8' });
        assert.match(copyright, /^Format: https:\/\/www\.debian\.org\/doc\/packaging-manuals\/copyright-format\/1\.0\/$/m);
        // The year is matched as any four digits, so the test does not depend on when it runs.
        assert.match(copyright, /^Copyright: \d{4} Ann Example <ann@example\.org>$/m);
        assert.match(info, /^ Architecture: all$/m);
        assert.match(info, /^ Depends: gjs, gir1\.2-gtk-4\.0, gir1\.2-adw-1, gir1\.2-webkit-6\.0$/m);
        const contents = execFileSync('dpkg-deb', ['--contents', deb], { encoding: 'utf8' });
        // Each path is looked for with a space before it and a newline after it, so a longer path
        // that merely contains it does not count.
        for (const file of ['./usr/bin/org.example.DebTest', './usr/lib/org.example.DebTest/main.js',
            './usr/share/applications/org.example.DebTest.desktop', './usr/share/metainfo/org.example.DebTest.metainfo.xml',
            './usr/share/icons/hicolor/scalable/apps/org.example.DebTest.svg', './usr/share/man/man1/org.example.DebTest.1.gz',
            './usr/share/doc/org.example.debtest/changelog.gz'])
            assert.ok(contents.includes(` ${file}\n`), file);
        // The launcher must be executable, and owned by root whichever user builds the package.
        assert.match(contents, /^-rwxr-xr-x root\/root .* \.\/usr\/bin\/org\.example\.DebTest$/m);

        // Debian's checker: no error for any package, and not even a warning
        // for one made with the defaults. A version with a Debian revision
        // has its changelog under Debian's name.
        const revised = buildDeb({ buildDir, outDir: dir, version: '2.1.0-1', maintainer: 'Ann Example <ann@example.org>' });
        assert.match(execFileSync('dpkg-deb', ['--contents', revised], { encoding: 'utf8' }), / \.\/usr\/share\/doc\/org\.example\.debtest\/changelog\.Debian\.gz\n/);
        // A long name still gives lines within Debian's 80 characters.
        const longName = 'A Neighbourhood Bakery, Coffee Shop and Flower Stall of Old Town';
        // The build goes to a folder of its own, so the one used for the other packages keeps its
        // short name. The address, with its port and several labels, makes for longer text too.
        await build({ startUrl: 'https://shop.my-site.co.uk:8443', appId: 'org.example.DebTest', name: longName, outDir: join(dir, 'long') });
        const long = buildDeb({ buildDir: join(dir, 'long'), outDir: join(dir, 'long') });
        // The packages made with the defaults must pass without warnings; the two with a given
        // version and maintainer only without errors.
        for (const [package_, failOn] of [[plain, 'error,warning'], [long, 'error,warning'], [deb, 'error'], [revised, 'error']]) {
            const lintian = spawnSync('lintian', ['--fail-on', failOn, package_], { encoding: 'utf8' });
            assert.equal(lintian.status, 0, `lintian ${package_}:\n${lintian.stdout}${lintian.stderr}`);
        }
        // The checksums dpkg verifies the installed files with cover every file, and match.
        const unpacked = join(dir, 'unpacked');
        // A raw extract puts the control files in `DEBIAN/` next to the package's own tree, so
        // both can be read from one folder.
        execFileSync('dpkg-deb', ['--raw-extract', deb, unpacked]);
        const sums = readFileSync(join(unpacked, 'DEBIAN/md5sums'), 'utf8');
        // A line is a checksum, two spaces and a path, so the part after the split is the path.
        // The expected list is sorted and this one is not, so the checksum file must itself be in
        // sorted order. Files in `DEBIAN/` are left out, as they are not installed.
        assert.deepEqual(sums.trim().split('\n').map(line => line.split('  ')[1]),
            allFiles(unpacked).map(f => relative(unpacked, f)).filter(f => !f.startsWith('DEBIAN/')).sort());
        // The paths in the list are relative, so the check runs from the unpacked root. `--strict`
        // makes a malformed line an error as well.
        execFileSync('md5sum', ['--check', '--quiet', '--strict'], { cwd: unpacked, input: sums });

        // The checks above need no special rights and have run by now, so a skip from here on
        // leaves out only the real installation.
        if (process.getuid() !== 0) {
            t.skip('installing a package needs root');
            return;
        }
        // Root on someone's own machine gets no packages installed and purged
        // by a test run: only CI (or whoever asks for it) does this.
        if (process.env.CI !== 'true' && process.env.SITE_APP_TEST_APT !== '1') {
            t.skip('installs system-wide with apt: only with CI=true or SITE_APP_TEST_APT=1');
            return;
        }
        // The frontend setting keeps a package's questions from blocking the run. A failing
        // apt-get throws, though its output is discarded.
        const apt = args => execFileSync('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: 'ignore' });
        // The argument is a path to a file, and apt-get, unlike plain dpkg, also fetches the
        // packages it depends on.
        apt(['install', '-y', '--no-install-recommends', deb]);
        try {
            // dpkg prints a line for each installed file that differs from its recorded checksum,
            // so empty output means they all match.
            assert.equal(execFileSync('dpkg', ['--verify', 'org.example.debtest'], { encoding: 'utf8' }), '');
            assert.ok(existsSync('/usr/share/man/man1/org.example.DebTest.1.gz'));
            const app = await launchApp({ launcher: '/usr/bin/org.example.DebTest', display: s.display });
            try {
                await waitForBandAndSite(app);
            } finally {
                await app.stop();
            }
        } finally {
            // Purged in `finally`, so the machine does not keep the package when a check in
            // between fails. The two checks after it run only when everything before them passed.
            apt(['purge', '-y', 'org.example.debtest']);
        }
        assert.equal(existsSync('/usr/bin/org.example.DebTest'), false);
        assert.equal(existsSync('/usr/lib/org.example.DebTest'), false);
    });
});
