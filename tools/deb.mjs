#!/usr/bin/env node
// Packages a built app as a Debian package (architecture all) that depends
// on the runtime packages by name:
//   node tools/deb.mjs [--build build] [--out build]
// It prints the path of the .deb it wrote.

import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fromInvocationDir, parseCommandLine, plainMessage } from './cli.mjs';
import { readBuild, stageFiles } from './install.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RUNTIME_PACKAGES = ['gjs', 'gir1.2-gtk-4.0', 'gir1.2-adw-1', 'gir1.2-webkit-6.0'];

/** A Debian package name from an app ID: org.example.My_App → org.example.my-app. */
export const packageName = appId => appId.toLowerCase().replace(/_/g, '-');

export function buildDeb({ buildDir, outDir }) {
    const app = readBuild(buildDir);
    const stage = mkdtempSync(join(tmpdir(), 'site-app-deb-'));
    try {
        chmodSync(stage, 0o755); // the package's root folder: /
        stageFiles({ buildDir, prefix: '/usr', destDir: join(stage, 'usr') });
        const host = new URL(app.startUrl).host;
        const installedKb = Number(execFileSync('du', ['-sk', join(stage, 'usr')], { encoding: 'utf8' }).split('\t')[0]);
        mkdirSync(join(stage, 'DEBIAN'));
        writeFileSync(join(stage, 'DEBIAN/control'), `Package: ${packageName(app.appId)}
Version: ${app.version}
Architecture: all
Maintainer: Site App developers <maintainers@example.org>
Depends: ${RUNTIME_PACKAGES.join(', ')}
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
        const deb = join(outDir, `${packageName(app.appId)}_${app.version}_all.deb`);
        execFileSync('dpkg-deb', ['--root-owner-group', '--build', stage, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
        return deb;
    } finally {
        rmSync(stage, { recursive: true, force: true });
    }
}

async function cli() {
    const { values } = parseCommandLine('deb', 'usage: npm run deb [-- --build DIR] [--out DIR]', {
        options: {
            build: { type: 'string', default: join(root, 'build') },
            out: { type: 'string', default: join(root, 'build') },
        },
    });
    try {
        console.log(buildDeb({ buildDir: fromInvocationDir(values.build), outDir: fromInvocationDir(values.out) }));
    } catch (e) {
        console.error(`deb: ${plainMessage(e)}`);
        process.exit(1);
    }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
    await cli();
