// Find in page: WebKit's find controller, which selects one match at a time
// and counts the matches apart from finding them.

import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { asWebView } from './web-view-widget.js';

export class PageFind {
    readonly #finder: WebKit.FindController;
    /** The texts whose matches were asked to be counted, and are not counted yet. */
    readonly #countsAsked: string[] = [];

    /** `view` is the web view's widget. */
    constructor(view: Gtk.Widget) {
        this.#finder = asWebView(view, 'find').get_find_controller();
    }

    /**
     * Finds `text` in the page and selects its first match; the number of
     * matches goes to the handler of onFindCounted(). An empty text ends
     * the search.
     */
    find(text: string, options: { ignoreCase: boolean; wrap: boolean; maxMatches: number }): void {
        if (text === '') {
            this.endFind();
            return;
        }
        const flags = (options.ignoreCase ? WebKit.FindOptions.CASE_INSENSITIVE : 0)
            | (options.wrap ? WebKit.FindOptions.WRAP_AROUND : 0);
        // Counts come back in the order they were asked for.
        this.#countsAsked.push(text);
        this.#finder.count_matches(text, flags, options.maxMatches);
        this.#finder.search(text, flags, options.maxMatches);
    }

    /** Selects the next match of the current search. */
    findNext(): void {
        this.#finder.search_next();
    }

    /** Selects the previous match of the current search. */
    findPrevious(): void {
        this.#finder.search_previous();
    }

    /** Ends the search: the page no longer shows its matches. */
    endFind(): void {
        this.#finder.search_finish();
    }

    /**
     * The page counted the matches of `text`: a number above the maximum
     * asked for means more than that. WebKit never says which match a step
     * selected, only how many there are.
     */
    onFindCounted(handler: (text: string, total: number) => void): void {
        this.#finder.connect('counted-matches', (_finder, total) => {
            handler(this.#countsAsked.shift() ?? '', total);
        });
    }

}
