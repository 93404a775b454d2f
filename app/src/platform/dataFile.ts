import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FILE_TYPES, type FileType } from './fileTypes';

export type { FileType } from './fileTypes';

/** Hands a file the app made or fetched to the user: a download on the web, the share sheet on a phone. */
export interface DataFileSaver {
  save(fileName: string, content: string | Uint8Array, type: FileType): Promise<void>;
}

/** Written to the app's cache, then offered through the share sheet (save to Files, mail, …). */
export const deviceDataFile: DataFileSaver = {
  async save(fileName, content, type) {
    const file = new File(Paths.cache, fileName);
    file.write(content);
    await Sharing.shareAsync(file.uri, { ...FILE_TYPES[type], dialogTitle: fileName });
  },
};
