// What window.open's features string asks for: whether it is a pop-up, read
// as the HTML standard reads it ("popup window is requested"), which opens as
// a window of its own (anything else is what a browser opens as a tab), and
// the size a pop-up opens at.

import { fitToScreen, type WindowSize } from './kept-state.js';

/** Names the standard reads as others: screenX is left, innerWidth is width. */
const FEATURE_ALIASES: Record<string, string> = {
    screenx: 'left', screeny: 'top', innerwidth: 'width', innerheight: 'height',
};

/** The features string split into lower-case names and values, as the standard tokenizes it. */
export function tokenizeFeatures(features: string): Map<string, string> {
    const tokens = new Map<string, string>();
    const isSeparator = (char: string | undefined) => char !== undefined && /[\t\n\f\r =,]/.test(char);
    let i = 0;
    const collect = (keep: (char: string) => boolean) => {
        const from = i;
        while (i < features.length && keep(features[i]))
            i++;
        return features.slice(from, i);
    };
    while (i < features.length) {
        collect(isSeparator);
        let name = collect(char => !isSeparator(char)).toLowerCase();
        name = FEATURE_ALIASES[name] ?? name;
        // Blanks up to an "=", if one comes before the next feature.
        while (isSeparator(features[i]) && features[i] !== '=' && features[i] !== ',')
            i++;
        let value = '';
        if (isSeparator(features[i])) {
            // Past the "=", separators up to a "," come before the value.
            while (isSeparator(features[i]) && features[i] !== ',')
                i++;
            value = collect(char => !isSeparator(char)).toLowerCase();
        }
        if (name !== '')
            tokens.set(name, value);
    }
    return tokens;
}

/** The standard's boolean of a feature: "", "yes" and "true" are true, a number is true when it is not 0. */
export function featureValue(value: string): boolean {
    if (value === '' || value === 'yes' || value === 'true')
        return true;
    const number = /^[\t\n\f\r ]*[+-]?\d+/.exec(value);
    return number !== null && parseInt(number[0], 10) !== 0;
}

/**
 * Whether window.open's features string asks for a pop-up. No features, or
 * only noopener and noreferrer, is a tab; "popup" says it outright;
 * otherwise a window without a location bar and toolbar, without a menu
 * bar, scroll bars or status bar, or not resizable, is a pop-up. A bar the
 * string does not name is off, so a size or position alone asks for a
 * pop-up, but not beside every bar of a browser's window.
 */
export function popupRequested(features: string): boolean {
    const tokens = tokenizeFeatures(features);
    tokens.delete('noopener');
    tokens.delete('noreferrer');
    if (tokens.size === 0)
        return false;
    const popup = tokens.get('popup');
    if (popup !== undefined)
        return featureValue(popup);
    const isSet = (name: string, absent: boolean) => {
        const value = tokens.get(name);
        return value === undefined ? absent : featureValue(value);
    };
    if (!isSet('location', false) && !isSet('toolbar', false))
        return true;
    return !isSet('menubar', false) || !isSet('resizable', true) || !isSet('scrollbars', false)
        || !isSet('status', false);
}

/** A screen narrower than this is a phone's: a pop-up takes all of it. */
export const PHONE_SCREEN_WIDTH = 600;

/**
 * The size a pop-up opens at: the size its page asked for, no larger than
 * the screen and no smaller than the app's smallest window; on a phone's
 * screen, the whole screen.
 */
export function popupSize(asked: WindowSize, screen: WindowSize | null): WindowSize & { fill: boolean } {
    if (screen && screen.width < PHONE_SCREEN_WIDTH)
        return { ...screen, fill: true };
    return { ...fitToScreen(asked, screen), fill: false };
}
