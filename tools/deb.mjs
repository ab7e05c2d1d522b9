#!/usr/bin/env node
// Packages a built app as a Debian package (architecture all) that depends
// on the runtime packages by name:
//   node tools/deb.mjs [--build build] [--out build] [--version 1.2.0] [--maintainer "Name <mail@example.org>"]
// The maintainer defaults to DEBFULLNAME and DEBEMAIL, as Debian's own tools
// take it; the version to the app's. It prints the path of the .deb it wrote.

import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fromInvocationDir, parseCommandLine, plainMessage } from './cli.mjs';
import { readBuild, stageFiles } from './install.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RUNTIME_PACKAGES = ['gjs', 'gir1.2-gtk-4.0', 'gir1.2-adw-1', 'gir1.2-webkit-6.0'];
/** Used when installed: on X11, xev and xwininfo tell the app when other windows cover its own. */
export const RECOMMENDED_PACKAGES = ['x11-utils'];

/** A Debian package name from an app ID: org.example.My_App → org.example.my-app. */
export const packageName = appId => appId.toLowerCase().replace(/_/g, '-');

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

/**
 * @param {{buildDir: string, outDir: string, version?: string, maintainer?: string}} options
 */
export function buildDeb({ buildDir, outDir, version, maintainer = PLACEHOLDER_MAINTAINER }) {
    const app = readBuild(buildDir);
    const debVersion = checkVersion(version ?? app.version);
    checkMaintainer(maintainer);
    const stage = mkdtempSync(join(tmpdir(), 'site-app-deb-'));
    try {
        chmodSync(stage, 0o755); // the package's root folder: /
        stageFiles({ buildDir, prefix: '/usr', destDir: join(stage, 'usr') });
        const docDir = join(stage, 'usr/share/doc', packageName(app.appId));
        mkdirSync(docDir, { recursive: true });
        writeFileSync(join(docDir, 'copyright'), copyright({ app, maintainer, year: new Date().getUTCFullYear() }));
        const host = new URL(app.startUrl).host;
        const installedKb = Number(execFileSync('du', ['-sk', join(stage, 'usr')], { encoding: 'utf8' }).split('\t')[0]);
        mkdirSync(join(stage, 'DEBIAN'));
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
Description: ${app.name}, the site ${host} as an app
 Shows ${host} in a window of its own. The back control walks back
 through the site's pages, telephone links open in the system's dialer,
 and the site can share links.
`);
        mkdirSync(outDir, { recursive: true });
        const deb = join(outDir, `${packageName(app.appId)}_${debVersion}_all.deb`);
        execFileSync('dpkg-deb', ['--root-owner-group', '--build', stage, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
        return deb;
    } finally {
        rmSync(stage, { recursive: true, force: true });
    }
}

const USAGE = 'usage: npm run deb [-- --build DIR] [--out DIR] [--version VERSION] [--maintainer "Name <mail@example.org>"]';

async function cli() {
    const { values } = parseCommandLine('deb', USAGE, {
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
        console.error(`deb: the maintainer is a placeholder (${PLACEHOLDER_MAINTAINER}): set it with --maintainer "Name <mail>" or DEBFULLNAME and DEBEMAIL`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
    await cli();
