#!/usr/bin/env node
// Runs the app on the demo site: serves demo/ on loopback, builds the app for
// that address and starts it. Without a display it runs the app on a virtual
// one, saves a screenshot once the site is shown, and says where it is.

import { spawn, execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startDisplay } from '../harness/display.js';
import { startSite } from '../harness/site.js';
import { build } from './build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SCREENSHOT = join(root, 'build/demo-screenshot.png');

async function main() {
    const site = await startSite({ root: join(root, 'demo/') });
    // One ID whatever port the demo site gets, so that its data folder is the same every time.
    const launcher = await build({ startUrl: site.url, appId: 'org.example.SiteApp', name: 'Site App', outDir: join(root, 'build/demo') });
    console.log(`Demo site at ${site.url}`);

    const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
    if (hasDisplay) {
        const app = spawn(launcher, [], { stdio: 'inherit' });
        const [code] = await once(app, 'exit');
        await site.close();
        return code ?? 1;
    }

    console.log('No display found: running the app on a virtual one to take a screenshot.');
    const display = await startDisplay();
    const app = spawn(launcher, [], { env: display.env, stdio: ['ignore', 'ignore', 'inherit'] });
    try {
        // The start page was served; give the view a moment to paint it.
        await waitUntil(() => site.requests.some(r => r.path === '/style.css'), 20000);
        await new Promise(r => setTimeout(r, 2000));
        execFileSync('import', ['-window', 'root', '-crop', '412x800+0+0', SCREENSHOT], { env: display.env });
        console.log(`Screenshot saved: ${SCREENSHOT}`);
        console.log('To use the app itself, run `npm start` in a desktop session (X11 or Wayland).');
    } finally {
        app.kill();
        await display.stop();
        await site.close();
    }
    return 0;
}

async function waitUntil(check, timeoutMs) {
    const deadline = Date.now() + timeoutMs;
    while (!check()) {
        if (Date.now() > deadline)
            throw new Error('the app did not load the demo site');
        await new Promise(r => setTimeout(r, 100));
    }
}

// A failed start says why in one line; the harness has stopped what it started.
main().then(code => process.exit(code), e => {
    console.error(`npm start: ${e.message}`);
    process.exit(1);
});
