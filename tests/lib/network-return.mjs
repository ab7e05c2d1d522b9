// Run as root in a network namespace of its own (unshare -n), where the
// system's network can be taken away and given back for real: GIO's network
// monitor counts the network as there while a default route exists. Starts
// without one, so the site's failure page says there is no connection; once
// the automatic retries are far apart, brings the site and the route back
// and expects the page before the next timed retry would be due.
// Exits 0 when the page came; each step is written to stdout.

import { execFileSync } from 'node:child_process';

import { buildApp, launchApp } from '../../harness/app.js';
import { startDisplay } from '../../harness/display.js';
import { startSite } from '../../harness/site.js';
import { waitFor } from '../../harness/wait.js';

import { failurePage } from './accessibility.js';
import { startFlakyFront } from './flaky-front.js';

const ip = (...args) => execFileSync('ip', args, { stdio: 'inherit' });
ip('link', 'set', 'lo', 'up');
ip('link', 'add', 'd0', 'type', 'veth', 'peer', 'name', 'd1');
ip('link', 'set', 'd1', 'up');
ip('link', 'set', 'd0', 'up');

const display = await startDisplay();
const site = await startSite();
const front = await startFlakyFront(site, 'drop');
let app = null;
try {
    app = await launchApp({ launcher: await buildApp(front.url), display });
    await waitFor(async () => (await failurePage(display))?.labels.includes('No connection'), 'the failure page');
    console.log('failure page up without a network');
    // Each try reaches the server twice (libsoup tries again once itself):
    // after the retries at 2, 4 and 8 s the next one is 16 s away.
    await waitFor(() => front.accepted >= 8, 'three automatic retries', 40000);
    await front.setMode('up');
    ip('route', 'add', 'default', 'dev', 'd0');
    console.log('site and network back');
    await site.waitForEvent({ type: 'load', path: '/' }, 'the page', 10000);
    console.log('page loaded');
} finally {
    await app?.stop();
    await front.close();
    await site.close();
    await display.stop();
}
