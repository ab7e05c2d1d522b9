// Tells the test server what this page saw: report(type, data).
window.report = (type, data = {}) => fetch('/__event', {
    method: 'POST',
    body: JSON.stringify({ type, path: location.pathname + location.search + location.hash, ...data }),
    keepalive: true,
});
addEventListener('load', () => report('load', { title: document.title }));
