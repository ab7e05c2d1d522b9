// The site's edge: while the page shown is not one of the site's own, a bar
// under the band names its host, offers to open it in the browser, and
// leads back to the site.

import type { ContextMenuChanges, ContextMenuItem, ContextMenuTarget } from '../platform/context-menu.js';
import type { ViewHistory } from '../platform/history.js';
import type { PageLoads } from '../platform/page-loads.js';
import { SiteBar } from '../platform/site-bar.js';
import type { ToastMessage } from '../platform/toasts.js';
import type { Widget } from '../platform/widgets.js';
import { OnDemand } from './rules/on-demand.js';
import { describeError, quote, report } from './rules/reports.js';
import { shownLine } from './rules/shown-text.js';
import { displayHost, loadSiteOfHost, pageOrigin, Site } from './rules/site.js';

export interface SiteEdgeParts {
    /** The app's start address, whose site this is. */
    readonly startUri: string;
    readonly loads: PageLoads;
    readonly history: ViewHistory;
    /** The address of the page shown. */
    pageUri(): string;
    loadRequest(uri: string): void;
    /** Opens `uri` in the desktop's browser; rejects when none took it. */
    openInBrowser(uri: string): Promise<void>;
    showToast(message: ToastMessage): void;
    /** Puts `text` on the clipboard. */
    copyText(text: string): void;
}

export class SiteEdge {
    /** Loaded apart from the rest of the page (see site.ts): until then, what needs it waits. */
    readonly #site: OnDemand<Site>;
    readonly #parts: SiteEdgeParts;
    readonly #bar: SiteBar;

    /** `content` is what the bar lies above: the page, or what holds it. */
    constructor(content: Widget, parts: SiteEdgeParts) {
        this.#site = new OnDemand(async () => new Site(parts.startUri, await loadSiteOfHost()),
            error => {
                logError(error instanceof Error ? error : new Error(String(error)), "the site's own pages cannot be told from others");
            });
        this.#parts = parts;
        this.#bar = new SiteBar(content, {
            onOpenInBrowser: () => this.openInBrowser(parts.pageUri()),
            onBackToSite: () => this.#backToSite(),
        });
        // A new document is the only way to another host: a page's own
        // history steps (fragments, pushState) keep its origin.
        parts.loads.onLoadStage(stage => {
            if (stage === 'committed') {
                // The page committed now, whenever the site is known.
                const uri = parts.pageUri();
                this.#site.use(site => { this.#showFor(site, uri); });
            }
        });
    }

    /** Starts loading what tells the site's pages from others, ahead of the first page that needs it. */
    prepare(): void {
        this.#site.start();
    }

    /** The content with the bar above it. */
    get widget(): Widget {
        return this.#bar.widget;
    }

    /** Hands `uri` to the desktop's browser; says so in a toast when none takes it. */
    openInBrowser(uri: string): void {
        this.#parts.openInBrowser(uri).catch((error: unknown) => {
            report('pages not opened in the browser', `Not opened in the browser (${describeError(error)}): ${quote(uri)}`);
            this.#parts.showToast({ title: 'No browser could open the page' });
        });
    }

    /**
     * The context menu: a link or the page can be opened in the browser, and
     * the page's address copied. A link that asks for a new window would
     * only load in this view: that item goes.
     */
    contextMenu({ linkUri }: ContextMenuTarget): ContextMenuChanges {
        const add: ContextMenuItem[] = [];
        if (linkUri !== null) {
            if (isWebAddress(linkUri))
                add.push({ label: 'Open Link in Browser', run: () => this.openInBrowser(linkUri) });
        } else {
            // The page the menu was opened on, not one loaded since.
            const pageUri = this.#parts.pageUri();
            if (isWebAddress(pageUri))
                add.push({ label: 'Open Page in Browser', run: () => this.openInBrowser(pageUri) });
            if (pageUri)
                add.push({ label: 'Copy Page Address', run: () => this.#parts.copyText(pageUri) });
        }
        return { add, remove: ['open-link-in-new-window'] };
    }

    #showFor(site: Site, uri: string): void {
        const origin = pageOrigin(uri);
        if (!origin || site.owns(uri))
            this.#bar.hide();
        else
            this.#bar.show(shownLine(origin.host === '' ? uri.split(/[?#,]/)[0] : displayHost(origin.host)), origin.secure);
    }

    /** To the latest of the site's pages in the history, or to the start address when there is none. */
    #backToSite(): void {
        this.#site.use(site => {
            const { history } = this.#parts;
            const entry = history.entries().slice(1).find(earlier => site.owns(history.uriOf(earlier)));
            if (entry)
                history.goTo(entry);
            else
                this.#parts.loadRequest(this.#parts.startUri);
        });
    }
}

/** An address a browser shows: only these are handed to one. */
function isWebAddress(uri: string): boolean {
    return /^https?:\/\//i.test(uri);
}
