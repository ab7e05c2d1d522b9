// The environment a process of the app was started with, as /proc shows it.

import { readFileSync } from 'node:fs';

import { waitFor } from '../../harness/wait.js';

/** The variables `pid` was started with; null once it is gone. */
export function processEnvironment(pid) {
    try {
        const pairs = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean);
        return Object.fromEntries(pairs.map(pair => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]));
    } catch {
        return null;
    }
}

/** The environments of the app's WebKit processes (web, network) running now. */
export function webKitEnvironments(app) {
    return app.descendants().flatMap(pid => {
        try {
            if (!readFileSync(`/proc/${pid}/comm`, 'utf8').startsWith('WebKit'))
                return [];
        } catch {
            return [];
        }
        const environment = processEnvironment(pid);
        return environment ? [environment] : [];
    });
}

/** Waits until both WebKit processes (web, network) run, and returns their environments. */
export function waitForWebKitEnvironments(app) {
    return waitFor(() => {
        const found = webKitEnvironments(app);
        return found.length >= 2 && found;
    }, 'the web and network processes');
}
