// A display, a site, and the app built for the site and running on the
// display: what most tests need. If any step fails, everything already
// started is stopped before the error is thrown.

import { buildApp, launchApp } from './app.js';
import { startDisplay } from './display.js';
import { makeHome } from './home.js';
import { startSite } from './site.js';

/**
 * @typedef {object} SessionOptions
 * @property {Parameters<typeof startDisplay>[0]} [display] the display's options (a window manager)
 * @property {Parameters<typeof startSite>[0] | false} [site] the site's options, or false for no site
 * @property {string | (() => Promise<string>)} [startUrl] the address to build the app for instead of the site's
 * @property {boolean} [build] false: build no app (and start none)
 * @property {boolean} [launch] false: build the app, but start it only when the test calls launch()
 * @property {ReturnType<typeof makeHome>} [home] the app's home (default: a fresh one)
 * @property {Record<string, string>} [env] more environment for the app
 * @property {ReadonlyArray<{pattern: RegExp, reason: string}>} [allowedMessages] warnings the app may print in this session, each with why (see launchApp)
 * @property {(session: AppSession) => unknown} [beforeLaunch] runs once the display, site, build and home exist
 * @property {(session: AppSession) => unknown} [afterLaunch] runs once the window is shown
 */

/**
 * @typedef {object} AppSession
 * @property {Awaited<ReturnType<typeof startDisplay>>} display
 * @property {Awaited<ReturnType<typeof startSite>> | null} site
 * @property {string} launcher
 * @property {ReturnType<typeof makeHome>} home the app's home (a fresh one per session)
 * @property {Awaited<ReturnType<typeof launchApp>> | null} app
 * @property {(options?: Partial<Parameters<typeof launchApp>[0]>) => ReturnType<typeof launchApp>} launch
 *   starts the app (again) on this session's display, home and environment
 * @property {(cleanUp: () => unknown) => void} onStop adds a step to stop()
 * @property {() => Promise<void>} stop
 */

/**
 * @param {SessionOptions} [options]
 * @returns {Promise<AppSession>}
 */
export async function startAppSession(options = {}) {
    /** @type {Array<() => unknown>} */
    const cleanUps = [];
    /** @type {AppSession} */
    const session = {
        display: null,
        site: null,
        launcher: null,
        home: options.home ?? makeHome(),
        app: null,
        launch: (more = {}) => launchApp({
            launcher: session.launcher, display: session.display, home: session.home, env: options.env ?? {},
            allowedMessages: options.allowedMessages ?? [], ...more,
        }),
        onStop: cleanUp => { cleanUps.push(cleanUp); },
        // Every step runs, also after one failed (a site left listening
        // keeps the test process alive); the first failure is thrown at the end.
        async stop() {
            const failures = [];
            for (const cleanUp of cleanUps.splice(0).reverse())
                await Promise.resolve().then(cleanUp).catch(e => failures.push(e));
            if (failures.length)
                throw failures[0];
        },
    };
    try {
        session.display = await startDisplay(options.display);
        session.onStop(() => session.display.stop());
        if (options.site !== false) {
            session.site = await startSite(options.site);
            session.onStop(() => session.site.close());
        }
        if (options.build !== false) {
            const startUrl = typeof options.startUrl === 'function' ? await options.startUrl() : options.startUrl;
            session.launcher = await buildApp(startUrl ?? session.site.url);
        }
        await options.beforeLaunch?.(session);
        if (options.launch !== false && options.build !== false) {
            session.app = await session.launch();
            session.onStop(() => session.app.stop());
            await options.afterLaunch?.(session);
        }
    } catch (e) {
        // The error that stopped the start is the one to report, also when
        // stopping what had started fails too.
        await session.stop().catch(stopError => {
            console.error(`stopping the session after a failed start: ${stopError?.stack ?? stopError}`);
        });
        throw e;
    }
    return session;
}
