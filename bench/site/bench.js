// Reports to the benchmark what this page did and when (on the wall clock,
// which the benchmark shares), then asks it what to do next: follow the next
// link, post a share, or stay.
const now = () => performance.timeOrigin + performance.now();
const page = location.pathname + location.search;

function beacon(kind, data = {}) {
    return fetch('/__beacon', {
        method: 'POST',
        body: JSON.stringify({ kind, page, at: now(), ...data }),
        keepalive: true,
    });
}

async function follow() {
    for (;;) {
        const answer = await fetch(`/__next?page=${encodeURIComponent(page)}`, { cache: 'no-store' });
        const command = await answer.json();
        if (command.go) {
            location.href = command.go;
            return;
        }
        if (command.share !== undefined) {
            addEventListener('app-share-success', () => void beacon('share-success'), { once: true });
            const postedAt = now();
            window.ShareBridge.postMessage(JSON.stringify({ url: command.share }));
            void beacon('share-posted', { postedAt });
            continue;
        }
        return;
    }
}

addEventListener('load', () => {
    const bridge = typeof window.ShareBridge?.postMessage === 'function';
    void beacon('load', { shareBridge: bridge }).then(follow);
});
// A page shown again from the back-forward cache gets no load event; it
// asks again, so that it can be led on from there.
addEventListener('pageshow', event => {
    if (event.persisted)
        void beacon('pageshow').then(follow);
});
