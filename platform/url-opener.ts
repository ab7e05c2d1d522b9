// Hands an address to the desktop, which opens it in an outside application
// (the one registered for its scheme: a dialer for tel:, a mail client for
// mailto:). No shell is involved, and the desktop's portals are honoured.

import Gio from 'gi://Gio';

Gio._promisify(Gio, 'app_info_launch_default_for_uri_async', 'app_info_launch_default_for_uri_finish');

/** Resolves once an application took the address; rejects when none can open it. */
export async function openExternally(uri: string): Promise<void> {
    await Gio.app_info_launch_default_for_uri_async(uri, null, null);
}
