#!/usr/bin/env node
// Packages a built app as a Debian package (architecture all) that depends
// on the runtime packages by name:
//   node tools/deb.mjs [--build build] [--out build] [--version 1.2.0] [--maintainer "Name <mail@example.org>"]
// The maintainer defaults to DEBFULLNAME and DEBEMAIL, as Debian's own tools
// take it; the version to the app's. It prints the path of the .deb it wrote.
// The package has what Debian's checker (lintian) asks of one: a changelog,
// a machine-readable copyright file, the files' checksums and a manual page.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { fromInvocationDir, parseCommandLine, plainMessage } from './cli.mjs';
import { readBuild, stageFiles } from './install.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RUNTIME_PACKAGES = ['gjs', 'gir1.2-gtk-4.0', 'gir1.2-adw-1', 'gir1.2-webkit-6.0'];
/** Used when installed: on X11, xev and xwininfo tell the app when other windows cover its own. */
export const RECOMMENDED_PACKAGES = ['x11-utils'];

/** A Debian package name from an app ID: org.example.My_App → org.example.my-app. */
export const packageName = appId => appId.toLowerCase().replace(/_/g, '-');

const usage = 'usage: npm run deb [-- --build DIR] [--out DIR] [--version VERSION] [--maintainer "Name <mail@example.org>"]';

const PLACEHOLDER_MAINTAINER = 'Site App builder <nobody@example.org>';

/** The maintainer from Debian's usual variables, or null. */
export function maintainerFromEnv(env = process.env) {
    return env.DEBFULLNAME && env.DEBEMAIL ? `${env.DEBFULLNAME} <${env.DEBEMAIL}>` : null;
}

export function checkMaintainer(maintainer) {
    if (!/^[^<>\n]*[^<>\s][^<>\n]* <[^<>\s@]+@[^<>\s@]+>$/.test(maintainer))
        throw new Error(`the maintainer "${maintainer}" is not of the form "Name <mail@example.org>"`);
    return maintainer;
}

/** A Debian version without an epoch: digits first, then letters, digits and . + ~ - */
export function checkVersion(version) {
    if (!/^[0-9][A-Za-z0-9.+~-]*$/.test(version) || version.endsWith('-'))
        throw new Error(`the version "${version}" is not a Debian version: start with a digit, then use letters, digits and . + ~ -`);
    return version;
}

/** The package's copyright file, in Debian's machine-readable format. */
function copyright({ app, maintainer, year }) {
    return `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: ${app.name}
Comment: The program that shows ${app.startUrl} in a window of its own.
 The site itself is not part of this package.

Files: *
Copyright: ${year} ${maintainer}
License: MIT

License: MIT
 Permission is hereby granted, free of charge, to any person obtaining a
 copy of this software and associated documentation files (the "Software"),
 to deal in the Software without restriction, including without limitation
 the rights to use, copy, modify, merge, publish, distribute, sublicense,
 and/or sell copies of the Software, and to permit persons to whom the
 Software is furnished to do so, subject to the following conditions:
 .
 The above copyright notice and this permission notice shall be included
 in all copies or substantial portions of the Software.
 .
 THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
 IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
 FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL
 THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
 LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING
 FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER
 DEALINGS IN THE SOFTWARE.
`;
}

/** Text for a manual page: roff's escape character and a leading control character made plain. */
const roff = text => text.replace(/\\/g, '\\e').replace(/-/g, '\\-').replace(/^[.']/, '\\&$&');

/** The launcher's manual page (section 1). */
function manualPage({ app, dataFolder, cacheFolder, date }) {
    return `.TH ${roff(app.appId.toUpperCase())} 1 ${date} "${roff(app.version)}" "User Commands"
.SH NAME
${roff(app.appId)} \\- ${roff(app.name)}, the site ${roff(new URL(app.startUrl).host)} as an app
.SH SYNOPSIS
.B ${roff(app.appId)}
.SH DESCRIPTION
Shows
.UR ${roff(app.startUrl)}
.UE
in a window of its own, under a narrow band.
It takes no arguments: the address is part of the program.
.PP
Alt+Left, the Back key, the mouse's back button and a swipe from the
window's left edge go back through the site's pages; on the first page
they close the window.
Telephone links open in the system's dialer, and the site can share links.
.SH FILES
.TP
.I ${roff(dataFolder)}
The site's cookies and storage, and the window's size
(under
.B $XDG_DATA_HOME
when it is set).
.TP
.I ${roff(cacheFolder)}
The site's cache (under
.B $XDG_CACHE_HOME
when it is set).
.PP
Removing the package leaves both; remove them by hand to forget the site's data.
`;
}

/** Debian's changelog: one entry, for this version. */
function changelog({ app, name, version, maintainer, when }) {
    return `${name} (${version}) unstable; urgency=medium

${wrapped(`${app.name}, the app for ${app.startUrl}.`, '  * ', '    ')}

 -- ${maintainer}  ${when}
`;
}

/** An RFC 5322 date, as Debian's changelog wants it: Mon, 04 Jan 2027 03:04:05 +0000. */
function changelogDate(date) {
    const [weekday, day, month, year, time] = date.toUTCString().split(' ');
    return `${weekday} ${day} ${month} ${year} ${time} +0000`;
}

/** dpkg's md5sums: each file of the package's tree but DEBIAN/, by its path without the leading /. */
function md5sums(stage) {
    return readdirSync(stage, { recursive: true, withFileTypes: true })
        .filter(entry => entry.isFile())
        .map(entry => relative(stage, join(entry.parentPath ?? entry.path, entry.name)))
        .filter(path => !path.startsWith('DEBIAN/'))
        .sort()
        .map(path => `${createHash('md5').update(readFileSync(join(stage, path))).digest('hex')}  ${path}\n`)
        .join('');
}

/** The package's one-line description, within the 80 characters Debian allows it when the name leaves room. */
function synopsis(name, host) {
    const full = `${name}, the site ${host} as an app`;
    return full.length <= 80 ? full : `${host} as an app`;
}

/**
 * Words on lines of at most 80 characters, the first after `first`, the
 * others after `rest` (a control file's long description, a changelog's item).
 */
function wrapped(text, first = ' ', rest = first) {
    const lines = [];
    for (const word of text.split(' ')) {
        const indent = lines.length > 1 ? rest : first;
        if (lines.length && `${indent}${lines.at(-1)} ${word}`.length <= 80)
            lines[lines.length - 1] += ` ${word}`;
        else
            lines.push(word);
    }
    return lines.map((line, i) => `${i ? rest : first}${line}`).join('\n');
}

/** Written as `gzip -9n` would: best compression, no name or time in the header. */
const writeGzipped = (path, text) => writeFileSync(path, gzipSync(text, { level: 9 }));

/**
 * @param {{buildDir: string, outDir: string, version?: string, maintainer?: string, date?: Date}} options
 *   date: when the package is made (the changelog's and the manual page's date)
 */
export function buildDeb({ buildDir, outDir, version, maintainer = PLACEHOLDER_MAINTAINER, date = new Date() }) {
    const app = readBuild(buildDir);
    const debVersion = checkVersion(version ?? app.version);
    checkMaintainer(maintainer);
    const stage = mkdtempSync(join(tmpdir(), 'site-app-deb-'));
    try {
        chmodSync(stage, 0o755); // the package's root folder: /
        stageFiles({ buildDir, prefix: '/usr', destDir: join(stage, 'usr') });
        const name = packageName(app.appId);
        const docDir = join(stage, 'usr/share/doc', name);
        mkdirSync(docDir, { recursive: true });
        writeFileSync(join(docDir, 'copyright'), copyright({ app, maintainer, year: date.getUTCFullYear() }));
        // A version with a Debian revision (1.2-1) is of a package made from
        // someone's upstream release; one without is Debian's own ("native").
        const changelogName = debVersion.includes('-') ? 'changelog.Debian.gz' : 'changelog.gz';
        writeGzipped(join(docDir, changelogName), changelog({ app, name, version: debVersion, maintainer, when: changelogDate(date) }));
        const manDir = join(stage, 'usr/share/man/man1');
        mkdirSync(manDir, { recursive: true });
        writeGzipped(join(manDir, `${app.appId}.1.gz`), manualPage({
            app, date: date.toISOString().slice(0, 10),
            dataFolder: `~/.local/share/${app.appId}/`, cacheFolder: `~/.cache/${app.appId}/`,
        }));
        const host = new URL(app.startUrl).host;
        const installedKb = Number(execFileSync('du', ['-sk', join(stage, 'usr')], { encoding: 'utf8' }).split('\t')[0]);
        mkdirSync(join(stage, 'DEBIAN'));
        writeFileSync(join(stage, 'DEBIAN/md5sums'), md5sums(stage));
        writeFileSync(join(stage, 'DEBIAN/control'), `Package: ${packageName(app.appId)}
Version: ${debVersion}
Architecture: all
Maintainer: ${maintainer}
Depends: ${RUNTIME_PACKAGES.join(', ')}
Recommends: ${RECOMMENDED_PACKAGES.join(', ')}
Section: web
Priority: optional
Installed-Size: ${installedKb}
Homepage: ${app.startUrl}
Description: ${synopsis(app.name, host)}
${wrapped(`Shows ${host} in a window of its own. The back control walks back through the site's pages, telephone links open in the system's dialer, and the site can share links.`)}
`);
        mkdirSync(outDir, { recursive: true });
        const deb = join(outDir, `${packageName(app.appId)}_${debVersion}_all.deb`);
        execFileSync('dpkg-deb', ['--root-owner-group', '--build', stage, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
        return deb;
    } finally {
        rmSync(stage, { recursive: true, force: true });
    }
}

async function cli() {
    const { values } = parseCommandLine('deb', usage, {
        options: {
            build: { type: 'string', default: join(root, 'build') },
            out: { type: 'string', default: join(root, 'build') },
            version: { type: 'string' },
            maintainer: { type: 'string' },
        },
    });
    const maintainer = values.maintainer ?? maintainerFromEnv();
    try {
        console.log(buildDeb({
            buildDir: fromInvocationDir(values.build), outDir: fromInvocationDir(values.out),
            version: values.version, maintainer: maintainer ?? undefined,
        }));
    } catch (e) {
        console.error(`deb: ${plainMessage(e)}`);
        process.exit(1);
    }
    if (!maintainer)
        console.error(`deb: warning: the package names a placeholder maintainer (${PLACEHOLDER_MAINTAINER}), whom nobody can reach: before giving it to others, make it again with --maintainer "Name <mail@example.org>" (or DEBFULLNAME and DEBEMAIL set)`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
    await cli();
