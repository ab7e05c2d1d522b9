// Drives a test page (one that loads report.js and page-state.js) with real
// clicks: the page reports where its elements are, and whether it is still
// the same document with the same history when its probe is clicked.

import { waitFor } from '../../harness/wait.js';

/** A page of the given body that reports its elements, in the site's usual frame. */
export function testPage(title, body, style = '') {
    return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title>
<script src="/report.js"></script><script src="/page-state.js"></script>
<style>body { margin: 8px; font: 16px sans-serif; } p { margin: 0 0 12px; } ${style}</style>
</head><body>
<p><button id="probe">probe</button></p>
${body}
</body></html>`;
}

/**
 * Waits for a page matching `match` (for example {path: '/links'}) to report
 * itself and returns a handle on that document.
 */
export async function pageOnScreen(app, site, match) {
    const first = await site.waitForEvent({ type: 'elements', ...match }, `the page ${JSON.stringify(match)}`);
    const { docId } = first;
    const latest = () => site.events.filter(e => e.type === 'elements' && e.docId === docId).at(-1);
    return {
        docId,
        historyLength: first.historyLength,
        /** Clicks the middle of the element with this ID, as a person would (button 3: the context menu). */
        click(id, button = 1) {
            const page = latest();
            const element = page.elements[id];
            if (!element)
                throw new Error(`the page has no element #${id}`);
            // GTK may draw a frame around the window: as wide on every side.
            const { width, height } = app.geometry();
            const frame = (width - page.innerWidth) / 2;
            const top = height - frame - page.innerHeight;
            app.click(frame + element.x, top + element.y, button);
        },
        /** Clicks the probe; resolves with what this very document says then. */
        async state() {
            const before = site.countEvents({ type: 'state', docId });
            this.click('probe');
            const states = await site.waitForEvents({ type: 'state', docId }, before + 1);
            return states.at(-1);
        },
        /** Resolves once this document has been replaced by another. */
        left() {
            return site.waitForEvent({ type: 'left', docId }, 'the page to be left');
        },
    };
}

export { waitFor };

/**
 * Waits until the window below its top part shows nothing but `color`, the
 * page's own background: no dialog over the page. (A cancelled load may leave
 * the view blank for a moment before it paints the page again.)
 */
export async function waitForPlainPage(app, color) {
    let last = '';
    try {
        await waitFor(() => {
            const shot = app.screenshot();
            for (let y = Math.floor(shot.height * 0.3); y < shot.height * 0.9; y += 4) {
                for (let x = 20; x < shot.width - 20; x += 4) {
                    if (shot.pixel(x, y) !== color) {
                        last = `(${x}, ${y}) is #${shot.pixel(x, y).toString(16).padStart(6, '0')}`;
                        return false;
                    }
                }
            }
            return true;
        }, 'the plain page', 5000);
    } catch {
        throw new Error(`the page is not plain: ${last} (a dialog over it?)`);
    }
}
