#!/usr/bin/env node
// Builds the app for one site:
//   node tools/build.mjs --start-url https://www.example.org [--out build]
// The start address is checked and baked into the bundle; the result is
// build/main.js plus a launcher, build/site-app, that runs it with gjs.

import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as esbuild from 'esbuild';

import { checkStartUrl } from './start-url.mjs';

export const APP_ID = 'org.example.SiteApp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const LAUNCHER = `#!/bin/sh
# Runs the app built beside this file. It takes no arguments.
exec gjs -m "$(dirname "$(readlink -f "$0")")/main.js"
`;

/**
 * @param {{startUrl: string, outDir: string}} options
 */
export async function build({ startUrl, outDir }) {
    const url = checkStartUrl(startUrl);
    mkdirSync(outDir, { recursive: true });
    await esbuild.build({
        entryPoints: [join(root, 'src/main.ts')],
        outfile: join(outDir, 'main.js'),
        bundle: true,
        format: 'esm',
        platform: 'neutral',
        target: 'firefox102',
        external: ['gi://*', 'system', 'gettext', 'cairo'],
        define: {
            START_URL: JSON.stringify(url),
            APP_ID: JSON.stringify(APP_ID),
        },
        logLevel: 'warning',
    });
    const launcher = join(outDir, 'site-app');
    writeFileSync(launcher, LAUNCHER);
    chmodSync(launcher, 0o755);
    return launcher;
}

async function cli() {
    const { values } = parseArgs({
        options: {
            'start-url': { type: 'string' },
            out: { type: 'string', default: join(root, 'build') },
        },
    });
    if (values['start-url'] === undefined) {
        console.error('build: --start-url is required, for example: npm run build -- --start-url https://www.example.org');
        process.exit(2);
    }
    try {
        const launcher = await build({ startUrl: values['start-url'], outDir: resolve(values.out) });
        console.log(`built ${launcher} for ${values['start-url']}`);
    } catch (e) {
        console.error(`build: ${e.message}`);
        process.exit(1);
    }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
    await cli();
