/** A position as the phone's service delivers it; the lookup uses only the coordinates. */
export interface Coords {
  latitude: number;
  longitude: number;
}

export type PositionOutcome = { ok: true; coords: Coords } | { ok: false; message: string };

/** The phone's position service: one request for the current position, with the service's own defaults. */
export interface PositionPort {
  current(): Promise<PositionOutcome>;
}
