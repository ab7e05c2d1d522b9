// Drags and sideways scrolling over a part of the window, seen before the web
// view inside it, and that part drawn shifted while a drag moves it.
//
// The controllers run in the capture phase: a drag the listener takes never
// reaches the page, and one it gives up is the page's from then on. Only
// touch drags: a mouse drag is the page's (text selection).

import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

import { heldModifiers } from './keyboard.js';

const SLIDE_BACK_MS = 200;

/** A point of a drag in the area's logical pixels; `time` in ms. */
export interface DragPoint {
    readonly x: number;
    readonly y: number;
    readonly time: number;
}

/** What to do with a drag so far. */
export type DragAnswer =
    /** Give the drag to the page for good. */
    | { readonly kind: 'leave' }
    /** Not known yet: the page sees it meanwhile. */
    | { readonly kind: 'watch' }
    /** Take the drag from the page and draw the area `offset` px to the right. */
    | { readonly kind: 'follow'; readonly offset: number }
    /** The drag is over: draw the area in place again, sliding there or at once. */
    | { readonly kind: 'done'; readonly slide: boolean };

export interface DragListener {
    begin(point: DragPoint, width: number): DragAnswer;
    move(point: DragPoint): DragAnswer;
    end(point: DragPoint): DragAnswer;
    cancel(): DragAnswer;
}

/** One scroll step: `dx` < 0 scrolls toward the left, `dy` < 0 up, in `unit`s; `time` in ms. */
export interface ScrollStep {
    readonly dx: number;
    readonly dy: number;
    readonly time: number;
    /** 'wheel': 1 is one notch of a wheel; 'surface': logical pixels. */
    readonly unit: 'wheel' | 'surface';
    /** Control held: the scroll zooms (touchpad pinches arrive like this too), it never goes back. */
    readonly control: boolean;
}

export interface ScrollListener {
    begin(): void;
    end(): void;
    /** True keeps the step from the page. */
    scroll(step: ScrollStep): boolean;
}

class SwipeArea extends Adw.Bin {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppSwipeArea' }, this);
    }

    #offset = 0;
    #slide: Adw.TimedAnimation | null = null;

    listen(drags: DragListener, scrolls: ScrollListener): this {
        this.#listenForDrags(drags);
        this.#listenForScrolls(scrolls);
        return this;
    }

    #listenForDrags(listener: DragListener): void {
        const drag = new Gtk.GestureDrag({
            touch_only: true,
            propagation_phase: Gtk.PropagationPhase.CAPTURE,
        });
        let start = { x: 0, y: 0 };
        // A pointer drag has no event sequence, and GJS throws when asked for
        // the state of none: the state set last is kept here instead.
        let claimed = false;
        const point = (dx: number, dy: number): DragPoint =>
            ({ x: start.x + dx, y: start.y + dy, time: drag.get_current_event_time() });
        const carryOut = (answer: DragAnswer): void => {
            switch (answer.kind) {
            case 'leave':
                drag.set_state(Gtk.EventSequenceState.DENIED);
                break;
            case 'watch':
                break;
            case 'follow':
                if (!claimed)
                    claimed = drag.set_state(Gtk.EventSequenceState.CLAIMED);
                this.#moveTo(answer.offset);
                break;
            case 'done':
                if (answer.slide)
                    this.#slideHome();
                else
                    this.#moveTo(0);
                break;
            }
        };
        drag.connect('drag-begin', (_gesture, x, y) => {
            start = { x, y };
            claimed = false;
            this.#slide?.skip();
            carryOut(listener.begin(point(0, 0), this.get_width()));
        });
        drag.connect('drag-update', (_gesture, dx, dy) => carryOut(listener.move(point(dx, dy))));
        drag.connect('drag-end', (_gesture, dx, dy) => carryOut(listener.end(point(dx, dy))));
        drag.connect('cancel', () => carryOut(listener.cancel()));
        this.add_controller(drag);
    }

    #listenForScrolls(listener: ScrollListener): void {
        const scroll = new Gtk.EventControllerScroll({
            flags: Gtk.EventControllerScrollFlags.BOTH_AXES,
            propagation_phase: Gtk.PropagationPhase.CAPTURE,
        });
        scroll.connect('scroll-begin', () => listener.begin());
        scroll.connect('scroll-end', () => listener.end());
        scroll.connect('scroll', (controller, dx, dy) => listener.scroll({
            dx,
            dy,
            time: controller.get_current_event_time(),
            unit: controller.get_unit() === Gdk.ScrollUnit.SURFACE ? 'surface' : 'wheel',
            control: (heldModifiers(controller) & Gdk.ModifierType.CONTROL_MASK) !== 0,
        }));
        this.add_controller(scroll);
    }

    #moveTo(offset: number): void {
        if (offset === this.#offset)
            return;
        this.#offset = offset;
        this.queue_draw();
    }

    #slideHome(): void {
        this.#slide = new Adw.TimedAnimation({
            widget: this,
            value_from: this.#offset,
            value_to: 0,
            duration: SLIDE_BACK_MS,
            easing: Adw.Easing.EASE_OUT_CUBIC,
            target: Adw.CallbackAnimationTarget.new(value => this.#moveTo(value)),
        });
        this.#slide.connect('done', () => {
            this.#slide = null;
        });
        this.#slide.play();
    }

    // Drawn shifted, not moved: the page keeps its size and does not lay out again.
    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
        const child = this.get_child();
        if (!child)
            return;
        snapshot.save();
        snapshot.translate(new Graphene.Point({ x: this.#offset, y: 0 }));
        this.snapshot_child(child, snapshot);
        snapshot.restore();
    }
}

/** `child`, with its drags and sideways scrolling going to the listeners first. */
export function swipeArea(child: Gtk.Widget, drags: DragListener, scrolls: ScrollListener): Gtk.Widget {
    // Clipped: a page drawn shifted right must not spill over the window's edge.
    return new SwipeArea({ child, overflow: Gtk.Overflow.HIDDEN }).listen(drags, scrolls);
}
