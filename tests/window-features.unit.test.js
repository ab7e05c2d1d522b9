// Whether window.open asks for a pop-up, and the size a pop-up opens at: the
// rules, without a display.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { importTs } from './lib/typescript.js';

const { popupRequested, popupSize, tokenizeFeatures } = await importTs('../src/rules/window-features.ts', import.meta.url);

test('a features string asks for a pop-up as the HTML standard reads it', () => {
    /** @type {[string, boolean][]} */
    const cases = [
        // No features, or only noopener and noreferrer: what a browser opens as a tab.
        ['', false],
        ['noopener', false],
        ['noopener,noreferrer', false],
        ['  ,, ', false],
        // "popup" says it outright, with the standard's booleans.
        ['popup', true],
        ['popup=1', true],
        ['popup=yes', true],
        ['POPUP=TRUE', true],
        ['popup=0', false],
        ['popup=no', false],
        ['popup=0,width=400', false],
        ['popup=2abc', true],
        ['popup=  7', true],
        // A size or position alone: a pop-up, since the bars it does not name are off.
        ['width=480,height=560', true],
        ['left=10', true],
        ['innerWidth=300', true],
        // A window with every bar of a browser's window is a tab.
        ['toolbar,location,menubar,scrollbars,status,resizable', false],
        ['location=yes,menubar=yes,scrollbars=yes,status=yes', false],
        ['toolbar=yes,menubar=yes,scrollbars=yes,status=yes', false],
        ['width=480,height=560,left=10,toolbar,location,menubar,scrollbars,status', false],
        // Any one bar missing, or a window that may not be resized, is a pop-up.
        ['toolbar,location,scrollbars,status', true],
        ['location,menubar,scrollbars,status,resizable=no', true],
        ['location,menubar,status', true],
        ['location,menubar,scrollbars', true],
        ['menubar,scrollbars,status', true],
        // Separators: blanks and "=" around values, "," between features.
        ['location = yes , menubar = yes , scrollbars = yes , status = yes', false],
        ['location,menubar=,scrollbars,status', false],
    ];
    for (const [features, popup] of cases)
        assert.equal(popupRequested(features), popup, JSON.stringify(features));
});

test('features are split into lower-case names and values, a "," ending a feature with no value', () => {
    /** @type {[string, Record<string, string>][]} */
    const cases = [
        ['a=1,b', { a: '1', b: '' }],
        ['a,b=2', { a: '', b: '2' }],
        ['A = YES', { a: 'yes' }],
        ['a==1', { a: '1' }],
        // The standard's other names for the size and position.
        ['screenX=5,ScreenY=6,innerWidth=8,innerHeight=7', { left: '5', top: '6', width: '8', height: '7' }],
        ['\tx\n=\fy\r', { x: 'y' }],
        ['=1', { 1: '' }],
    ];
    for (const [features, tokens] of cases)
        assert.deepEqual(Object.fromEntries(tokenizeFeatures(features)), tokens, JSON.stringify(features));
});

test('a pop-up opens at its size within the screen, and over the whole of a phone\'s', () => {
    const cases = [
        // [asked, screen, opens at]
        [{ width: 480, height: 560 }, { width: 1280, height: 1024 }, { width: 480, height: 560, fill: false }],
        [{ width: 5000, height: 5000 }, { width: 1280, height: 1024 }, { width: 1280, height: 1024, fill: false }],
        [{ width: 10, height: 10 }, { width: 1280, height: 1024 }, { width: 200, height: 200, fill: false }],
        [{ width: 480, height: 560 }, { width: 360, height: 740 }, { width: 360, height: 740, fill: true }],
        [{ width: 480, height: 560 }, null, { width: 480, height: 560, fill: false }],
    ];
    for (const [asked, screen, size] of cases)
        assert.deepEqual(popupSize(asked, screen), size, `${JSON.stringify(asked)} on ${JSON.stringify(screen)}`);
});
