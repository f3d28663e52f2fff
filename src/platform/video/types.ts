/** Handing a stream to another app of the phone: on Android, a view intent (action VIEW, data, MIME type). */
export interface VideoPort {
  /** Whether the system can hand an address to an app of the person's choice. */
  canHandOver(): boolean;
  /** Ask the system to view `url` as `mime` in another app; false when it could not. */
  view(url: string, mime: string): Promise<boolean>;
}
