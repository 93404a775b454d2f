export interface PhotosTable {
  /** Made by the server; the photo's path is `photos/<photo_id>`. */
  photo_id: string;
  content_type: string;
  bytes: Uint8Array;
  created_at: number;
  /** The user the photo belongs to; null for the care directory's pictures. */
  owner_id: string | null;
}
