/** A picture to send as a file part: where the picker put it, and the name and type to send. */
export interface PictureFile {
  uri: string;
  name: string;
  type: string;
}

/** Appends `file` to `form` as the part `field`; rejects when the picture cannot be read. */
export type AppendFile = (form: FormData, field: string, file: PictureFile) => Promise<void>;
