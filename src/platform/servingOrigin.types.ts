/** The gateways of the service that served the app's page: its own origin, for REST and for the live channel. */
export interface ServingOrigin {
  /** "http(s)://host:port" of the page. */
  readonly api: string;
  /** The same host over WebSocket ("ws(s)://host:port"). */
  readonly live: string;
}

/** The origin the app was loaded from, when that origin is the service's; null on a phone. */
export type GetServingOrigin = () => ServingOrigin | null;
