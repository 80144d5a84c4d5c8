/** Turns a reply carrying picture bytes into a `uri` that a picture view can show. */
export type ImageUriFromResponse = (response: Response) => Promise<string>;
