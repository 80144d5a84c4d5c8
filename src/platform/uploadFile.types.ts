/** A local file to upload (the media picker's result): its URI, file name and MIME type. */
export interface UploadFile {
  uri: string;
  filename: string;
  mime: string;
}

/** Adds the file as the part `field` of a multipart form, with its file name and content type. */
export type AppendUploadFile = (form: FormData, field: string, file: UploadFile) => Promise<void>;
