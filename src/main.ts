// The app: one window with a grey band across the top and the site below it.

// First of all: the start-up trace notes when the script began.
import '../platform/trace.js';
import { SitePage } from './site-page.js';
import { runApp } from './start-up.js';

export function main(): void {
    runApp(APP_ID, ['en-US'], zoomLevel => new SitePage(zoomLevel));
}

main();
