// How the app starts: what is set up, in which order, and what a second
// launch does.

import { keepSiteDataInMemory, setPreferredLanguages } from '../platform/webview.js';
import { drawWithoutGl, hasHardwareGl, useClassicScrollbars } from '../platform/rendering.js';
import {
    createWindow, forceColorScheme, initToolkit, isNameOwned, largestScreenSize, runApplication, setProgramName,
    type AppWindow,
} from '../platform/shell.js';
import { trace } from '../platform/trace.js';
import type { Widget } from '../platform/widgets.js';
import { prepareDataFolder } from './data-folder.js';
import { DEFAULT_STATE, fitToScreen } from './kept-state.js';
import { loadKeptState, saveKeptState, stateFilePath } from './state-file.js';

/** A page's long-lived state: set up once, then asked for its widgets. */
export interface PageState {
    /** Runs once, before the page is first laid out. */
    initState(): void;
    build(): Widget;
    /** The page's zoom level, 1 for 100 %: kept between runs. */
    zoomLevel: number;
}

export interface Page {
    createState(): PageState;
}

export interface ShellOptions {
    home: Page;
    /** The theme's brightness. There is no dark theme, for the system's dark mode or otherwise. */
    brightness: 'light';
    title: string;
    /** Languages the app supports, as BCP 47 tags; web content is asked for these. */
    locales: string[];
}

export interface App {
    build(): ShellOptions;
}

/**
 * Runs `app` as the application `applicationId` until its window closes.
 * A launch while the app already runs hands over to it: the running one
 * brings its window forward.
 */
export function runApp(applicationId: string, app: App): void {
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
    const options = app.build();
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
    let page = kept ? setUpPage(options, kept.zoom, drawsInSoftware) : null;

    let window: AppWindow | null = null;
    runApplication(applicationId, {
        // The theme is fixed before anything is drawn and before the page can see the system's scheme.
        startup: () => {
            trace('adw-started');
            forceColorScheme(options.brightness);
        },
        activate: application => {
            // A later activation (say, a second launch) only brings the window
            // forward: the page and its web view are set up once per run.
            if (!window) {
                const state = kept ?? loadState();
                const shownPage = page ??= setUpPage(options, state.zoom, drawsInSoftware);
                // The screen may be smaller than when the size was kept.
                const size = fitToScreen(state, largestScreenSize());
                window = createWindow(application, {
                    title: options.title,
                    width: size.width,
                    height: size.height,
                    maximized: state.maximized,
                    content: shownPage.build(),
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

function setUpPage(options: ShellOptions, zoomLevel: number, drawsInSoftware: boolean): PageState {
    trace('gtk-init-starts');
    initToolkit();
    trace('gtk-initialised');
    // In software every frame of an overlay scrollbar's fade costs a
    // repaint of the whole page, for seconds after each load: classic
    // scrollbars stay still, so an idle page costs nothing.
    if (drawsInSoftware)
        useClassicScrollbars();
    setPreferredLanguages(options.locales);
    const state = options.home.createState();
    state.initState();
    state.zoomLevel = zoomLevel;
    trace('load-issued');
    return state;
}
