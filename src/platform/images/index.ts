/** Images decoded off the page's thread, so a screen of photos costs the page only their drawing. */
export interface Images {
  /**
   * The app's image file at `uri` decoded `width` px wide, its height in proportion, ready to be drawn. Null
   * when the file cannot be read (not one of the app's files); rejects when it cannot be decoded.
   */
  decodeScaled(uri: string, width: number, mimeType?: string): Promise<ImageBitmap | null>;
}
