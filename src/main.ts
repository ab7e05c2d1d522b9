// The app: one window with a grey band across the top and the site below it.

// First of all: the start-up trace notes when the script began.
import '../platform/trace.js';
import { exitProcess } from '../platform/environment.js';
import { trySandbox } from '../platform/sandbox-trial.js';
import { sandboxRefusal } from './rules/sandbox-refusal.js';
import { runApp } from './start-up.js';

export function main(): void {
    // The page, and with it the web engine, is loaded only once the window is
    // on screen; the sandbox is tried meanwhile, before any web process starts.
    runApp(APP_ID, ['en-US'], async () => {
        const sandboxStarts = new Promise<void>(resolve => trySandbox(trial => {
            const refusal = sandboxRefusal(trial);
            if (refusal !== null) {
                printerr(refusal);
                exitProcess(1);
            }
            resolve();
        }));
        const [engine, { SitePage }] = await Promise.all([
            import('../platform/webview.js'), import('./site-page.js'), sandboxStarts,
        ]);
        return { engine, createPage: (zoomLevel, closeWindow) => new SitePage(zoomLevel, closeWindow) };
    });
}

main();
