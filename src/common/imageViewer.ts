import { h, render } from 'vue';
import PictureViewer from './PictureViewer.vue';

/** Show a picture in the full-screen picture viewer; back closes the viewer, not the window beneath. */
export function showPicture(url: string): void {
  const host = document.createElement('div');
  render(h(PictureViewer, { url, onDone: () => render(null, host) }), host);
}
