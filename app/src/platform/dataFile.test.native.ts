/*
 * Runs the phone file saver against the file system module with only the share sheet mocked. Each
 * saved file is read back from the cache by name, and the address given to the share sheet must be
 * that same file's.
 */
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { deviceDataFile } from './dataFile';

// The share sheet is the device's own screen; the file is written through expo-file-system.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
const share = jest.mocked(shareAsync);

const PDF_START = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x33, 0x0a, 0xe2, 0xe3, 0xcf, 0xd3]);

describe('the phone file saver', () => {
  it.each([
    ['the text as JSON', 'zemvara-data.json', '{"reports":[{"Hemoglobin":14.0}]}', 'json', { mimeType: 'application/json', UTI: 'public.json' }],
    ['the bytes as a PDF', 'zemvara-summary.pdf', PDF_START, 'pdf', { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' }],
  ] as const)('writes %s to the cache and offers that file to the share sheet', async (_label, name, content, type, told) => {
    share.mockResolvedValueOnce(undefined);
    await deviceDataFile.save(name, content, type);
    const written = new File(Paths.cache, name);
    // Text is compared as text and bytes as bytes, so a conversion on the way to disk would show
    // up here.
    if (typeof content === 'string') expect(written.textSync()).toBe(content);
    else expect(new Uint8Array(written.bytesSync())).toEqual(content);
    expect(share).toHaveBeenCalledWith(written.uri, expect.objectContaining(told));
  });

  it('passes a refused share sheet on to the screen', async () => {
    // The write comes before the sharing, so only the share step fails here and its error reaches
    // the caller unchanged.
    share.mockRejectedValueOnce(new Error('sheet closed'));
    await expect(deviceDataFile.save('zemvara-data.json', '{}', 'json')).rejects.toThrow('sheet closed');
  });
});
