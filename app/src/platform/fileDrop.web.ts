import type { FileDropTarget } from './fileDrop';

export type { DroppedFile, FileDropTarget } from './fileDrop';

const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;

/**
 * Drops anywhere on the page. A file dropped on a page the browser would open in place of the
 * app, so while a screen listens the browser's own handling is stopped.
 */
export const deviceFileDrop: FileDropTarget = {
  available: true,
  subscribe(onDrop) {
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      const file = event.dataTransfer?.files[0];
      if (file) onDrop({ name: file.name, file });
    };
    document.addEventListener('dragover', over);
    document.addEventListener('drop', drop);
    return {
      remove() {
        document.removeEventListener('dragover', over);
        document.removeEventListener('drop', drop);
      },
    };
  },
};
