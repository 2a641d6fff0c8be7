/** A rendered picture as JPEG bytes, with its size in pixels. */
export interface EncodedImage {
  data: Buffer;
  width: number;
  height: number;
}
