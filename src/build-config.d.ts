// Fixed when the app is built (see tools/build.mjs).

/** The site's address, loaded once at start. */
declare const START_URL: string;
/** The reverse-DNS application ID. */
declare const APP_ID: string;
/** What menus and app lists call the app. */
declare const APP_NAME: string;
