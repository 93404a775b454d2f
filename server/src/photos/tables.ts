export interface PhotosTable {
  /** Made by the server; the photo's path is `photos/<photo_id>`. */
  photo_id: string;
  content_type: string;
  bytes: Uint8Array;
  created_at: number;
}
