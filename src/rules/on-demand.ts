// A value loaded once, when first wanted, and the actions that need it. An
// action runs at once when the value is there; before that it waits for it,
// and the waiting actions run in the order they were asked for, all before
// any asked for once the value is there.

type State<T> =
    | { readonly is: 'idle' }
    | { readonly is: 'loading'; readonly waiting: ((value: T) => void)[] }
    | { readonly is: 'loaded'; readonly value: T }
    | { readonly is: 'failed'; readonly error: unknown };

export class OnDemand<T> {
    readonly #load: () => Promise<T>;
    readonly #onError: (error: unknown) => void;
    #state: State<T> = { is: 'idle' };

    /**
     * `onError` hears of a failed load once for each action it leaves
     * undone, and of a waiting action that threw.
     */
    constructor(load: () => Promise<T>, onError: (error: unknown) => void) {
        this.#load = load;
        this.#onError = onError;
    }

    /** Starts loading, ahead of the first action that needs the value. */
    start(): void {
        if (this.#state.is !== 'idle')
            return;
        const waiting: ((value: T) => void)[] = [];
        this.#state = { is: 'loading', waiting };
        this.#load().then(value => {
            this.#state = { is: 'loaded', value };
            for (const action of waiting)
                this.#run(action, value);
        }, (error: unknown) => {
            this.#state = { is: 'failed', error };
            for (const _ of waiting)
                this.#onError(error);
        });
    }

    /** Runs `action` with the value: now when it is loaded, otherwise once it is. */
    use(action: (value: T) => void): void {
        this.start();
        const state = this.#state;
        if (state.is === 'loaded')
            action(state.value);
        else if (state.is === 'loading')
            state.waiting.push(action);
        else if (state.is === 'failed')
            this.#onError(state.error);
    }

    #run(action: (value: T) => void, value: T): void {
        try {
            action(value);
        } catch (error) {
            this.#onError(error);
        }
    }
}
