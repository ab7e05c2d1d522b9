// The back control by touch: a swipe in from the left edge of a touch screen,
// and a two-finger swipe right on a touchpad past the page's left edge. Each
// is one press of the window's back control (back-control.ts), the same as
// Alt+Left.

import { swipeArea, type DragAnswer, type DragListener, type ScrollListener } from '../platform/swipe-area.js';
import type { PointerScroll } from '../platform/pointer-scroll.js';
import type { Widget } from '../platform/widgets.js';
import { EdgeSwipe, type EdgeSwipeState } from './rules/edge-swipe.js';
import { TouchpadSwipes } from './rules/touchpad-swipe.js';

/** `page`, pressing `back` for each back swipe over it; `pointer` asks the page under the pointer whether it scrolls itself. */
export function withBackSwipes(pointer: PointerScroll, page: Widget, back: () => void): Widget {
    return swipeArea(page, edgeSwipes(back), touchpadSwipes(pointer, back));
}

function edgeSwipes(back: () => void): DragListener {
    let swipe: EdgeSwipe | null = null;
    const answer = (state: EdgeSwipeState): DragAnswer => {
        switch (state) {
        case 'page':
            return { kind: 'leave' };
        case 'undecided':
            return { kind: 'watch' };
        case 'following':
            return { kind: 'follow', offset: swipe?.offset ?? 0 };
        case 'back':
            back();
            return { kind: 'done', slide: false };
        case 'cancelled':
            return { kind: 'done', slide: true };
        }
    };
    const settle = (state: EdgeSwipeState): DragAnswer => {
        swipe = null;
        return answer(state);
    };
    return {
        begin(point, width) {
            swipe = new EdgeSwipe(point, width);
            return answer(swipe.state);
        },
        move: point => (swipe ? answer(swipe.move(point)) : { kind: 'leave' }),
        end: point => (swipe ? settle(swipe.end(point)) : { kind: 'leave' }),
        cancel: () => (swipe ? settle(swipe.cancel()) : { kind: 'leave' }),
    };
}

function touchpadSwipes(pointer: PointerScroll, back: () => void): ScrollListener {
    const swipes = new TouchpadSwipes();
    return {
        begin: () => swipes.begin(),
        end: () => swipes.end(),
        scroll(step) {
            const outcome = swipes.scroll(step);
            if (outcome.askPage !== null) {
                const id = outcome.askPage;
                void pointer.takesScrollLeftAtPointer().then(takes => {
                    if (swipes.pageAnswered(id, takes))
                        back();
                }).catch(logError);
            }
            if (outcome.back)
                back();
            return outcome.claim;
        },
    };
}
