// When sideways scrolling (a two-finger swipe on a touchpad) is a use of the
// back control.
//
// A swipe right scrolls toward the page's left edge, the way it scrolls the
// page: the sign follows the user's natural-scrolling setting, as page
// scrolling does. When the page cannot go any further left at the pointer,
// scrolling on past that edge is "back", as in the browsers. Whether the page
// can is asked once, when the swipe starts: a wide table that reaches its
// left edge during a swipe does not turn that same swipe into "back".
//
// Touchpads that report where a swipe starts and ends bound it with begin()
// and end(); other devices (X11, tilting mouse wheels) send bare scroll
// steps, and a pause between steps ends a swipe.

import type { ScrollStep } from '../../platform/swipe-area.js';

export type ScrollUnit = ScrollStep['unit'];

export interface ScrollOutcome {
    /** A new swipe started: ask the page whether it can scroll left at the pointer, and answer with this number. */
    readonly askPage: number | null;
    /** This step makes the swipe one use of the back control. */
    readonly back: boolean;
    /** Keep this step from the page: the swipe has gone back. */
    readonly claim: boolean;
}

/** How far left a swipe must scroll past the page's edge, per unit. */
export const BACK_DISTANCE: Readonly<Record<ScrollUnit, number>> = { wheel: 2, surface: 80 };
/** Without begin and end, a pause this long between steps ends a swipe. */
export const PAUSE_MS = 200;

type Verdict = 'open' | 'page' | 'back';

interface Swipe {
    readonly id: number;
    readonly bounded: boolean;
    dx: number;
    dy: number;
    unit: ScrollUnit;
    lastTime: number;
    /** Whether the page can scroll left where the swipe started; null until it answers. */
    pageCanScroll: boolean | null;
    verdict: Verdict;
}

export class TouchpadSwipes {
    #swipe: Swipe | null = null;
    #lastId = 0;
    /** The touchpad reported a begin: the next step starts a swipe that only end() finishes. */
    #pendingBegin = false;

    /** The touchpad says fingers went down and started to scroll. */
    begin(): void {
        this.#swipe = null;
        this.#pendingBegin = true;
    }

    /** The touchpad says the fingers were lifted. */
    end(): void {
        this.#swipe = null;
        this.#pendingBegin = false;
    }

    scroll(step: ScrollStep): ScrollOutcome {
        let askPage: number | null = null;
        let swipe = this.#swipe;
        if (!swipe || (!swipe.bounded && step.time - swipe.lastTime > PAUSE_MS)) {
            swipe = {
                id: ++this.#lastId, bounded: this.#pendingBegin, dx: 0, dy: 0, unit: step.unit,
                lastTime: step.time, pageCanScroll: null, verdict: 'open',
            };
            this.#swipe = swipe;
            this.#pendingBegin = false;
            askPage = swipe.id;
        }
        swipe.lastTime = step.time;
        if (swipe.verdict !== 'open')
            return { askPage, back: false, claim: swipe.verdict === 'back' };
        swipe.dx += step.dx;
        swipe.dy += step.dy;
        swipe.unit = step.unit;
        if (step.control)
            swipe.verdict = 'page';
        const back = this.#decide(swipe);
        return { askPage, back, claim: back };
    }

    /** The page's answer for swipe `id`; true when it makes that swipe one use of the back control. */
    pageAnswered(id: number, canScrollLeft: boolean): boolean {
        const swipe = this.#swipe;
        if (!swipe || swipe.id !== id || swipe.pageCanScroll !== null)
            return false;
        swipe.pageCanScroll = canScrollLeft;
        return this.#decide(swipe);
    }

    /** Settles the swipe as far as what is known allows; true when it just became "back". */
    #decide(swipe: Swipe): boolean {
        if (swipe.verdict !== 'open')
            return false;
        const distance = BACK_DISTANCE[swipe.unit];
        const left = -swipe.dx;
        const vertical = Math.abs(swipe.dy);
        if (swipe.pageCanScroll === true || left <= -distance / 2 || (vertical >= distance / 2 && vertical >= left)) {
            swipe.verdict = 'page';
            return false;
        }
        if (swipe.pageCanScroll === false && left >= distance && left > 2 * vertical) {
            swipe.verdict = 'back';
            return true;
        }
        return false;
    }
}
