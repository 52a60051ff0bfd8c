/** The ticket picture, for a light and for a dark colour scheme. */
export const PASS_IMAGE = '/assets/img/pass.png';
export const PASS_IMAGE_DARK = '/assets/img/pass_dark.png';
