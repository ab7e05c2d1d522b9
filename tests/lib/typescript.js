// Loads one of the app's TypeScript modules into a test under Node, which
// cannot import .ts itself. esbuild bundles the module with what it imports,
// in memory, for the platform the app is built for; the test imports the
// result from a data: address, so nothing is written to disk. A module that
// reaches a gi:// import fails here: only plain modules run without GJS.

import { Buffer } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

/** `path` is relative to `base`, a test's import.meta.url. */
export async function importTs(path, base) {
    const result = await esbuild.build({
        entryPoints: [fileURLToPath(new URL(path, base))],
        bundle: true,
        write: false,
        format: 'esm',
        platform: 'neutral',
        sourcemap: 'inline',
        logLevel: 'silent',
    });
    const code = Buffer.from(result.outputFiles[0].contents).toString('base64');
    return import(`data:text/javascript;base64,${code}`);
}
