/** A decoded picture, already upright: its Exif orientation has been applied once, here. */
export interface DecodedPicture {
  /** An address an `<img>` reads the upright picture from; valid until `release`. */
  url: string;
  /** Upright size in pixels. */
  width: number;
  height: number;
  /** The Exif orientation tag as read (1 to 8); 1 when the file has none. */
  orientation: number;
  /** Free the address. */
  release(): void;
}

/** Picture decoding with the Exif orientation tag. */
export interface PicturePort {
  /** Decode a picture file; rejects when it is no picture the platform can decode. */
  decode(file: Blob): Promise<DecodedPicture>;
}
