// A value loaded when first wanted: who waits for it, in which order, and
// what a failed load leaves undone.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { OnDemand } = await importTs('../src/rules/on-demand.ts', import.meta.url);

/** A load the test finishes by hand, and what was run and reported. */
function loadByHand() {
    // Load errors and action results go into this one array, so a single comparison checks both
    // what happened and in which order.
    const seen = [];
    let finish;
    let loads = 0;
    // The loader runs only when OnDemand calls it, so `finish` stays undefined until a load has
    // started.
    const onDemand = new OnDemand(() => {
        loads += 1;
        return new Promise((resolve, reject) => { finish = { resolve, reject }; });
    }, error => seen.push(`error: ${error.message}`));
    const use = name => onDemand.use(value => seen.push(`${name} ${value}`));
    // `finish` and `loads` are handed out as functions because both variables change after this
    // return; plain values would stay at undefined and 0.
    return { onDemand, seen, use, finish: () => finish, loads: () => loads };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so whatever follows a resolve
 * or reject is done by then.
 */
const settle = () => new Promise(resolve => setImmediate(resolve));

test('actions asked for before the load ends run once it ends, in order, and later ones at once', async () => {
    const { onDemand, seen, use, finish, loads } = loadByHand();
    onDemand.start();
    use('first');
    use('second');
    assert.deepEqual(seen, [], 'nothing runs before the value is there');
    finish().resolve('v');
    await settle();
    assert.deepEqual(seen, ['first v', 'second v']);
    use('third');
    assert.deepEqual(seen, ['first v', 'second v', 'third v'], 'once loaded, an action runs at once');
    onDemand.start();
    assert.equal(loads(), 1, 'the value is loaded once');
});

test('the first action starts the load when nothing did', async () => {
    const { seen, use, finish, loads } = loadByHand();
    assert.equal(loads(), 0, 'nothing is loaded before it is wanted');
    use('only');
    // There is no await since `use`, so the load has to start within that call.
    assert.equal(loads(), 1);
    finish().resolve('v');
    await settle();
    assert.deepEqual(seen, ['only v']);
});

test('a failed load reports each action it left undone, and a throwing action leaves the rest to run', async () => {
    const failed = loadByHand();
    failed.use('a');
    failed.use('b');
    failed.finish().reject(new Error('no chunk'));
    await settle();
    // This action comes after the failure and is checked without another settle, so its error must
    // be reported at once: a, b and c give three entries.
    failed.use('c');
    assert.deepEqual(failed.seen, ['error: no chunk', 'error: no chunk', 'error: no chunk']);
    assert.equal(failed.loads(), 1, 'a failed load is not tried again');

    const throwing = loadByHand();
    // Calls OnDemand directly, since the `use` helper's action only records and cannot throw.
    throwing.onDemand.use(() => { throw new Error('action broke'); });
    throwing.use('after');
    throwing.finish().resolve('v');
    await settle();
    assert.deepEqual(throwing.seen, ['error: action broke', 'after v']);
});
