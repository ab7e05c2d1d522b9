// A page's failure page: a load that fails shows the app's own page in the
// view's place, with its retries, stall timer and network watch.

import type { ViewNavigation } from '../platform/navigation.js';
import { systemNetwork } from '../platform/network.js';
import type { PageLoads } from '../platform/page-loads.js';
import { environmentValue } from '../platform/environment.js';
import type { ContentOrStatus } from '../platform/status-page.js';
import type { WebViewController } from '../platform/webview.js';
import type { BackSteps } from './back-step.js';
import { systemClock } from './later.js';
import { STALL_TIMEOUT_VARIABLE, stallTimeoutMs } from './load-failures.js';
import { PageFailures } from './page-failures.js';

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
}

export function showFailures(page: FailingPage): PageFailures {
    const { controller, navigation, backSteps, loads } = page;
    const events = page.webProcessDeaths === 'reload' ? loads : {
        onLoadStage: loads.onLoadStage.bind(loads),
        onLoadFailed: loads.onLoadFailed.bind(loads),
        onWebProcessTerminated: () => {},
    };
    return new PageFailures(events, {
        get uri() { return controller.uri; },
        loadRequest: uri => { navigation.loadRequest(uri); },
        reload: () => { controller.reload(); },
        stopLoading: () => { controller.stopLoading(); },
        hasCurrentEntry: () => backSteps.hasCurrentEntry(),
        canGoBack: () => backSteps.canGoBack(),
        goBack: () => { backSteps.goBack(); },
    }, page.pageOrFailure, systemClock, systemNetwork, stallTimeoutMs(environmentValue(STALL_TIMEOUT_VARIABLE)));
}
