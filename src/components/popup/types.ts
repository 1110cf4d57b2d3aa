/**
 * Restricts a popup to one of two placements at compile time.
 */
export type PopupType = 'center' | 'bottom';
