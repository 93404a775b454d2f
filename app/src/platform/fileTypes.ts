/** The kinds of file the app hands over, with what the share sheet and the browser are told of each. */
export const FILE_TYPES = {
  json: { mimeType: 'application/json', UTI: 'public.json' },
  pdf: { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' },
} as const;

export type FileType = keyof typeof FILE_TYPES;
