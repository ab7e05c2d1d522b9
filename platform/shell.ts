// The application shell: one libadwaita application with one window whose
// content is the home page, plus the modal full-screen page that a web view
// can open above it.

import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';

import { chooseRendering } from './rendering.js';
import { BackHook } from './widgets.js';

export type Widget = Gtk.Widget;

/** A page's long-lived state: set up once, then asked for its widgets. */
export interface PageState {
    /** Runs once, before the page is first laid out. */
    initState(): void;
    build(): Widget;
}

export interface Page {
    createState(): PageState;
}

export interface ShellOptions {
    home: Page;
    /** The theme's brightness. There is no second theme for the system's dark mode. */
    brightness: 'light' | 'dark';
    title: string;
    /** Languages the app supports, as BCP 47 tags; web content is asked for these. */
    locales: string[];
}

export interface App {
    build(): ShellOptions;
}

/** What the window shows above its page while an element is full screen. */
export interface FullscreenPage {
    close(): void;
}

const DEFAULT_WIDTH = 412;
const DEFAULT_HEIGHT = 800;

class ShellWindow extends Adw.ApplicationWindow {
    static {
        GObject.registerClass({ GTypeName: 'SiteAppShellWindow' }, this);
    }

    fullscreenPage: { onBack: () => void } | null = null;

    constructor(params: Partial<Adw.ApplicationWindow.ConstructorProps>) {
        super(params);
        this.#listenForBackControl();
    }

    /**
     * The system back control here is Alt+Left, the Back key and the mouse's
     * back button (8). They are caught in the capture phase, before the web
     * view sees them: in the bubble phase the web view swallows Alt+Left and
     * button 8, and it takes button 8 over a link for a left click.
     */
    #listenForBackControl(): void {
        const shortcuts = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
        for (const trigger of ['<Alt>Left', 'Back']) {
            shortcuts.add_shortcut(new Gtk.Shortcut({
                trigger: Gtk.ShortcutTrigger.parse_string(trigger),
                action: Gtk.CallbackAction.new(() => {
                    this.#back();
                    return true;
                }),
            }));
        }
        this.add_controller(shortcuts);

        const backButton = new Gtk.GestureClick({ button: 8, propagation_phase: Gtk.PropagationPhase.CAPTURE });
        backButton.connect('pressed', gesture => {
            gesture.set_state(Gtk.EventSequenceState.CLAIMED);
            this.#back();
        });
        this.add_controller(backButton);
    }

    /**
     * One use of the back control. A full-screen page above the content takes
     * it; otherwise the back hook in the content decides whether the window
     * closes. Each use asks on its own, even while an earlier answer is due.
     */
    #back(): void {
        if (this.fullscreenPage) {
            this.fullscreenPage.onBack();
            return;
        }
        const hook = findBackHook(this.get_content());
        if (!hook) {
            this.close();
            return;
        }
        hook.mayClose()
            .then(mayClose => {
                if (mayClose)
                    this.close();
            })
            .catch(error => logError(error));
    }
}

/** The outermost back hook in `widget`'s tree, searched level by level. */
function findBackHook(widget: Gtk.Widget | null): BackHook | null {
    const queue: Gtk.Widget[] = widget ? [widget] : [];
    while (queue.length) {
        const next = queue.shift()!;
        if (next instanceof BackHook)
            return next;
        for (let child = next.get_first_child(); child; child = child.get_next_sibling())
            queue.push(child);
    }
    return null;
}

/**
 * Runs `app` as a GApplication with the given ID until its window closes,
 * then ends the process with the application's exit status. The program takes
 * no command-line arguments of its own.
 */
export function runApp(applicationId: string, app: App): void {
    // Before any WebKit object exists: the web view keeps the site's data in
    // a folder named after the program, which would otherwise be "gjs" for
    // every GJS program.
    GLib.set_prgname(applicationId);
    // Before GTK initialises: the renderer is chosen per machine.
    chooseRendering();

    // The page is set up, and its first load issued, as soon as GTK is up:
    // starting WebKit's web and network processes is the longest step of
    // start-up, and they come up while libadwaita initialises and the
    // application registers. A launch that will only hand over to a running
    // instance sets up nothing.
    const options = app.build();
    let page = isRunningElsewhere(applicationId) ? null : setUpPage(options);

    const application = new Adw.Application({ application_id: applicationId });
    let window: ShellWindow | null = null;
    // The theme is fixed as soon as libadwaita is up, before anything is
    // drawn and before the page can see the system's scheme.
    application.connect('startup', () => applyTheme(options));
    application.connect('activate', () => {
        // A later activation (say, a second launch) only brings the window
        // forward: the page and its web view are set up once per run.
        if (!window) {
            page ??= setUpPage(options);
            window = createWindow(application, page);
        }
        window.present();
    });
    const status = application.run([System.programInvocationName]);
    if (status !== 0)
        System.exit(status);
}

interface SetUpPage {
    options: ShellOptions;
    state: PageState;
}

function setUpPage(options: ShellOptions): SetUpPage {
    if (!Gtk.is_initialized())
        Gtk.init();
    WebKit.WebContext.get_default().set_preferred_languages(options.locales);
    const state = options.home.createState();
    state.initState();
    return { options, state };
}

function applyTheme(options: ShellOptions): void {
    Adw.StyleManager.get_default().color_scheme = options.brightness === 'light'
        ? Adw.ColorScheme.FORCE_LIGHT
        : Adw.ColorScheme.FORCE_DARK;
}

function createWindow(application: Adw.Application, { options, state }: SetUpPage): ShellWindow {
    const window = new ShellWindow({
        application,
        title: options.title,
        default_width: DEFAULT_WIDTH,
        default_height: DEFAULT_HEIGHT,
    });
    window.set_content(state.build());
    return window;
}

/** Whether another process already runs as this application on the session bus. */
function isRunningElsewhere(applicationId: string): boolean {
    try {
        const bus = Gio.bus_get_sync(Gio.BusType.SESSION, null);
        const reply = bus.call_sync('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus',
            'NameHasOwner', new GLib.Variant('(s)', [applicationId]), new GLib.VariantType('(b)'),
            Gio.DBusCallFlags.NONE, -1, null);
        return reply.deepUnpack<[boolean]>()[0];
    } catch {
        // No session bus: the application runs on its own anyway.
        return false;
    }
}

/**
 * Shows `content` alone over the whole screen: everything else in its window
 * is hidden until the page is closed. While it is open the window's back
 * control goes to `onBack` instead of the page beneath.
 */
export function openFullscreenPage(content: Gtk.Widget, onBack: () => void): FullscreenPage {
    const window = content.get_root();
    if (!(window instanceof ShellWindow))
        throw new Error('a full-screen page needs a content widget inside the app window');

    const hidden: Gtk.Widget[] = [];
    for (let widget = content; widget.get_parent(); widget = widget.get_parent()!) {
        for (const sibling of siblingsOf(widget)) {
            if (sibling.get_visible()) {
                sibling.set_visible(false);
                hidden.push(sibling);
            }
        }
    }
    const wasFullscreen = window.is_fullscreen();
    window.fullscreen();
    window.fullscreenPage = { onBack };

    return {
        close() {
            window.fullscreenPage = null;
            for (const widget of hidden)
                widget.set_visible(true);
            if (!wasFullscreen)
                window.unfullscreen();
        },
    };
}

function* siblingsOf(widget: Gtk.Widget): Generator<Gtk.Widget> {
    const parent = widget.get_parent();
    for (let child = parent?.get_first_child() ?? null; child; child = child.get_next_sibling()) {
        if (child !== widget)
            yield child;
    }
}
