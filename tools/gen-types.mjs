#!/usr/bin/env node
// Generates TypeScript types for the gi:// modules from the .gir files that
// are installed on this machine, so that the type check describes exactly the
// GTK, libadwaita and WebKitGTK versions the app runs on. Output: types/gi/.
// Skipped when the output is newer than every .gir file it was made from.

import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'types/gi');
const girDir = '/usr/share/gir-1.0';
const modules = ['WebKit-6.0', 'Adw-1', 'Gtk-4.0', 'GdkWayland-4.0', 'GdkX11-4.0'];

const stamp = join(out, 'index.d.ts');
const girs = modules.map(m => join(girDir, `${m}.gir`));
const missing = girs.filter(g => !existsSync(g));
if (missing.length > 0) {
    console.error(`types: missing ${missing.join(', ')}; install the -dev packages (tools/deps.sh does)`);
    process.exit(1);
}
const upToDate = existsSync(stamp) &&
    modules.every(m => existsSync(join(out, `${m.toLowerCase()}.d.ts`))) &&
    girs.every(g => statSync(g).mtimeMs <= statSync(stamp).mtimeMs);
if (!upToDate) {
    // Its many "Type conflict" warnings are harmless; show its output only when it fails.
    try {
        execFileSync(join(root, 'node_modules/.bin/ts-for-gir'),
            ['generate', ...modules, '--ignoreVersionConflicts', '-g', girDir, '-o', out],
            { stdio: 'pipe', maxBuffer: 64 << 20 });
    } catch (e) {
        process.stderr.write(e.stdout ?? '');
        process.stderr.write(e.stderr ?? '');
        console.error(`types: ts-for-gir failed (${e.status ?? e.signal})`);
        process.exit(1);
    }
}
