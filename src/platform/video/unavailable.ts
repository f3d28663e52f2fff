import type { VideoPort } from './types';

/** A browser has no view intents: nothing can be handed to another app. */
export function unavailableVideo(): VideoPort {
  return {
    canHandOver: () => false,
    view: () => Promise.resolve(false),
  };
}
