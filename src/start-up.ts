// How the app starts: what is set up, in which order, and what a second
// launch does.

import { drawWithoutGl, forgetCurrentGlContext, hasHardwareGl, useClassicScrollbars } from '../platform/rendering.js';
import { exitProcess, restoreCallerTunables } from '../platform/environment.js';
import {
    createWindow, initToolkit, isNameOwned, largestScreenSize, runApplication, setProgramName, startLibadwaita,
    whenIdle,
    type AppWindow, type WindowAction,
} from '../platform/shell.js';
import { shortcutsWindow } from '../platform/shortcuts-window.js';
import { trace } from '../platform/trace.js';
import { band, column, filledArea, pageFrame, type Widget } from '../platform/widgets.js';
import { BAND, EMPTY_PAGE_COLOR } from './band.js';
import { prepareDataFolder } from './data-folder.js';
import { DEFAULT_STATE, fitToScreen, type KeptState } from './rules/kept-state.js';
import { later } from './rules/later.js';
import { loadKeptState, saveKeptState, stateFilePath } from './state-file.js';
import { WINDOW_ACTION_GROUPS, WINDOW_ACTIONS } from './window-actions.js';

/** How long the page waits at most for the window's first frame before it is set up. */
const FIRST_FRAME_WAIT_MS = 300;

/** What the window takes from the page it shows. */
export interface ShownPage {
    readonly widget: Widget;
    /** The page's commands, as the window's actions. */
    readonly actions: readonly WindowAction[];
    /** One use of the back control: false when there is nothing earlier, and the app may close. */
    back(): boolean;
    /** The page's zoom level, 1 for 100 %: kept between runs. */
    readonly zoomLevel: number;
}

/** Sets up the page at a zoom level (1 for 100 %) and issues its first load. */
export type PageMaker = (zoomLevel: number) => ShownPage;

/** What the page needs from the engine before its view exists. */
export interface EngineSetUp {
    /** This run keeps no site data on disk. */
    keepSiteDataInMemory(): void;
    /** Web content is asked for these languages (BCP 47 tags), best first. */
    setPreferredLanguages(locales: readonly string[]): void;
}

/**
 * Runs the app as the application `applicationId` until its window closes.
 * `locales` are the languages the app supports (BCP 47 tags), which web
 * content is asked for. `loadPage` loads the page's code, and with it the
 * web engine, and gives what sets up the page, at the zoom level the last
 * run left, and issues its first load.
 * A launch while the app already runs hands over to it: the running one
 * brings its window forward.
 */
export function runApp(applicationId: string, locales: readonly string[],
    loadPage: () => Promise<{ engine: EngineSetUp; createPage: PageMaker }>): void {
    trace('modules-evaluated');
    // Before any WebKit object exists: the site's data folder is named after the program.
    setProgramName(applicationId);
    restoreCallerTunables();
    // Before GTK initialises. Without a GPU, OpenGL is Mesa's software
    // rasteriser, where GTK's GL renderer and WebKit's accelerated compositing
    // cost more than they save: each frame is composited twice in software,
    // memory keeps growing with every page drawn, and start-up waits for GL.
    // Cairo and non-composited painting give the same pixels for much less.
    const drawsInSoftware = !hasHardwareGl();
    if (drawsInSoftware)
        drawWithoutGl();

    // The window, with its band, is on screen before the web engine is
    // even loaded: loading it and starting its processes is the longest
    // step of start-up. A launch that will only hand over to a running
    // instance opens no display and reads nothing.
    const statePath = stateFilePath(applicationId);
    // A data folder that cannot be used costs what it keeps, not the start.
    let keepsData = false;
    const loadState = () => {
        keepsData = prepareDataFolder(applicationId);
        return keepsData ? loadKeptState(statePath) : DEFAULT_STATE;
    };
    const kept = isNameOwned(applicationId) ? null : loadState();
    if (kept)
        initToolkitFor(drawsInSoftware);

    let window: AppWindow | null = null;
    runApplication(applicationId, {
        activate: application => {
            // A later activation (say, a second launch) only brings the window
            // forward: the page and its web view are set up once per run.
            if (window) {
                window.present();
                return;
            }
            const state = kept ?? loadState();
            if (!kept)
                initToolkitFor(drawsInSoftware);
            let page: ShownPage | null = null;
            // The screen may be smaller than when the size was kept.
            const size = fitToScreen(state, largestScreenSize());
            const shown = createWindow(application, {
                // Menus and app lists name the app; the window title stays empty.
                title: '',
                width: size.width,
                height: size.height,
                maximized: state.maximized,
                // What the page shows before its view draws: the band and the empty page below it.
                content: pageFrame(column([band(BAND), filledArea(EMPTY_PAGE_COLOR)])),
                onClose: closing => {
                    if (keepsData)
                        saveKeptState(statePath, { ...closing, zoom: page?.zoomLevel ?? state.zoom });
                },
            });
            window = shown;
            shown.present();
            trace('window-presented');
            let loading = false;
            const setUp = () => {
                if (loading)
                    return;
                loading = true;
                loadPage().then(({ engine, createPage }) => {
                    trace('page-module-loaded');
                    // Closed while the engine loaded: there is nothing to show the page in.
                    if (shown.closed)
                        return;
                    const created = page = setUpPage(engine, createPage, locales, state, keepsData);
                    // Issuing the first load started the web processes, and
                    // what WebKit sends them waits for the main loop: libadwaita
                    // starts once that has gone, overlapping their start
                    // instead of holding up the window, the load or the
                    // processes. It starts before the page is drawn, and before
                    // the page can see the system's scheme (GTK alone never
                    // reports it dark): there is no dark theme, for the
                    // system's dark mode or otherwise.
                    whenIdle(() => {
                        if (shown.closed)
                            return;
                        startLibadwaita();
                        trace('adw-started');
                        shown.showPage({
                            content: created.widget,
                            actions: created.actions,
                            accelerators: WINDOW_ACTIONS.map(({ name, accels }) => ({ action: `win.${name}`, accels })),
                            shortcuts: shortcutsWindow(WINDOW_ACTION_GROUPS.map(({ title, actions }) => ({
                                title,
                                shortcuts: actions.map(action => ({ title: action.title, accels: [...action.accels, ...action.findBarAccels ?? []] })),
                            }))),
                            onBack: () => created.back(),
                        });
                    });
                }).catch((error: object) => {
                    // Without its page the app is a grey band: it ends and says why.
                    logError(error, 'the page could not be set up');
                    exitProcess(1);
                });
            };
            // The page is set up once the window has drawn its first frame,
            // or a little later at the latest: a window the display does
            // not show yet (say, mapped on another workspace) draws nothing.
            shown.afterFirstFrame(setUp);
            later(FIRST_FRAME_WAIT_MS, setUp);
        },
    });
}

/** GTK, and what is set on it before any window exists. */
function initToolkitFor(drawsInSoftware: boolean): void {
    trace('gtk-init-starts');
    initToolkit();
    trace('gtk-initialised');
    // In software every frame of an overlay scrollbar's fade costs a
    // repaint of the whole page, for seconds after each load: classic
    // scrollbars stay still, so an idle page costs nothing.
    if (drawsInSoftware)
        useClassicScrollbars();
}

function setUpPage(engine: EngineSetUp, createPage: PageMaker, locales: readonly string[],
    state: KeptState, keepsData: boolean): ShownPage {
    if (!keepsData)
        engine.keepSiteDataInMemory();
    engine.setPreferredLanguages(locales);
    const page = createPage(state.zoom);
    trace('load-issued');
    // The window drew its first frames before the engine set up a GL context of its own.
    forgetCurrentGlContext();
    return page;
}
