import Gdk from 'gi://Gdk?version=4.0';

/** Converts a 32-bit 0xAARRGGBB colour to what GTK draws with. */
export function argbToRgba(argb: number): Gdk.RGBA {
    const channel = (shift: number) => ((argb >>> shift) & 0xff) / 255;
    return new Gdk.RGBA({ alpha: channel(24), red: channel(16), green: channel(8), blue: channel(0) });
}
