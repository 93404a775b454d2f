/** A file dropped onto the app window. */
export interface DroppedFile {
  name: string;
  file: Blob;
}

/** Files dragged onto the app from the desktop: the web's drag and drop; phones have none. */
export interface FileDropTarget {
  /** Whether files can be dropped here at all. */
  readonly available: boolean;
  /** Hears of each file dropped while subscribed; the page takes no other action on it. */
  subscribe(onDrop: (file: DroppedFile) => void): { remove(): void };
}

export const deviceFileDrop: FileDropTarget = {
  available: false,
  subscribe: () => ({ remove: () => undefined }),
};
