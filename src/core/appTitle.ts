/** The terminal's name: the window title and the login screen's heading. */
export const APP_TITLE = 'Orvanta商家端'
