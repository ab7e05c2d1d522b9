// What the app shows, read through the desktop's accessibility tree (AT-SPI)
// by a separate GJS process on the app's session bus: windows and dialogs
// that are not the app's page, the names of its labels, what has the focus,
// and buttons pressed the way assistive technology presses them.

import { findAccessible } from '../../harness/accessibility.js';

export { appTree, findAccessible, pressAccessible, waitForAccessible } from '../../harness/accessibility.js';

/**
 * The app's own page for a failed load: the texts of its labels and whether
 * its Try Again button has the focus; null while there is no Try Again
 * button. The page and the site under it both stay in the tree, so the
 * texts say what the page shows once it has been shown.
 * @returns {Promise<{labels: string[], tryAgainFocused: boolean} | null>}
 */
export async function failurePage(display) {
    const [button] = await findAccessible(display, [{ role: 'push button', name: '^Try Again$' }]);
    if (!button)
        return null;
    const labels = (await findAccessible(display, [{ role: 'label' }])).map(label => label.name);
    return { labels, tryAgainFocused: button.focused };
}
