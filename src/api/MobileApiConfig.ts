/** What every service request takes: where the API lives and who is asking. */
export interface MobileApiConfig {
  /** Request paths are appended to it unchanged. */
  readonly baseUrl: string;
  /** Sent as a bearer token when it is a non-empty string. */
  readonly authToken?: string | null;
}
