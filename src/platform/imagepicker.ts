export type ImageSource = "camera" | "album";

export interface PickImageOptions {
  source: ImageSource;
  /** Still pictures only, in this encoding. */
  encoding: "jpg";
  /** 0–100. */
  quality: number;
  /** Scaled to this width in pixels, keeping its proportions. */
  targetWidth: number;
  /** Lets the member crop and edit before the picture is returned. */
  allowEdit: boolean;
  saveToAlbum: boolean;
}

/** `data` empty: nothing was picked. */
export type PickResult =
  | {
      ok: true;
      /** Address of the picked picture, usable as an image source. */
      data: string;
      /** The picture itself, present whenever `data` is not empty, for an upload's file part. */
      file?: Blob;
      filename?: string;
    }
  | { ok: false; error: string };

/** Takes a photo with the camera or picks one from the album. */
export interface ImagePicker {
  pick(options: PickImageOptions): Promise<PickResult>;
}
