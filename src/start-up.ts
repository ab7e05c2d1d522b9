// How the app starts: what is set up, in which order, and what a second
// launch does.

import { keepSiteDataInMemory, setPreferredLanguages } from '../platform/webview.js';
import { drawWithoutGl, hasHardwareGl, useClassicScrollbars } from '../platform/rendering.js';
import {
    createWindow, forceLightScheme, initToolkit, isNameOwned, largestScreenSize, runApplication, setProgramName,
    type AppWindow, type Key,
} from '../platform/shell.js';
import { trace } from '../platform/trace.js';
import type { Widget } from '../platform/widgets.js';
import { prepareDataFolder } from './data-folder.js';
import { DEFAULT_STATE, fitToScreen } from './kept-state.js';
import { loadKeptState, saveKeptState, stateFilePath } from './state-file.js';

/** What the window takes from the page it shows. */
export interface ShownPage {
    readonly widget: Widget;
    /** The window's keys, the back control's among them. */
    readonly keys: readonly Key[];
    /** One use of the back control: false when there is nothing earlier, and the app may close. */
    back(): boolean;
    /** The page's zoom level, 1 for 100 %: kept between runs. */
    readonly zoomLevel: number;
}

/**
 * Runs the app as the application `applicationId` until its window closes.
 * `locales` are the languages the app supports (BCP 47 tags), which web
 * content is asked for; `createPage` sets up the page, at the zoom level
 * the last run left, and issues its first load.
 * A launch while the app already runs hands over to it: the running one
 * brings its window forward.
 */
export function runApp(applicationId: string, locales: readonly string[],
    createPage: (zoomLevel: number) => ShownPage): void {
    trace('modules-evaluated');
    // Before any WebKit object exists: the site's data folder is named after the program.
    setProgramName(applicationId);
    // Before GTK initialises. Without a GPU, OpenGL is Mesa's software
    // rasteriser, where GTK's GL renderer and WebKit's accelerated compositing
    // cost more than they save: each frame is composited twice in software,
    // memory keeps growing with every page drawn, and start-up waits for GL.
    // Cairo and non-composited painting give the same pixels for much less.
    const drawsInSoftware = !hasHardwareGl();
    if (drawsInSoftware)
        drawWithoutGl();

    // The page is set up, and its first load issued, as soon as GTK is up:
    // starting WebKit's web and network processes is the longest step of
    // start-up, and they come up while libadwaita initialises and the
    // application registers. A launch that will only hand over to a running
    // instance sets up nothing.
    // What the last run left: read only by the launch that runs the app.
    const statePath = stateFilePath(applicationId);
    // A data folder that cannot be used costs what it keeps, not the start.
    let keepsData = false;
    const loadState = () => {
        keepsData = prepareDataFolder(applicationId);
        if (keepsData)
            return loadKeptState(statePath);
        keepSiteDataInMemory();
        return DEFAULT_STATE;
    };
    const kept = isNameOwned(applicationId) ? null : loadState();
    let page = kept ? setUpPage(locales, createPage, kept.zoom, drawsInSoftware) : null;

    let window: AppWindow | null = null;
    runApplication(applicationId, {
        // The theme is fixed before anything is drawn and before the page can
        // see the system's scheme: there is no dark theme, for the system's
        // dark mode or otherwise.
        startup: () => {
            trace('adw-started');
            forceLightScheme();
        },
        activate: application => {
            // A later activation (say, a second launch) only brings the window
            // forward: the page and its web view are set up once per run.
            if (!window) {
                const state = kept ?? loadState();
                const shownPage = page ??= setUpPage(locales, createPage, state.zoom, drawsInSoftware);
                // The screen may be smaller than when the size was kept.
                const size = fitToScreen(state, largestScreenSize());
                window = createWindow(application, {
                    // Menus and app lists name the app; the window title stays empty.
                    title: '',
                    width: size.width,
                    height: size.height,
                    maximized: state.maximized,
                    content: shownPage.widget,
                    keys: shownPage.keys,
                    onBack: () => shownPage.back(),
                    onClose: closing => {
                        if (keepsData)
                            saveKeptState(statePath, { ...closing, zoom: shownPage.zoomLevel });
                    },
                });
            }
            window.present();
        },
    });
}

function setUpPage(locales: readonly string[], createPage: (zoomLevel: number) => ShownPage,
    zoomLevel: number, drawsInSoftware: boolean): ShownPage {
    trace('gtk-init-starts');
    initToolkit();
    trace('gtk-initialised');
    // In software every frame of an overlay scrollbar's fade costs a
    // repaint of the whole page, for seconds after each load: classic
    // scrollbars stay still, so an idle page costs nothing.
    if (drawsInSoftware)
        useClassicScrollbars();
    setPreferredLanguages(locales);
    const page = createPage(zoomLevel);
    trace('load-issued');
    return page;
}
