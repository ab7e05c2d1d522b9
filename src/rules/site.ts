// The site the app is made for, and whether a page belongs to it.
//
// The site is the start address's registrable domain under the Public
// Suffix List: www.example.org and shop.example.org are one site,
// a.github.io and b.github.io are two. A host with no registrable domain
// (an IP address, localhost, a public suffix itself) is a site of its own.
// The list and its lookup come from tldts, bundled into the app; only its
// hostname lookup is used, since GJS has no URL class. It is loaded apart
// from the rest of the app's code, when first asked for: at about 130 KB
// it is the biggest single part to read and evaluate, and no page's site is
// asked before the first page has been requested.

/** Where a page's address points: its host, and whether the connection is secure. */
export interface PageOrigin {
    /** The host in lower case, an IPv6 address without its brackets; '' for an address with none (about:blank). */
    readonly host: string;
    /** Over https, whose certificate the app never lets through unless trusted. */
    readonly secure: boolean;
}

const LOOKUP = { allowPrivateDomains: true, extractHostname: false, validateHostname: false } as const;

/**
 * The origin of an absolute address as the web view spells it: its scheme
 * in lower case and its host in the ASCII form the view gives. A blob:
 * address is the origin of the one inside it. Null for a text with no scheme.
 */
export function pageOrigin(uri: string): PageOrigin | null {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri);
    if (!scheme)
        return null;
    const name = scheme[1].toLowerCase();
    const rest = uri.slice(scheme[0].length);
    if (name === 'blob')
        return pageOrigin(rest);
    if (!rest.startsWith('//'))
        return { host: '', secure: false };
    const authority = /^[^/?#]*/.exec(rest.slice(2))![0];
    const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
    const host = hostAndPort.startsWith('[')
        ? hostAndPort.slice(1, hostAndPort.indexOf(']'))
        : hostAndPort.replace(/:\d*$/, '');
    return { host: host.toLowerCase().replace(/\.$/, ''), secure: name === 'https' };
}

/** The site a host belongs to: its registrable domain, or the host itself when it has none. */
export type SiteOfHost = (host: string) => string;

/** Loads the Public Suffix List and gives the lookup over it. */
export async function loadSiteOfHost(): Promise<SiteOfHost> {
    const { parse } = await import('tldts');
    return host => {
        if (host === '')
            return '';
        const { domain, isIp } = parse(host, LOOKUP);
        return isIp || !domain ? host : domain;
    };
}

export class Site {
    readonly #site: string;
    readonly #secure: boolean;
    readonly #siteOfHost: SiteOfHost;

    /** `startUri` is the app's start address. */
    constructor(startUri: string, siteOfHost: SiteOfHost) {
        const origin = pageOrigin(startUri);
        if (!origin || origin.host === '')
            throw new TypeError(`the start address has no host: ${startUri}`);
        this.#siteOfHost = siteOfHost;
        this.#site = siteOfHost(origin.host);
        this.#secure = origin.secure;
    }

    /**
     * Whether the page at `uri` is one of the site's own: its host is in the
     * site, and its connection is secure when the start address's is (an
     * http page of an https site is named as any other site's would be).
     */
    owns(uri: string): boolean {
        const origin = pageOrigin(uri);
        return origin !== null && origin.host !== '' && this.#siteOfHost(origin.host) === this.#site
            && (origin.secure || !this.#secure);
    }
}

/**
 * A host as the app shows it: the ASCII form, always. The web view already
 * spells a host with letters beyond ASCII in its punycode form (xn--…), so
 * a look-alike host shows as what it is; anything else beyond ASCII that
 * reached here is shown escaped, never drawn as letters.
 */
export function displayHost(host: string): string {
    return host.replace(/[^\x21-\x7e]/gu, char => encodeURIComponent(isLoneSurrogate(char) ? '\uFFFD' : char));
}

function isLoneSurrogate(char: string): boolean {
    return char.length === 1 && char.charCodeAt(0) >= 0xd800 && char.charCodeAt(0) <= 0xdfff;
}
