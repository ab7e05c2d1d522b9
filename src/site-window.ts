// The app window: it shows the band from its first frame, builds its page
// and holds it, gives the page's actions their keys and the keyboard
// shortcuts window, and keeps the window's size and the page's zoom when it
// closes.

import {
    createWindow, largestScreenSize, type AppWindow,
} from '../platform/shell.js';
import { shortcutsWindow } from '../platform/shortcuts-window.js';
import { band, column, filledArea, pageFrame, type Widget } from '../platform/widgets.js';
import type { WindowAction } from '../platform/window-actions.js';
import { BAND, EMPTY_PAGE_COLOR } from './band.js';
import { fitToScreen, type KeptState } from './rules/kept-state.js';
import { saveKeptState } from './state-file.js';
import { accelerators, WINDOW_ACTION_GROUPS, WINDOW_ACTIONS } from './window-actions.js';

/** What the window takes from the page it shows. */
export interface WindowPage {
    readonly widget: Widget;
    /** The page's commands, as the window's actions ("win.back" among them). */
    readonly actions: readonly WindowAction[];
    /** The page's zoom level, 1 for 100 %: kept between runs. */
    readonly zoomLevel: number;
}

/** Builds the page at a zoom level (1 for 100 %) and issues its first load; `closeWindow` closes the window it is in. */
export type PageMaker = (zoomLevel: number, closeWindow: () => void) => WindowPage;

export class SiteWindow {
    readonly #window: AppWindow;
    readonly #kept: KeptState;
    /** Where the state is kept; null for a run that keeps nothing. */
    readonly #statePath: string | null;
    #page: WindowPage | null = null;

    /** The window at the kept size and state, fitted to the screen, showing the band over an empty page until its page is shown. */
    constructor(application: Parameters<typeof createWindow>[0], kept: KeptState, statePath: string | null) {
        this.#kept = kept;
        this.#statePath = statePath;
        // The screen may be smaller than when the size was kept.
        const size = fitToScreen(kept, largestScreenSize());
        this.#window = createWindow(application, {
            // Menus and app lists name the app; the window title stays empty.
            title: '',
            name: APP_NAME,
            width: size.width,
            height: size.height,
            maximized: kept.maximized,
            // What the page shows before its view draws: the band and the empty page below it.
            content: pageFrame(column([band(BAND), filledArea(EMPTY_PAGE_COLOR)])),
            onClose: closing => { this.#keepState(closing); },
        });
    }

    get closed(): boolean {
        return this.#window.closed;
    }

    present(): void {
        this.#window.present();
    }

    afterFirstFrame(then: () => void): void {
        this.#window.afterFirstFrame(then);
    }

    /** Builds the page, at the zoom the last run left, and issues its first load. */
    buildPage(createPage: PageMaker): void {
        this.#page = createPage(this.#kept.zoom, () => { this.#window.close(); });
    }

    /** Shows the page built, with its actions and their keys. */
    showPage(): void {
        const page = this.#page;
        if (!page)
            throw new Error('the window has no page to show');
        this.#window.showPage({
            content: page.widget,
            actions: page.actions,
            accelerators: accelerators(WINDOW_ACTIONS),
            shortcuts: shortcutsWindow(WINDOW_ACTION_GROUPS.map(({ title, actions }) => ({
                title,
                shortcuts: actions.map(action => ({ title: action.title, accels: [...action.accels, ...action.findBarAccels ?? []] })),
            }))),
        });
    }

    #keepState(closing: { width: number; height: number; maximized: boolean }): void {
        if (this.#statePath)
            saveKeptState(this.#statePath, { ...closing, zoom: this.#page?.zoomLevel ?? this.#kept.zoom });
    }
}
