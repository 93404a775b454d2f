/** Phones have no Escape key: their back button closes drawers and dialogs (see `useBackAction`). */
export function useEscapeKey(_onEscape: (() => void) | undefined): void {}
