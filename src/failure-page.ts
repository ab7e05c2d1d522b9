// A page's failure page: a load that fails shows the app's own page in the
// view's place, with its retries, stall timer and network watch.

import type { ViewNavigation } from '../platform/navigation.js';
import { systemNetwork } from '../platform/network.js';
import type { PageLoads } from '../platform/page-loads.js';
import { environmentValue } from '../platform/environment.js';
import type { ContentOrStatus } from '../platform/status-page.js';
import type { WebViewController } from '../platform/webview.js';
import type { BackSteps } from './rules/back-step.js';
import { systemClock } from './rules/later.js';
import { STALL_TIMEOUT_VARIABLE, stallTimeoutMs } from './rules/failure-page-rules.js';
import { PageFailures } from './rules/failure-page-states.js';
import { quote, report } from './rules/reports.js';

export interface FailingPage {
    readonly controller: WebViewController;
    readonly navigation: ViewNavigation;
    readonly backSteps: BackSteps<unknown>;
    readonly loads: PageLoads;
    readonly pageOrFailure: ContentOrStatus;
    /**
     * 'reload': a page whose web process died is loaded again, until it
     * keeps dying; 'ignore': the page's owner deals with it.
     */
    readonly webProcessDeaths: 'reload' | 'ignore';
    /** Hangs the page notices itself (WebKit notices one only when it waits on the process, as for a key): `hung` is told each. */
    readonly noticeHangs?: (hung: () => void) => void;
    /** A page waiting on the person (a dialog of its not answered yet) is not taken for one that stopped answering. */
    readonly waitingOnPerson?: PersonWait;
}

/** Whether the page waits on the person now, and a call once they have answered. */
export interface PersonWait {
    readonly waiting: boolean;
    onceAnswered(then: () => void): void;
}

export function showFailures(page: FailingPage): PageFailures {
    const { controller, navigation, backSteps, loads } = page;
    const fromLoads = page.waitingOnPerson
        ? heldWhileWaiting(loads, page.waitingOnPerson)
        : loads.onResponsivenessChange.bind(loads);
    const onResponsivenessChange = (handler: (responsive: boolean) => void) => {
        fromLoads(handler);
        // A click unanswered while a dialog of the page's waits on the person is no hang either.
        page.noticeHangs?.(() => {
            if (!page.waitingOnPerson?.waiting)
                handler(false);
        });
    };
    const events = {
        onLoadStage: loads.onLoadStage.bind(loads),
        onLoadFailed: loads.onLoadFailed.bind(loads),
        onWebProcessTerminated: page.webProcessDeaths === 'reload' ? loads.onWebProcessTerminated.bind(loads) : () => {},
        onResponsivenessChange,
    };
    reportWebProcessTrouble({ onResponsivenessChange, onWebProcessTerminated: loads.onWebProcessTerminated.bind(loads) },
        () => controller.uri);
    return new PageFailures(events, {
        get uri() { return controller.uri; },
        loadRequest: uri => { navigation.loadRequest(uri); },
        reload: () => { controller.reload(); },
        terminateWebProcess: () => {
            controller.terminateWebProcess();
            backSteps.forgetStepUnderWay();
        },
        onceAnswering: then => { void controller.ping().then(then, () => {}); },
        stopLoading: () => { controller.stopLoading(); },
        hasCurrentEntry: () => backSteps.hasCurrentEntry(),
        canGoBack: () => backSteps.canGoBack(),
        goBack: () => { backSteps.goBack(); },
    }, page.pageOrFailure, systemClock, systemNetwork, stallTimeoutMs(environmentValue(STALL_TIMEOUT_VARIABLE)));
}

/**
 * The page's reports of whether its web process answers, with "not
 * answering" held back while the page waits on the person: a page in
 * alert() does not answer until the card is answered, and WebKit takes
 * that for a hang. Once answered, a page that has still not answered is
 * reported then.
 */
function heldWhileWaiting(loads: PageLoads, person: PersonWait): PageLoads['onResponsivenessChange'] {
    const handlers: Array<(responsive: boolean) => void> = [];
    let responsive = true;
    let held = false;
    const tell = (value: boolean) => { for (const handler of handlers) handler(value); };
    loads.onResponsivenessChange(value => {
        responsive = value;
        if (value || !person.waiting) {
            tell(value);
            return;
        }
        if (held)
            return;
        held = true;
        person.onceAnswered(() => {
            held = false;
            if (!responsive)
                tell(false);
        });
    });
    return handler => { handlers.push(handler); };
}

/** A page whose web process stops answering or is ended for its memory gets a line. */
function reportWebProcessTrouble(loads: Pick<PageLoads, 'onResponsivenessChange' | 'onWebProcessTerminated'>,
    pageUri: () => string): void {
    loads.onResponsivenessChange(responsive => {
        if (!responsive)
            report('pages that stopped answering', `The page stopped answering: ${quote(pageUri())}`);
    });
    loads.onWebProcessTerminated(reason => {
        if (reason === 'exceeded-memory-limit')
            report('web processes ended', `The page's web process was ended for using too much memory: ${quote(pageUri())}`);
    });
}
