// Shows a QR code at a size a phone camera reads from across a desk: dark
// modules on white, with the quiet zone of four modules that readers need.

import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

import { argbToRgba } from './color.js';
import type { QrCode } from './qr-code.js';

const QUIET_ZONE = 4;
/** The code's side, quiet zone included, at most; each module gets whole pixels. */
const TARGET_SIDE = 280;
const MAX_MODULE = 8;

class QrCodeView extends Gtk.Widget {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppQrCodeView' }, this);
    }

    #code: QrCode | null = null;

    setCode(code: QrCode): this {
        this.#code = code;
        this.queue_resize();
        return this;
    }

    #modulePixels(): number {
        const modules = (this.#code?.size ?? 0) + 2 * QUIET_ZONE;
        return Math.max(1, Math.min(MAX_MODULE, Math.floor(TARGET_SIDE / modules)));
    }

    override vfunc_measure(_orientation: Gtk.Orientation, _forSize: number): [number, number, number, number] {
        const side = this.#code ? (this.#code.size + 2 * QUIET_ZONE) * this.#modulePixels() : 0;
        return [side, side, -1, -1];
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
        const code = this.#code;
        if (!code)
            return;
        const px = this.#modulePixels();
        const side = (code.size + 2 * QUIET_ZONE) * px;
        const left = Math.floor((this.get_width() - side) / 2);
        const top = Math.floor((this.get_height() - side) / 2);
        snapshot.append_color(argbToRgba(0xffffffff), new Graphene.Rect().init(left, top, side, side));
        const dark = argbToRgba(0xff000000);
        for (let y = 0; y < code.size; y++) {
            for (let x = 0; x < code.size; x++) {
                if (code.dark(x, y)) {
                    snapshot.append_color(dark, new Graphene.Rect().init(
                        left + (x + QUIET_ZONE) * px, top + (y + QUIET_ZONE) * px, px, px));
                }
            }
        }
    }
}

/**
 * A view of `code`, centred in the room it is given; assistive technology
 * reads it as a picture of a QR code, with `text`, what it carries, as its
 * description. It takes the focus when it is shown (it replaces the target
 * that had it), so that a screen reader reads it.
 */
export function qrCodeView(code: QrCode, text: string): Gtk.Widget {
    const view = new QrCodeView({ halign: Gtk.Align.CENTER, accessible_role: Gtk.AccessibleRole.IMG, focusable: true })
        .setCode(code);
    view.update_property([Gtk.AccessibleProperty.LABEL, Gtk.AccessibleProperty.DESCRIPTION], ['QR code', text]);
    view.connect('map', () => view.grab_focus());
    return view;
}
