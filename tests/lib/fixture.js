// The usual set-up of a test file: a private display, the test site, and the
// app built for that site and running on that display, all stopped after.

import { after, before } from 'node:test';

import { buildApp, launchApp } from './app.js';
import { startDisplay } from './display.js';
import { startSite } from './site.js';

/**
 * Registers before/after hooks in the current suite and returns an object
 * whose display, site, launcher and app are set once the hooks have run.
 * @param {{display?: Parameters<typeof startDisplay>[0], site?: Parameters<typeof startSite>[0]}} [options]
 */
export function appOnTestSite(options = {}) {
    const fixture = { display: null, site: null, launcher: null, app: null };
    before(async () => {
        fixture.display = await startDisplay(options.display);
        fixture.site = await startSite(options.site);
        fixture.launcher = await buildApp(fixture.site.url);
        fixture.app = await launchApp({ launcher: fixture.launcher, display: fixture.display });
    });
    after(async () => {
        await fixture.app?.stop();
        await fixture.site?.close();
        await fixture.display?.stop();
    });
    return fixture;
}
