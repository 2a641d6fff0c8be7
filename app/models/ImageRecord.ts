/** A thumbnail as the manifest describes it; width and height give the layout's aspect ratio before it loads. */
export interface ImageRecord {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** May be empty, in which case there is no placeholder to draw. */
  readonly blurhash: string;
}
