#!/usr/bin/env node
// Builds the app for one site:
//   node tools/build.mjs --start-url https://www.example.org
//       [--app-id org.example.Shop] [--name "Example"] [--icon icon.svg] [--out build]
// The start address and the identity are checked and baked in. The result is
// laid out as it will be installed (bin/, lib/<app-id>/ for the program,
// share/ for what the desktop reads), so it runs from where it is:
//   build/bin/<app-id>

import { chmodSync, copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fromInvocationDir, parseCommandLine, plainMessage, usageError } from './cli.mjs';
import { desktopEntry, metainfo, validateDesktopFiles } from './desktop-files.mjs';
import { checkAppId, checkAppName, checkIcon, defaultIdentity } from './identity.mjs';
import { checkStartUrl } from './start-url.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_ICON = join(root, 'data/icon.svg');
const TRACE_MODULE = join(root, 'platform/trace.ts');

/**
 * The start-up trace stays a module of its own next to the bundle, and the
 * launched script imports it first: GJS then runs it before loading
 * anything the bundle imports, so the trace sees when the script started.
 */
/** @type {import('esbuild').Plugin} */
const traceKeptApart = {
    name: 'trace-kept-apart',
    setup(builder) {
        builder.onResolve({ filter: /(^|\/)trace\.js$/ }, args =>
            resolve(args.resolveDir, args.path.replace(/\.js$/, '.ts')) === TRACE_MODULE
                ? { path: './trace.js', external: true }
                : undefined);
    },
};

/** esbuild, or a plain message when the npm packages are not installed yet. */
async function loadEsbuild() {
    try {
        return await import('esbuild');
    } catch (e) {
        if (e.code === 'ERR_MODULE_NOT_FOUND')
            throw new Error('the npm packages are not installed: run npm ci in the repository first', { cause: e });
        throw e;
    }
}

/** Where the launcher keeps the caller's GLIBC_TUNABLES (read back in platform/environment.ts). */
const CALLER_TUNABLES_VARIABLE = 'SITE_APP_CALLER_GLIBC_TUNABLES';

// The window's process's threads other than the main one share one heap
// (1.3 MB less per running app; they allocate little). glibc reads this only
// as a process starts; the caller's own settings come after it, and the app
// passes the caller's alone on to the web engine's processes, where it saved
// nothing. A fixed 128 kB mmap threshold saved 3.3 MB more but slowed the
// share sheet's first frame by about 9 ms (large blocks mapped and unmapped
// for every frame), so it is not set.
/**
 * The program's own folder. Not share/<app-id>/: under ~/.local that is the
 * app's data folder (cookies, site storage), which must be clearable alone.
 */
export const programDir = appId => `lib/${appId}`;

const launcherScript = appId => `#!/bin/sh
# Runs ${appId}. It takes no arguments.
${CALLER_TUNABLES_VARIABLE}=\${GLIBC_TUNABLES-}
GLIBC_TUNABLES=glibc.malloc.arena_max=2\${GLIBC_TUNABLES:+:$GLIBC_TUNABLES}
export ${CALLER_TUNABLES_VARIABLE} GLIBC_TUNABLES
exec gjs -m "$(dirname "$(readlink -f "$0")")/../${programDir(appId)}/main.js"
`;

/** A default's check, whose refusal says which option gives the value instead. */
function madeFromAddress(check, value, option) {
    try {
        return check(value);
    } catch (e) {
        throw new Error(`${e.message} (made from the start address: give one with ${option})`, { cause: e });
    }
}

/** Where the icon goes in the hicolor theme, relative to share/. */
function iconPath(appId, icon) {
    return icon.kind === 'svg'
        ? `icons/hicolor/scalable/apps/${appId}.svg`
        : `icons/hicolor/${icon.size}x${icon.size}/apps/${appId}.png`;
}

/**
 * Checks everything, then writes the app into `outDir`. Returns the launcher's path.
 * @param {{startUrl: string, appId?: string, name?: string, icon?: string, outDir: string}} options
 */
export async function build({ startUrl, appId, name, icon = DEFAULT_ICON, outDir }) {
    const url = checkStartUrl(startUrl);
    const defaults = defaultIdentity(url);
    const id = appId === undefined ? madeFromAddress(checkAppId, defaults.appId, '--app-id') : checkAppId(appId);
    const appName = name === undefined ? madeFromAddress(checkAppName, defaults.name, '--name') : checkAppName(name);
    const iconKind = checkIcon(icon);
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const esbuild = await loadEsbuild();

    // Only what this build writes: a rebuild with another ID leaves no stale
    // files, and a build that fails leaves no record of a finished one.
    const removeBuild = () => {
        for (const part of ['bin', 'lib', 'share', 'app.json'])
            rmSync(join(outDir, part), { recursive: true, force: true });
    };
    removeBuild();
    const files = {
        [`bin/${id}`]: launcherScript(id),
        [`share/applications/${id}.desktop`]: desktopEntry({ appId: id, name: appName, exec: id }),
        [`share/metainfo/${id}.metainfo.xml`]: metainfo({
            appId: id, name: appName, startUrl: url, version, date: new Date().toISOString().slice(0, 10),
        }),
    };
    for (const [path, content] of Object.entries(files)) {
        mkdirSync(dirname(join(outDir, path)), { recursive: true });
        writeFileSync(join(outDir, path), content);
    }
    try {
        validateDesktopFiles({
            desktopEntry: join(outDir, `share/applications/${id}.desktop`),
            metainfo: join(outDir, `share/metainfo/${id}.metainfo.xml`),
        });
    } catch (e) {
        removeBuild();
        throw e;
    }
    const icons = `share/${iconPath(id, iconKind)}`;
    mkdirSync(dirname(join(outDir, icons)), { recursive: true });
    copyFileSync(icon, join(outDir, icons));

    const bundle = `${programDir(id)}/main.js`;
    const traceModule = `${programDir(id)}/trace.js`;
    /** @type {import('esbuild').BuildOptions} */
    const common = {
        bundle: true,
        format: 'esm',
        platform: 'neutral',
        target: 'firefox102',
        external: ['gi://*', 'system', 'gettext', 'cairo'],
        logLevel: 'warning',
    };
    // main.js runs the trace module, then the app; the modules the app
    // loads later (the page, and the web engine with it) are chunks beside
    // it, so that the window can show before they load. esbuild puts a
    // bundle's imports of its chunks first, so the app's own bundle cannot
    // be the one that imports the trace first.
    mkdirSync(dirname(join(outDir, bundle)), { recursive: true });
    writeFileSync(join(outDir, bundle), "import './trace.js';\nimport './app.js';\n");
    const { metafile } = await esbuild.build({
        ...common,
        entryPoints: [join(root, 'src/main.ts')],
        outdir: join(outDir, programDir(id)),
        entryNames: 'app',
        chunkNames: '[name]-[hash]',
        splitting: true,
        metafile: true,
        plugins: [traceKeptApart],
        define: {
            START_URL: JSON.stringify(url),
            APP_ID: JSON.stringify(id),
            APP_NAME: JSON.stringify(appName),
        },
    });
    const chunks = Object.keys(metafile.outputs)
        .map(output => relative(outDir, resolve(output)))
        .filter(output => output !== bundle);
    await esbuild.build({ ...common, entryPoints: [TRACE_MODULE], outfile: join(outDir, traceModule) });
    const launcher = join(outDir, `bin/${id}`);
    chmodSync(launcher, 0o755);

    // What installing and packaging need to know about this build.
    const manifest = {
        appId: id, name: appName, startUrl: url, version,
        files: [...Object.keys(files), icons, bundle, ...chunks, traceModule].sort(),
    };
    writeFileSync(join(outDir, 'app.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    return launcher;
}

const USAGE = 'usage: npm run build -- --start-url https://host[:port] [--app-id ID] [--name NAME] [--icon FILE] [--out DIR]';

async function cli() {
    const { values } = parseCommandLine('build', USAGE, {
        options: {
            'start-url': { type: 'string' },
            'app-id': { type: 'string' },
            name: { type: 'string' },
            icon: { type: 'string' },
            out: { type: 'string', default: join(root, 'build') },
        },
    });
    if (values['start-url'] === undefined)
        usageError('build', USAGE, '--start-url is required, for example: npm run build -- --start-url https://www.example.org');
    try {
        const launcher = await build({
            startUrl: values['start-url'],
            appId: values['app-id'],
            name: values.name,
            icon: values.icon === undefined ? undefined : fromInvocationDir(values.icon),
            outDir: fromInvocationDir(values.out),
        });
        console.log(`built ${launcher}`);
    } catch (e) {
        console.error(`build: ${plainMessage(e)}`);
        process.exit(1);
    }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
    await cli();
