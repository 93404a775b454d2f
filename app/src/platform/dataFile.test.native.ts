/*
 * Checks the phone's file saver from both ends: the file it leaves in the cache and the call it
 * makes to the mocked share sheet. Each test queues one share result before saving.
 */
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { deviceDataFile } from './dataFile';

// The share sheet is the device's own screen; the file is written through expo-file-system.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
const share = jest.mocked(shareAsync);

describe('the phone file saver', () => {
  it('writes the text to the cache and offers that file to the share sheet as JSON', async () => {
    share.mockResolvedValueOnce(undefined);
    await deviceDataFile.save('zemvara-data.json', '{"reports":[{"Hemoglobin":14.0}]}');
    // Opens the same cache path independently, so the text is read back from the file itself.
    const written = new File(Paths.cache, 'zemvara-data.json');
    expect(written.textSync()).toBe('{"reports":[{"Hemoglobin":14.0}]}');
    expect(share).toHaveBeenCalledWith(written.uri, expect.objectContaining({ mimeType: 'application/json', UTI: 'public.json' }));
  });

  it('passes a refused share sheet on to the screen', async () => {
    share.mockRejectedValueOnce(new Error('sheet closed'));
    // The saver must let the rejection through, or the screen would take the save as done.
    await expect(deviceDataFile.save('zemvara-data.json', '{}')).rejects.toThrow('sheet closed');
  });
});
