/** Where a simulated camera or gallery gets its picture: the bundled sample photo, the browser's file chooser, or a cancel. */
export type PictureSource = 'sample' | 'chooser' | 'cancel';

/** The simulator's choices for taking pictures and recording voice notes. */
export interface AuthoringChoices {
  camera: PictureSource;
  gallery: PictureSource;
  /** null follows the browser's microphone; a generated tone stands in for a recording, or the microphone is refused. */
  microphone: null | 'generated' | 'denied';
}

export function authoringDefaults(): AuthoringChoices {
  return { camera: 'chooser', gallery: 'chooser', microphone: null };
}
