// Rules for the address the app is built for. It is baked into the build and
// loaded unchanged, so everything is checked here, where a person can fix it.

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

// Ports that browsers, WebKit among them, refuse to load from (the Fetch
// standard's "bad ports"): an app built for one would show a blank page.
const BLOCKED_PORTS = new Set([1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79,
    87, 95, 101, 102, 103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389,
    427, 465, 512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990,
    993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
    6669, 6679, 6697, 10080]);

function isLoopback(hostname) {
    return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Checks a start address and returns it as a browser would load it
 * (https://host[:port]/), or throws an Error whose message names the rule
 * the address broke.
 *
 * @param {string} address
 * @returns {string}
 */
export function checkStartUrl(address) {
    if (typeof address !== 'string' || address === '')
        throw new Error('the start address is empty: give one such as https://www.example.org');

    const shape = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(.*)$/s.exec(address);
    if (!shape)
        throw new Error(`"${address}" is not an absolute address of the form https://host[:port]`);
    const [, scheme, authority, rest] = shape;

    // First the text as written.

    if (/\s/.test(address))
        throw new Error(`"${address}" contains white space`);
    if (rest.includes('?'))
        throw new Error(`"${address}" has a query: the start address names the host only`);
    if (rest.includes('#'))
        throw new Error(`"${address}" has a fragment: the start address names the host only`);
    if (rest !== '' && rest !== '/')
        throw new Error(`"${address}" has a path: the start address names the host only`);
    if (authority === '')
        throw new Error(`"${address}" has no host`);
    if (authority.includes('@'))
        throw new Error(`"${address}" has user information: the start address names the host only`);

    // Then as a browser reads it (WHATWG URL): it reads a backslash as a
    // slash, and so may find a path where the text above has none.
    let url;
    try {
        url = new URL(address);
    } catch {
        throw new Error(`"${address}" is not a valid address: its host or port cannot be read`);
    }
    if (url.pathname !== '/')
        throw new Error(`"${address}" has a path (${url.pathname} once read as a browser reads it): the start address names the host only`);
    if (url.search !== '' || url.hash !== '')
        throw new Error(`"${address}" has a query or fragment once read as a browser reads it: the start address names the host only`);
    if (url.username !== '' || url.password !== '')
        throw new Error(`"${address}" has user information: the start address names the host only`);
    if (url.port === '0')
        throw new Error(`"${address}" has port 0, which no server listens on`);
    if (BLOCKED_PORTS.has(Number(url.port)))
        throw new Error(`"${address}" has port ${url.port}, which browsers refuse to load pages from`);
    if (url.protocol === 'http:') {
        if (!isLoopback(url.hostname))
            throw new Error(`"${address}" uses plain http: only https is allowed, except for loopback hosts (localhost, 127.0.0.1, [::1])`);
    } else if (url.protocol !== 'https:') {
        throw new Error(`"${address}" uses the scheme "${scheme}": the start address must use https`);
    }
    // The form the browser would load: lower-case scheme and host, no default port.
    return url.href;
}
