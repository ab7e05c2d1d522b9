#!/usr/bin/env node
// Installs a built app under a prefix, or removes it again:
//   node tools/install.mjs install   [--prefix ~/.local] [--build build]
//   node tools/install.mjs uninstall [--prefix ~/.local] [--app-id ID] [--purge]
// Installing records every file it wrote and every folder it made in
// <prefix>/lib/<app-id>/installed-files, beside the program, which is what
// uninstalling removes: nothing else under the prefix is touched. The app's
// own data (cookies, storage, cache) stays unless --purge is given;
// uninstalling names it. Earlier installs kept the program and the record in
// <prefix>/share/<app-id>/, which under ~/.local is also the app's data
// folder: installing over such an install moves the program out of it and
// leaves the site's data as it is.

import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, rmdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fromInvocationDir, parseCommandLine, plainMessage, usageError } from './cli.mjs';
import { programDir } from './build.mjs';
import { desktopEntry } from './desktop-files.mjs';
import { checkAppId } from './identity.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const usage = {
    install: 'usage: npm run install-app [-- --prefix DIR] [--build DIR]',
    uninstall: 'usage: npm run uninstall-app [-- --prefix DIR] [--app-id ID] [--purge]',
};

export function readBuild(buildDir) {
    const path = join(buildDir, 'app.json');
    if (!existsSync(path))
        throw new Error(`${buildDir} holds no built app: build one with npm run build -- --start-url https://…, or name the folder it was built in with --build DIR`);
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
            // Read, then written: a refusal names the file it is about (copyFile's names the source).
            const source = join(buildDir, file);
            writeFileSync(target, readFileSync(source));
            chmodSync(target, statSync(source).mode & 0o777);
        }
    }
    return { app, files: app.files.map(f => join(destDir, f)), folders };
}

const recordOf = (prefix, appId) => join(prefix, programDir(appId), 'installed-files');
/** Where installs before the program had a folder of its own kept their record. */
const olderRecordOf = (prefix, appId) => join(prefix, 'share', appId, 'installed-files');

/** What an install recorded: the files it wrote and the folders it made (listed ending in /). */
function readRecord(prefix, appId, record = recordOf(prefix, appId)) {
    if (!existsSync(record))
        return null;
    const entries = readFileSync(record, 'utf8').split('\n').filter(Boolean);
    for (const entry of entries) {
        if (!entry.startsWith(`${prefix}/`) || entry.split('/').includes('..'))
            throw new Error(`${record} lists ${entry}, which is outside ${prefix}: nothing was removed`);
    }
    return {
        files: entries.filter(e => !e.endsWith('/')),
        folders: entries.filter(e => e.endsWith('/')).map(e => e.slice(0, -1)),
    };
}

/** Removes `files`, then those of `folders` that are empty, innermost first. */
function removeFilesAndEmptyFolders(files, folders) {
    for (const file of files) {
        if (existsSync(file))
            unlinkSync(file);
    }
    for (const dir of [...folders].sort((a, b) => b.length - a.length))
        removeFolderIfEmpty(dir);
}

/**
 * Installs the build under `prefix`. Installing again (also a newer build)
 * keeps the folders the first install made on the record, and removes the
 * files of the earlier install that this one no longer has.
 */
export function install({ buildDir, prefix }) {
    const app = readBuild(buildDir);
    const earlier = readRecord(prefix, app.appId);
    const older = readOlderInstall(prefix, app.appId);
    const { files, folders } = stageFiles({ buildDir, prefix, destDir: prefix });
    const record = recordOf(prefix, app.appId);
    const installed = [...files, record];
    for (const previous of [earlier, older])
        removeFilesAndEmptyFolders((previous?.files ?? []).filter(f => !installed.includes(f)), []);
    if (older)
        removeFolderIfEmpty(older.programFolder);
    const allFolders = [...new Set([...(earlier?.folders ?? []), ...(older?.folders ?? []), ...folders])];
    writeFileSync(record, `${[...installed, ...allFolders.map(d => `${d}/`)].join('\n')}\n`);
    return { app, installed };
}

/**
 * An install of the older layout, whose program and record sit in
 * share/<app-id>/. Its folders, but for that one, go on the new record; that
 * one may hold the site's data, so it is removed only when it is empty.
 */
function readOlderInstall(prefix, appId) {
    const older = readRecord(prefix, appId, olderRecordOf(prefix, appId));
    if (!older)
        return null;
    const programFolder = dirname(olderRecordOf(prefix, appId));
    return { ...older, folders: older.folders.filter(d => d !== programFolder), programFolder };
}

function removeFolderIfEmpty(dir) {
    if (existsSync(dir) && readdirSync(dir).length === 0)
        rmdirSync(dir);
}

/** The IDs of the apps install-app put under `prefix`. */
export function installedApps(prefix) {
    const found = new Set();
    for (const [folder, record] of /** @type {const} */ ([['lib', recordOf], ['share', olderRecordOf]])) {
        if (existsSync(join(prefix, folder))) {
            for (const name of readdirSync(join(prefix, folder)).filter(n => existsSync(record(prefix, n))))
                found.add(name);
        }
    }
    return [...found].sort();
}

/**
 * Where the app keeps its data for this user: cookies and storage, and the
 * cache (GLib's user data and cache folders, named after the app ID).
 * @param {string} appId
 * @param {NodeJS.ProcessEnv} [env]
 */
export function dataFolders(appId, env = process.env) {
    const home = env.HOME ?? homedir();
    return [
        join(env.XDG_DATA_HOME || join(home, '.local/share'), appId),
        join(env.XDG_CACHE_HOME || join(home, '.cache'), appId),
    ];
}

/**
 * Removes what the install of `appId` under `prefix` wrote. Returns the
 * files removed, and the app's data folders: those removed (with `purge`)
 * or those left.
 * @param {{prefix: string, appId: string, purge?: boolean, env?: NodeJS.ProcessEnv}} options
 */
export function uninstall({ prefix, appId, purge = false, env = process.env }) {
    checkAppId(appId);
    const recorded = readRecord(prefix, appId) ?? readRecord(prefix, appId, olderRecordOf(prefix, appId));
    if (!recorded && !purge)
        throw new Error(`${appId} is not installed under ${prefix} (no ${recordOf(prefix, appId)})`);
    if (recorded)
        removeFilesAndEmptyFolders(recorded.files, recorded.folders);
    const data = dataFolders(appId, env).filter(dir => existsSync(dir));
    if (purge) {
        for (const dir of data)
            rmSync(dir, { recursive: true, force: true });
    }
    return { files: recorded?.files ?? [], dataPurged: purge ? data : [], dataLeft: purge ? [] : data };
}

/** The app to uninstall: the one named, or the only one installed under the prefix. */
function appToUninstall(prefix, appId) {
    if (appId !== undefined)
        return appId;
    const apps = installedApps(prefix);
    if (apps.length === 1)
        return apps[0];
    if (apps.length === 0)
        throw new Error(`no app is installed under ${prefix} (install-app records each in lib/<app-id>/installed-files)`);
    throw new Error(`${apps.length} apps are installed under ${prefix} (${apps.join(', ')}): say which with --app-id ID`);
}

async function cli() {
    // Messages start with the command asked for; install when it is neither.
    const command = process.argv[2] === 'uninstall' ? 'uninstall' : 'install';
    const { positionals, values } = parseCommandLine(command, usage[command], {
        allowPositionals: true,
        options: {
            prefix: { type: 'string', default: join(homedir(), '.local') },
            build: { type: 'string', default: join(root, 'build') },
            'app-id': { type: 'string' },
            purge: { type: 'boolean', default: false },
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
            const appId = appToUninstall(prefix, values['app-id']);
            const { files, dataPurged, dataLeft } = uninstall({ prefix, appId, purge: values.purge });
            console.log(files.length ? `removed ${appId} from ${prefix}: ${files.length} files` : `${appId} was not installed under ${prefix}`);
            if (dataPurged.length)
                console.log(`removed its data: ${dataPurged.join(', ')}`);
            if (dataLeft.length) {
                console.log(`its data (cookies, site storage, cache) is still in: ${dataLeft.join(', ')}`);
                console.log(`to remove that too: npm run uninstall-app -- --app-id ${appId} --purge`);
            }
            break;
        }
        default:
            usageError(command, `${usage.install}\n${usage.uninstall}`, 'say install or uninstall');
        }
    } catch (e) {
        console.error(`${positionals[0]}: ${plainMessage(e)}`);
        process.exit(1);
    }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
    await cli();
