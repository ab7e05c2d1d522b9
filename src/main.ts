// The app: one window with a grey band across the top and the site below it.

// First of all: the start-up trace notes when the script began.
import '../platform/trace.js';
import { runApp } from './start-up.js';

export function main(): void {
    // The page, and with it the web engine, is loaded only once the window is on screen.
    runApp(APP_ID, ['en-US'], async () => {
        const [engine, { SitePage }] = await Promise.all([import('../platform/webview.js'), import('./site-page.js')]);
        return { engine, createPage: (zoomLevel, closeWindow) => new SitePage(zoomLevel, closeWindow) };
    });
}

main();
