// The failure page's state machine on a stepped clock, without a display:
// streams of what the view reports, the network and the person do, and what
// the app loads, when, and shows in return.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { PageFailures } = await importTs('../src/rules/failure-page-states.ts', import.meta.url);

const SITE = 'https://site.test/';
/**
 * The stall case steps 29 s and then 1 s to land exactly on this limit, so changing it means
 * changing that case and its logged times.
 */
const STALL_MS = 30000;
/**
 * The keys are what a "fail: …" event names. An entry holds only the raw error; what the person is
 * told about it is for PageFailures to work out.
 */
const ERRORS = {
    'refused': { domain: 'g-io-error-quark', code: 39 },
    'host unknown': { domain: 'g-resolver-error-quark', code: 0 },
    'bad certificate': { domain: 'g-tls-error-quark', code: 2 },
    'cancelled': { domain: 'WebKitNetworkError', code: 302 },
    'download': { domain: 'WebKitPolicyError', code: 102 },
};

/**
 * A failure page over a stand-in view, network and clock. `run(events)`
 * plays the events and returns the log: "<seconds> s: <what happened>".
 */
function failurePage() {
    const log = [];
    // Milliseconds since the start. Only advance moves it, so events played without a "time" step
    // between them all happen at the same instant.
    let now = 0;
    let timers = [];
    let online = true;
    // The view's history, kept as a mere count: a commit adds one, goBack takes one away, and a
    // failed load leaves it alone. One entry means there is a page to show but nothing to go back
    // to.
    let entries = 0;
    let loading = SITE;
    // The handlers of the failure page on screen, by button label, or null while the web page
    // itself is showing.
    let buttons = null;
    /** The app's questions to the web process, not yet answered. */
    let questions = [];
    const listeners = { stage: [], failed: [], terminated: [], network: [], responsive: [] };
    const note = what => log.push(`${now / 1000} s: ${what}`);
    // Handlers run at once, inside the call, so everything an event sets off without a timer is in
    // the log before the next event is played.
    const emit = (kind, value) => listeners[kind].forEach(handler => handler(value));
    // The failure is reported before the load's finished stage, so PageFailures must not take that
    // later "finished" for a page that loaded. No certificate problems are ever passed on, so a
    // refused certificate is known by its error alone.
    const fail = error => {
        emit('failed', { uri: loading, error, certificateProblems: null, redirects: 0 });
        emit('stage', 'finished');
    };

    const clock = {
        now: () => now,
        // Returns the function that cancels the timer. Calling it after the timer has run does no
        // harm, since the timer is no longer in the list.
        later(ms, action) {
            const timer = { at: now + ms, action };
            timers.push(timer);
            return () => { timers = timers.filter(t => t !== timer); };
        },
    };
    const network = { available: () => online, onChange: handler => listeners.network.push(handler) };
    const view = {
        get uri() { return SITE; },
        loadRequest(uri) { loading = uri; note(`loads ${uri}`); },
        reload() { note('reloads'); },
        // The note comes first so that whatever the listeners do is logged after it. Both events
        // arrive before this method returns: PageFailures is called back in the middle of its own
        // call, and must take neither the end nor the "responsive" that follows as a crash or a
        // real answer.
        terminateWebProcess() {
            note('ends the web process');
            emit('terminated', 'terminated-by-api');
            emit('responsive', true);
        },
        // Only "answers again" runs these callbacks. Nothing removes them when the web process
        // ends, so a question from an earlier hang can still be answered during a later one.
        onceAnswering: then => { questions.push(then); },
        // Stopping reports the cancelled error before it returns. PageFailures therefore has to
        // know already why it stopped the load: after a stall the same error must show "The site
        // did not answer", and after a step back nothing.
        stopLoading() { note('stops the load'); fail(ERRORS.cancelled); },
        hasCurrentEntry: () => entries > 0,
        canGoBack: () => entries > 1,
        // Reports no load stage: a case that needs the earlier page to load has to play a "commit"
        // itself.
        goBack() { entries--; note('steps back'); },
        onLoadStage: handler => listeners.stage.push(handler),
        onLoadFailed: handler => listeners.failed.push(handler),
        onWebProcessTerminated: handler => listeners.terminated.push(handler),
        onResponsivenessChange: handler => listeners.responsive.push(handler),
    };
    const screen = {
        // Each call replaces the whole set of buttons, so a case cannot press one that belonged to
        // an earlier failure page.
        showStatus(content, onButton, onOtherButton) {
            buttons = { [content.buttonLabel]: onButton };
            if (content.otherButtonLabel)
                buttons[content.otherButtonLabel] = onOtherButton;
            note(`shows "${content.title}"`);
        },
        showContent() { buttons = null; note('shows the page'); },
    };
    const failures = new PageFailures(view, view, screen, clock, network, STALL_MS);

    // Runs the timers that fall due within the step, earliest first. The list is searched anew
    // each round because an action may set or cancel timers, and one set for within the same step
    // must run too. Those due at the same moment run in the order they were set, as the sort is
    // stable.
    const advance = ms => {
        const until = now + ms;
        for (;;) {
            const due = timers.filter(t => t.at <= until).sort((a, b) => a.at - b.at)[0];
            if (!due)
                break;
            timers = timers.filter(t => t !== due);
            // The clock stands at the timer's own time while its action runs, so the log shows
            // that time and a delay set by the action counts from it. In a step from 0 to 60 s, a
            // retry due at 2 s is logged at 2 s, not at 60.
            now = due.at;
            due.action();
        }
        // The rest of the step passes even when no timer was due; the times between two crashes
        // depend on it.
        now = until;
    };
    const play = event => {
        // "time +2 s" has no colon and is split by its prefix. The others split at ": ", so
        // "press: Try Again" gives the verb and the label, and a bare "hangs" leaves the argument
        // undefined.
        const [verb, argument] = event.startsWith('time ') ? ['time', event.slice(5)] : event.split(': ');
        if (verb === 'fail') {
            emit('stage', 'started');
            fail(ERRORS[argument]);
        } else if (verb === 'start') {
            emit('stage', 'started');
        } else if (verb === 'commit') {
            // Counted before the stages are reported, so a handler that asks about the history on
            // "committed" already finds the new page in it.
            entries++;
            emit('stage', 'started');
            emit('stage', 'committed');
            emit('stage', 'finished');
        } else if (verb === 'time') {
            // Takes whole seconds only; anything else fails to match and throws.
            advance(Number(/^\+(\d+) s$/.exec(argument)[1]) * 1000);
        } else if (verb === 'press') {
            // The log records only titles, so this check is what proves that a button is offered
            // at that point.
            assert.ok(buttons?.[argument], `${argument} is on screen`);
            buttons[argument]();
        } else if (verb === 'hangs' || verb === 'stops waiting') {
            // Both only report a change of responsiveness. "stops waiting" reports true without
            // running any question, which is how it differs from a real answer.
            emit('responsive', verb === 'stops waiting');
        } else if (verb === 'answers again') {
            emit('responsive', true);
            const answered = questions;
            // Emptied before the callbacks run, so a question asked by one of them waits for the
            // next answer instead of being lost.
            questions = [];
            answered.forEach(then => then());
        } else if (verb === 'network gone' || verb === 'network back') {
            // Set before the event goes out, so a handler that asks whether the network is
            // available gets the new state.
            online = verb === 'network back';
            emit('network', online);
        } else if (verb === 'crash' || verb === 'closed by the app') {
            emit('terminated', verb === 'crash' ? 'crashed' : 'terminated-by-api');
        } else if (verb === 'reload key') {
            failures.tryAgain();
        } else if (verb === 'window closed') {
            failures.close();
        } else if (verb === 'back') {
            // The note is written once back has returned, so its effects stand before it in the
            // log: "shows the page", then "back stays in the app".
            note(failures.back() ? 'back stays in the app' : 'back finds nothing: the app may close');
        } else {
            // A misspelt event stops the test; ignored, it could let a case that expects an empty
            // log pass for nothing.
            throw new Error(`no such event: ${event}`);
        }
    };
    return {
        run(events) {
            events.forEach(play);
            return log;
        },
    };
}

const NO_CONNECTION = 'shows "No connection"';
const NOT_RESPONDING = 'shows "The page is not responding"';
/**
 * Kept apart from "reloads" in the log: a failed load is asked for again by its address, while a
 * page whose web process died is reloaded.
 */
const LOADS = `loads ${SITE}`;

test('the failure page: loads, delays and what is shown for each stream of events', () => {
    // Times in the log count from the start, not from the previous entry: waits of 2, 4 and 8 s
    // put the loads at 2, 6 and 14 s. Where a case ends in "time +60 s", that step gives a
    // leftover timer the chance to run and spoil the log. An empty log means that nothing was
    // loaded, stopped or shown.
    const cases = [
        // [what, events, log]
        ['a failure that may mend is retried after 2, 4, then 8 s',
            ['fail: refused', 'time +1 s', 'time +1 s', 'fail: refused', 'time +4 s', 'fail: refused', 'time +8 s', 'commit'],
            ['0 s: ' + NO_CONNECTION, '2 s: ' + LOADS, '2 s: ' + NO_CONNECTION, '6 s: ' + LOADS,
                '6 s: ' + NO_CONNECTION, '14 s: ' + LOADS, '14 s: shows the page']],
        ['Try Again loads at once, and the retries after it start over at 2 s',
            ['fail: refused', 'time +2 s', 'fail: refused', 'time +4 s', 'fail: refused', 'press: Try Again', 'fail: refused',
                'time +2 s'],
            ['0 s: ' + NO_CONNECTION, '2 s: ' + LOADS, '2 s: ' + NO_CONNECTION, '6 s: ' + LOADS, '6 s: ' + NO_CONNECTION,
                '6 s: ' + LOADS, '6 s: ' + NO_CONNECTION, '8 s: ' + LOADS]],
        ['a page that loads in the end starts the next failure\'s retries over at 2 s',
            ['fail: refused', 'time +2 s', 'fail: refused', 'time +4 s', 'commit', 'fail: host unknown', 'time +2 s'],
            ['0 s: ' + NO_CONNECTION, '2 s: ' + LOADS, '2 s: ' + NO_CONNECTION, '6 s: ' + LOADS, '6 s: shows the page',
                '6 s: shows "The site cannot be found"', '8 s: ' + LOADS]],
        ['the network coming back retries at once, in place of the retry due',
            ['network gone', 'fail: host unknown', 'network back', 'time +2 s', 'network gone', 'network back'],
            ['0 s: ' + NO_CONNECTION, '0 s: ' + LOADS, '2 s: ' + LOADS]],
        ['a refused certificate is not tried again by itself, only by Try Again',
            ['fail: bad certificate', 'time +60 s', 'network back', 'press: Try Again'],
            ['0 s: shows "The connection is not secure"', '60 s: ' + LOADS]],
        ['a site that says nothing is stopped after the stall time, then retried',
            ['start', 'time +29 s', 'time +1 s', 'time +2 s'],
            ['30 s: stops the load', '30 s: shows "The site did not answer"', '32 s: ' + LOADS]],
        ['a load that commits in time is not stopped',
            ['start', 'time +10 s', 'commit', 'time +60 s'],
            []],
        ['a load cancelled for a newer one shows nothing',
            ['fail: cancelled', 'time +60 s'],
            []],
        ['a web process that dies is reloaded, until the third death within a minute',
            ['commit', 'crash', 'time +10 s', 'crash', 'time +10 s', 'crash', 'time +60 s'],
            ['0 s: reloads', '10 s: reloads', '20 s: shows "The page stopped working"']],
        ['Try Again after the third death reloads, and the deaths are counted afresh',
            ['commit', 'crash', 'crash', 'crash', 'press: Try Again', 'crash', 'crash'],
            ['0 s: reloads', '0 s: reloads', '0 s: shows "The page stopped working"', '0 s: reloads',
                '0 s: reloads', '0 s: reloads']],
        ['deaths over a minute old no longer count',
            ['commit', 'crash', 'time +30 s', 'crash', 'time +31 s', 'crash'],
            ['0 s: reloads', '30 s: reloads', '61 s: reloads']],
        ['the view closing its own web process is no death',
            ['commit', 'closed by the app', 'closed by the app', 'closed by the app'],
            []],
        ['back from a failed first load finds nothing',
            ['fail: refused', 'back'],
            ['0 s: ' + NO_CONNECTION, '0 s: back finds nothing: the app may close']],
        ['back from a failed link shows the page under it, and nothing is retried',
            ['commit', 'fail: refused', 'back', 'time +60 s'],
            ['0 s: ' + NO_CONNECTION, '0 s: shows the page', '0 s: back stays in the app']],
        ['back while a retry is under way stops it, and its end shows nothing',
            ['commit', 'fail: refused', 'time +2 s', 'start', 'back', 'time +60 s'],
            ['0 s: ' + NO_CONNECTION, '2 s: ' + LOADS, '2 s: shows the page', '2 s: stops the load',
                '2 s: back stays in the app']],
        ['back before the retry asked for has started stops it too',
            ['commit', 'fail: refused', 'time +2 s', 'back'],
            ['0 s: ' + NO_CONNECTION, '2 s: ' + LOADS, '2 s: shows the page', '2 s: stops the load',
                '2 s: back stays in the app']],
        ['a retry that turns out a download shows the page under the failure page',
            ['commit', 'fail: refused', 'time +2 s', 'fail: download', 'time +60 s'],
            ['0 s: ' + NO_CONNECTION, '2 s: ' + LOADS, '2 s: shows the page']],
        ['a download while the page shows changes nothing',
            ['commit', 'fail: download'],
            []],
        ['a page that stops answering says so, and goes when it answers again',
            ['commit', 'hangs', 'time +5 s', 'answers again'],
            ['0 s: ' + NOT_RESPONDING, '5 s: shows the page']],
        ['WebKit no longer waiting for an answer is not an answer',
            ['commit', 'hangs', 'stops waiting', 'time +60 s'],
            ['0 s: ' + NOT_RESPONDING]],
        ['an answer to the question of a hang that was ended does not hide the next one',
            ['commit', 'hangs', 'press: Reload', 'commit', 'hangs', 'answers again'],
            ['0 s: ' + NOT_RESPONDING, '0 s: ends the web process', '0 s: shows the page', '0 s: reloads',
                '0 s: ' + NOT_RESPONDING, '0 s: shows the page']],
        ['Wait shows the page, and asks again 10 s later while it still does not answer',
            ['commit', 'hangs', 'press: Wait', 'time +9 s', 'time +1 s', 'press: Wait', 'time +5 s', 'answers again',
                'time +60 s'],
            ['0 s: ' + NOT_RESPONDING, '0 s: shows the page', '10 s: ' + NOT_RESPONDING, '10 s: shows the page']],
        ['Reload ends the hung web process and loads the page in a new one',
            ['commit', 'hangs', 'press: Reload', 'commit'],
            ['0 s: ' + NOT_RESPONDING, '0 s: ends the web process', '0 s: shows the page', '0 s: reloads']],
        ['F5 on a page that does not answer is Reload',
            ['commit', 'hangs', 'press: Wait', 'time +10 s', 'reload key'],
            ['0 s: ' + NOT_RESPONDING, '0 s: shows the page', '10 s: ' + NOT_RESPONDING,
                '10 s: ends the web process', '10 s: shows the page', '10 s: reloads']],
        ['back from a page that does not answer ends its web process and steps back',
            ['commit', 'commit', 'hangs', 'back'],
            ['0 s: ' + NOT_RESPONDING, '0 s: ends the web process', '0 s: shows the page', '0 s: steps back',
                '0 s: back stays in the app']],
        ['back from a first page that does not answer ends its web process: the app may close',
            ['commit', 'hangs', 'back'],
            ['0 s: ' + NOT_RESPONDING, '0 s: ends the web process', '0 s: back finds nothing: the app may close']],
        ['a failed load on screen stays when the page stops answering under it',
            ['commit', 'fail: bad certificate', 'hangs', 'answers again'],
            ['0 s: shows "The connection is not secure"']],
        ['a closed pop-up\'s failure page retries nothing, neither when due nor when the network comes back',
            ['fail: refused', 'window closed', 'time +60 s', 'network back', 'start', 'time +60 s'],
            ['0 s: ' + NO_CONNECTION]],
        ['back from a page that stopped working steps back past it',
            ['commit', 'commit', 'crash', 'crash', 'crash', 'back'],
            ['0 s: reloads', '0 s: reloads', '0 s: shows "The page stopped working"', '0 s: shows the page',
                '0 s: steps back', '0 s: back stays in the app']],
    ];
    // Each case gets a failure page of its own, so no timer, history or count of deaths carries
    // over. The whole log is compared, so an extra action fails a case just as a missing, late or
    // misplaced one does.
    for (const [what, events, log] of cases)
        assert.deepEqual(failurePage().run(events), log, String(what));
});
