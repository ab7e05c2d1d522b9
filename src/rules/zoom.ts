// The page's zoom steps: the ones browsers use, from 30 % to 300 %.

export const ZOOM_STEPS = [0.3, 0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const;

export const DEFAULT_ZOOM = 1;
export const MIN_ZOOM = ZOOM_STEPS[0];
export const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1];

// A level read back from the web view or the state file may be off a step by
// rounding; it still counts as that step.
const SAME_LEVEL = 1e-6;

/**
 * The level `steps` steps away from `level` (positive zooms in, negative
 * out), stopping at the first and last step. A level between two steps
 * moves to the next one in that direction.
 */
export function zoomStep(level: number, steps: number): number {
    let next = level;
    for (let i = 0; i < Math.abs(steps); i++) {
        next = steps > 0
            ? ZOOM_STEPS.find(step => step > next + SAME_LEVEL) ?? MAX_ZOOM
            : [...ZOOM_STEPS].reverse().find(step => step < next - SAME_LEVEL) ?? MIN_ZOOM;
    }
    return next;
}
