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
}

export function showFailures(page: FailingPage): PageFailures {
    const { controller, navigation, backSteps, loads } = page;
    const onResponsivenessChange = (handler: (responsive: boolean) => void) => {
        loads.onResponsivenessChange(handler);
        page.noticeHangs?.(() => { handler(false); });
    };
    const events = {
        onLoadStage: loads.onLoadStage.bind(loads),
        onLoadFailed: loads.onLoadFailed.bind(loads),
        onWebProcessTerminated: page.webProcessDeaths === 'reload' ? loads.onWebProcessTerminated.bind(loads) : () => {},
        onResponsivenessChange,
    };
    reportWebProcessTrouble(loads, onResponsivenessChange, () => controller.uri);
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

/** A page whose web process stops answering or is ended for its memory gets a line. */
function reportWebProcessTrouble(loads: PageLoads, onResponsivenessChange: (handler: (responsive: boolean) => void) => void,
    pageUri: () => string): void {
    onResponsivenessChange(responsive => {
        if (!responsive)
            report('pages that stopped answering', `The page stopped answering: ${quote(pageUri())}`);
    });
    loads.onWebProcessTerminated(reason => {
        if (reason === 'exceeded-memory-limit')
            report('web processes ended', `The page's web process was ended for using too much memory: ${quote(pageUri())}`);
    });
}
