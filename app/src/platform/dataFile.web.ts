import type { DataFileSaver } from './dataFile';

export type { DataFileSaver } from './dataFile';

/** The browser's own download of a file made in the page. */
export const deviceDataFile: DataFileSaver = {
  async save(fileName, jsonText) {
    const address = URL.createObjectURL(new Blob([jsonText], { type: 'application/json' }));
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
