import { Notice } from './notice';

/**
 * The app's own message, drawn above whichever screen is on top: an offer to take a change back lives here, so
 * that it outlives the screen that made it. One for the process, so only the latest offer stands. A screen's own
 * notice shares its spot (`new Notice(appMessage)`).
 */
export const appMessage = new Notice();
