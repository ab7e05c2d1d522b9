// When a drag on a touch screen is a swipe back from the left edge.
//
// Only a drag that starts in a narrow strip along the left edge can be one:
// everywhere else a drag is the page's (scrolling, carousels, maps, text
// selection). From the edge, the drag stays undecided until it has clearly
// gone right, and is given back to the page the moment it goes up, down or
// left instead. A taken drag moves the page with the finger; let go far
// enough to the right, or while moving right fast enough, it is one use of
// the back control, otherwise the page slides back and nothing happens.

import type { DragPoint } from '../../platform/swipe-area.js';

export type EdgeSwipeState =
    /** Not a swipe back: the page gets the whole drag. */
    | 'page'
    /** From the edge, but not yet clearly sideways. */
    | 'undecided'
    /** Taken: the page follows the finger. */
    | 'following'
    /** Let go: one use of the back control. */
    | 'back'
    /** Let go too early or too slowly: the page slides back, nothing else. */
    | 'cancelled';

/** How wide the strip along the left edge is where a swipe back may start. */
export const EDGE_ZONE = 24;
/** How far right a drag goes before it is taken; movement this far up or down first gives it to the page. */
export const DECIDE_DISTANCE = 20;
/** How much of the window's width a slow swipe must cover. */
export const BACK_FRACTION = 0.3;
/** A swipe let go while moving right this fast (px per ms) goes back however short it is. */
export const FLING_SPEED = 0.5;
/** The speed at release is measured over this last stretch of the drag. */
const SPEED_WINDOW_MS = 100;

export class EdgeSwipe {
    #state: EdgeSwipeState;
    readonly #start: DragPoint;
    readonly #width: number;
    readonly #recent: DragPoint[] = [];

    /** A drag that starts at `start` in a window `width` logical pixels wide. */
    constructor(start: DragPoint, width: number) {
        this.#start = start;
        this.#width = width;
        this.#state = start.x <= EDGE_ZONE ? 'undecided' : 'page';
        this.#recent.push(start);
    }

    get state(): EdgeSwipeState {
        return this.#state;
    }

    /** How far right the page is drawn while it follows the finger. */
    get offset(): number {
        if (this.#state !== 'following')
            return 0;
        return Math.max(0, this.#last().x - this.#start.x);
    }

    move(point: DragPoint): EdgeSwipeState {
        if (this.#state !== 'undecided' && this.#state !== 'following')
            return this.#state;
        this.#remember(point);
        if (this.#state === 'undecided') {
            const dx = point.x - this.#start.x;
            const dy = Math.abs(point.y - this.#start.y);
            if (dx >= DECIDE_DISTANCE && dx > dy)
                this.#state = 'following';
            else if (dy >= DECIDE_DISTANCE || dx <= -DECIDE_DISTANCE)
                this.#state = 'page';
        }
        return this.#state;
    }

    /** The finger is lifted at `point`. */
    end(point: DragPoint): EdgeSwipeState {
        if (this.#state === 'undecided')
            this.#state = 'page';
        if (this.#state !== 'following')
            return this.#state;
        this.#remember(point);
        const distance = point.x - this.#start.x;
        const speed = this.#speed();
        const farEnough = distance >= this.#width * BACK_FRACTION && speed > -FLING_SPEED;
        const flung = distance >= DECIDE_DISTANCE && speed >= FLING_SPEED;
        this.#state = farEnough || flung ? 'back' : 'cancelled';
        return this.#state;
    }

    /** The touch was taken away by the system (another gesture, a window on top): nothing happens. */
    cancel(): EdgeSwipeState {
        if (this.#state === 'undecided' || this.#state === 'following')
            this.#state = this.#state === 'following' ? 'cancelled' : 'page';
        return this.#state;
    }

    #remember(point: DragPoint): void {
        this.#recent.push(point);
        while (this.#recent.length > 2 && point.time - this.#recent[0].time > SPEED_WINDOW_MS)
            this.#recent.shift();
    }

    #last(): DragPoint {
        return this.#recent[this.#recent.length - 1];
    }

    /**
     * Sideways speed over the last stretch, in px per ms; right is positive.
     * Event times are whole milliseconds: moves that share one came within
     * the same millisecond (a burst delivered at once), not in no time.
     */
    #speed(): number {
        const first = this.#recent[0];
        const last = this.#last();
        return (last.x - first.x) / Math.max(last.time - first.time, 1);
    }
}
