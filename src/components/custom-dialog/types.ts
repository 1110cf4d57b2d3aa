/** How a dialog's confirm button looks: green for a safe action, red for one that destroys (a deletion the user cannot undo). */
export type DialogVariant = 'safe' | 'destructive';
