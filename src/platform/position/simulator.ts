import type { Simulator } from '../simulator/state';
import type { PositionPort } from './types';

/** The simulator's position choice over the browser's geolocation; read at each request. */
export function simulatedPosition(base: PositionPort, sim: Simulator | null): PositionPort {
  if (!sim) return base;
  return {
    current: () => {
      const p = sim.choices.position;
      if (p === null || p === undefined) return base.current();
      if ('error' in p) return Promise.resolve({ ok: false, message: p.error });
      return Promise.resolve({ ok: true, coords: { latitude: p.latitude, longitude: p.longitude } });
    },
  };
}
