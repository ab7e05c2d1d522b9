// What a test needs to drive this page with real clicks and to tell whether it
// stayed: where its elements are on screen, the history length, and a probe.
// Needs report.js. Works in the top frame and in same-origin frames.
const docId = Math.random().toString(36).slice(2);

function reportElements() {
    // Offsets of this frame's viewport inside the top page's viewport.
    let x = 0, y = 0;
    for (let w = window; w !== w.top; w = w.parent) {
        const r = w.frameElement.getBoundingClientRect();
        x += r.left + w.frameElement.clientLeft;
        y += r.top + w.frameElement.clientTop;
    }
    const elements = {};
    for (const el of document.querySelectorAll('[id]')) {
        const r = el.getBoundingClientRect();
        elements[el.id] = { x: x + r.left + r.width / 2, y: y + r.top + r.height / 2 };
    }
    report('elements', {
        docId, elements, framed: window !== top,
        innerWidth: top.innerWidth, innerHeight: top.innerHeight,
        historyLength: history.length,
    });
}
addEventListener('load', reportElements);
addEventListener('resize', reportElements);
addEventListener('pagehide', () => report('left', { docId }));
document.addEventListener('click', e => {
    if (e.target.id === 'probe')
        report('state', { docId, historyLength: history.length });
});
