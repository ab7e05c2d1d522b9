// What the share sheet offers: the share targets a GNOME desktop or a Linux
// phone has without any extra software. The clipboard, the user's mail
// client, and a QR code that carries a link over to a phone.

import { copyToClipboard } from '../platform/clipboard.js';
import { encodeQr, fitsQr } from '../platform/qr-code.js';
import { qrCodeView } from '../platform/qr-code-view.js';
import type { ShareTarget } from '../platform/share-sheet/share-sheets.js';
import { openExternally } from '../platform/url-opener.js';

export const SHARE_TARGETS: readonly ShareTarget[] = [
    {
        title: 'Copy to Clipboard',
        icon: 'edit-copy-symbolic',
        send: (text, sheet) => copyToClipboard(sheet, text),
    },
    {
        title: 'Send by Email',
        icon: 'mail-send-symbolic',
        // Fails when no mail client is set up for mailto: links.
        send: text => openExternally(`mailto:?body=${encodeURIComponent(text)}`),
    },
    {
        title: 'Show QR Code',
        icon: 'phone-symbolic',
        accepts: fitsQr,
        send: text => qrCodeView(encodeQr(text)!, text),
    },
];
