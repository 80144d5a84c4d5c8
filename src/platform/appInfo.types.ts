/** The version name of the installed app (e.g. "1.0.0"); empty when the platform does not tell. */
export type GetAppVersion = () => string;
