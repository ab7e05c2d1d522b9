// Tells the test server what this page saw: report(type, data).
// Each report is a request of its own, and a busy machine may deliver them
// out of order: `seq` is the order this page made them in.
let reportsMade = 0;
window.report = (type, data = {}) => fetch('/__event', {
    method: 'POST',
    body: JSON.stringify({ type, path: location.pathname + location.search + location.hash, seq: ++reportsMade, ...data }),
    keepalive: true,
});
addEventListener('load', () => report('load', { title: document.title }));
