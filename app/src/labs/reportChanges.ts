/**
 * Tells open lab screens that a report was edited or deleted elsewhere (the detail screen), so
 * the list below it on the stack asks for the reports again.
 */
const listeners = new Set<() => void>();

export function onReportsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportsChanged(): void {
  for (const listener of [...listeners]) listener();
}
