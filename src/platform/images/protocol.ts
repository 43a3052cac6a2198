// Messages between the page and the image worker. Every request carries an id; the reply carries it back.

export interface ImageRequest {
  id: number;
  /** The folder of the private file system that holds the app's files. */
  root: string;
  uri: string;
  width: number;
  mimeType?: string;
}

export type ImageReply =
  { id: number; ok: true; bitmap: ImageBitmap | null } | { id: number; ok: false; message: string };
