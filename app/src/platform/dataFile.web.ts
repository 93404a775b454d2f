// './dataFile' is this file on the web: shared values come from their own module.
import type { DataFileSaver } from './dataFile';
import { FILE_TYPES } from './fileTypes';

export type { DataFileSaver, FileType } from './dataFile';

/** The browser's own download of a file made or fetched in the page. */
export const deviceDataFile: DataFileSaver = {
  async save(fileName, content, type) {
    // A copy of the bytes, so the Blob holds a plain ArrayBuffer whatever the array was a view of.
    const part = typeof content === 'string' ? content : content.slice();
    const address = URL.createObjectURL(new Blob([part], { type: FILE_TYPES[type].mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoked once the click has handed the file to the browser.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  },
};
