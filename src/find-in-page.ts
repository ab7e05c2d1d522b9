// Find in page: a bar over the top of the page that finds as you type,
// ignoring case and wrapping at the ends, and says which match of how many
// is selected.

import { FindBar } from '../platform/find-bar.js';
import type { PageFind } from '../platform/find.js';
import type { Widget } from '../platform/widgets.js';
import { countLabel, counted, MAX_COUNTED_MATCHES, NO_SEARCH, searched, stepped, type FindCount } from './rules/find-count.js';
import { WINDOW_ACTIONS } from './window-actions.js';

export class FindInPage {
    readonly #find: PageFind;
    readonly #bar: FindBar;
    #count: FindCount = NO_SEARCH;

    /**
     * `page` is the widget the bar lies over: the web view, or what holds
     * it; `focusPage` gives the page the keyboard focus once the bar closes.
     */
    constructor(find: PageFind, focusPage: () => void, page: Widget) {
        this.#find = find;
        this.#bar = new FindBar(page, {
            onTextChanged: text => this.#search(text),
            onActivate: () => this.next(),
            onClosed: () => {
                // A closed bar keeps no search: the next one starts afresh.
                this.#bar.clear();
                this.#search('');
                focusPage();
            },
        }, WINDOW_ACTIONS.filter(action => action.findBarAccels)
            .map(({ name, findBarAccels }) => ({ action: `win.${name}`, accels: findBarAccels ?? [] })));
        find.onFindCounted((text, total) => this.#show(counted(this.#count, text, total)));
    }

    /** The page with the bar over it. */
    get widget(): Widget {
        return this.#bar.widget;
    }

    open(): void {
        this.#bar.open();
    }

    next(): void {
        this.#step(1);
    }

    previous(): void {
        this.#step(-1);
    }

    #step(by: 1 | -1): void {
        if (this.#count.text === '')
            return;
        if (by > 0)
            this.#find.findNext();
        else
            this.#find.findPrevious();
        this.#show(stepped(this.#count, by));
    }

    #search(text: string): void {
        this.#show(text === '' ? NO_SEARCH : searched(text));
        this.#find.find(text, { ignoreCase: true, wrap: true, maxMatches: MAX_COUNTED_MATCHES });
    }

    #show(count: FindCount): void {
        this.#count = count;
        this.#bar.setStatus(countLabel(count));
    }
}
