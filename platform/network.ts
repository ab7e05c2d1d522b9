// Whether the system has a network, as GIO's network monitor sees it (on a
// desktop: a default route, or NetworkManager's word).

import Gio from 'gi://Gio';
import type GObject from 'gi://GObject';

export function networkAvailable(): boolean {
    return Gio.NetworkMonitor.get_default().network_available;
}

/**
 * Calls `handler` each time the network comes or goes. The monitor's own
 * signal repeats in bursts with nothing changed; only changes are passed on.
 */
export function onNetworkChange(handler: (available: boolean) => void): void {
    const monitor = Gio.NetworkMonitor.get_default();
    let last = monitor.network_available;
    // The generated type of the interface lacks its own signal; the
    // property's notification comes with each change of it.
    (monitor as unknown as GObject.Object).connect('notify::network-available', () => {
        const available = monitor.network_available;
        if (available !== last) {
            last = available;
            handler(available);
        }
    });
}

/** The network as the app's rules ask after it. */
export const systemNetwork = { available: networkAvailable, onChange: onNetworkChange };
