/** How a dialog's confirm button looks: the body's own colour, or red for a destructive action. */
export type DialogVariant = 'plain' | 'destructive';
