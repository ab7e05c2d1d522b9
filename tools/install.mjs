#!/usr/bin/env node
// Installs a built app under a prefix, or removes it again:
//   node tools/install.mjs install   [--prefix ~/.local] [--build build]
//   node tools/install.mjs uninstall [--prefix ~/.local] [--app-id ID | --build build]
// Installing records every file it wrote in <prefix>/share/<app-id>/installed-files,
// which is what uninstalling removes: nothing else under the prefix is touched.

import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fromInvocationDir, parseCommandLine, plainMessage, usageError } from './cli.mjs';
import { desktopEntry } from './desktop-files.mjs';
import { checkAppId } from './identity.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function readBuild(buildDir) {
    const path = join(buildDir, 'app.json');
    if (!existsSync(path))
        throw new Error(`${buildDir} holds no built app: run npm run build -- --start-url https://… first`);
    return JSON.parse(readFileSync(path, 'utf8'));
}

/** Makes a folder and its parents; returns those it created, outermost first. */
function makeFolders(dir) {
    const first = mkdirSync(dir, { recursive: true });
    const created = [];
    for (let d = dir; first && d.length >= first.length; d = dirname(d))
        created.unshift(d);
    return created;
}

/**
 * Copies a build's files into `destDir` as they belong under `prefix`
 * (destDir is prefix itself for an install, a staging folder for a package).
 * Returns the build's description, the files written and the folders created.
 */
export function stageFiles({ buildDir, prefix, destDir }) {
    const app = readBuild(buildDir);
    const folders = [];
    for (const file of app.files) {
        const target = join(destDir, file);
        folders.push(...makeFolders(dirname(target)));
        if (file === `share/applications/${app.appId}.desktop`) {
            // The desktop starts the launcher by its installed path.
            writeFileSync(target, desktopEntry({ appId: app.appId, name: app.name, exec: join(prefix, 'bin', app.appId) }));
        } else {
            copyFileSync(join(buildDir, file), target);
            chmodSync(target, statSync(join(buildDir, file)).mode & 0o777);
        }
    }
    return { app, files: app.files.map(f => join(destDir, f)), folders };
}

const recordOf = (prefix, appId) => join(prefix, 'share', appId, 'installed-files');

// The record lists the files written, then the folders created (ending in /).
export function install({ buildDir, prefix }) {
    const { app, files, folders } = stageFiles({ buildDir, prefix, destDir: prefix });
    const record = recordOf(prefix, app.appId);
    const installed = [...files, record];
    writeFileSync(record, `${[...installed, ...folders.map(d => `${d}/`)].join('\n')}\n`);
    return { app, installed };
}

export function uninstall({ prefix, appId }) {
    checkAppId(appId);
    const record = recordOf(prefix, appId);
    if (!existsSync(record))
        throw new Error(`${appId} is not installed under ${prefix} (no ${record})`);
    const entries = readFileSync(record, 'utf8').split('\n').filter(Boolean);
    for (const entry of entries) {
        if (!entry.startsWith(`${prefix}/`) || entry.split('/').includes('..'))
            throw new Error(`${record} lists ${entry}, which is outside ${prefix}: nothing was removed`);
    }
    const files = entries.filter(e => !e.endsWith('/'));
    for (const file of files) {
        if (existsSync(file))
            unlinkSync(file);
    }
    // The folders the install created, innermost first, where nothing else was put since.
    const folders = entries.filter(e => e.endsWith('/')).map(e => e.slice(0, -1));
    for (const dir of folders.sort((a, b) => b.length - a.length)) {
        if (existsSync(dir) && readdirSync(dir).length === 0)
            rmdirSync(dir);
    }
    return files;
}

const USAGE = 'usage: npm run install-app|uninstall-app [-- --prefix DIR] [--build DIR] [--app-id ID]';

async function cli() {
    const { positionals, values } = parseCommandLine('install', USAGE, {
        allowPositionals: true,
        options: {
            prefix: { type: 'string', default: join(homedir(), '.local') },
            build: { type: 'string', default: join(root, 'build') },
            'app-id': { type: 'string' },
        },
    });
    const prefix = fromInvocationDir(values.prefix);
    const buildDir = fromInvocationDir(values.build);
    try {
        switch (positionals[0]) {
        case 'install': {
            const { app, installed } = install({ buildDir, prefix });
            console.log(`installed ${app.name} (${app.appId}) under ${prefix}: ${installed.length} files`);
            console.log(`run it with ${join(prefix, 'bin', app.appId)} or from the desktop's app list`);
            break;
        }
        case 'uninstall': {
            const appId = values['app-id'] ?? readBuild(buildDir).appId;
            const removed = uninstall({ prefix, appId });
            console.log(`removed ${appId} from ${prefix}: ${removed.length} files`);
            break;
        }
        default:
            usageError('install', USAGE, 'say install or uninstall');
        }
    } catch (e) {
        console.error(`${positionals[0]}: ${plainMessage(e)}`);
        process.exit(1);
    }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
    await cli();
