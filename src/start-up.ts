// How the app starts: what is set up, in which order, and what a second
// launch does.

import {
    drawLibadwaitaShadowsEarly, drawWithoutGl, forgetCurrentGlContext, hasHardwareGl, libadwaitaDrawsShadows, useClassicScrollbars,
} from '../platform/rendering.js';
import { exitProcess, restoreCallerTunables } from '../platform/environment.js';
import { initToolkit, isNameOwned, runApplication, setProgramName, startLibadwaita, whenIdle } from '../platform/application.js';
import { trace } from '../platform/trace.js';
import { prepareDataFolder } from './data-folder.js';
import { DEFAULT_STATE } from './rules/kept-state.js';
import { later } from './rules/later.js';
import { SiteWindow, type PageMaker } from './site-window.js';
import { loadKeptState, stateFilePath } from './state-file.js';

/** How long the page waits at most for the window's first frame before it is set up. */
const FIRST_FRAME_WAIT_MS = 300;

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

    let window: SiteWindow | null = null;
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
            const shown = window = new SiteWindow(application, state, keepsData ? statePath : null);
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
                    setUpEngine(engine, locales, keepsData);
                    shown.buildPage(createPage);
                    trace('load-issued');
                    // The window drew its first frames before the engine set up a GL context of its own.
                    forgetCurrentGlContext();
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
                        libadwaitaDrawsShadows();
                        trace('adw-started');
                        shown.showPage();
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
    drawLibadwaitaShadowsEarly();
    // In software every frame of an overlay scrollbar's fade costs a
    // repaint of the whole page, for seconds after each load: classic
    // scrollbars stay still, so an idle page costs nothing.
    if (drawsInSoftware)
        useClassicScrollbars();
}

function setUpEngine(engine: EngineSetUp, locales: readonly string[], keepsData: boolean): void {
    if (!keepsData)
        engine.keepSiteDataInMemory();
    engine.setPreferredLanguages(locales);
}
