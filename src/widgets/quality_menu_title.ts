/** The player's settings button and the menu it opens share this name. */
export const QUALITY_MENU_TITLE = 'Chất lượng';
