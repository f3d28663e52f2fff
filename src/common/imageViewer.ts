import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

/** Show a picture in the full-screen picture viewer. */
export function showPicture(url: string): void {
  showImagePreview({ images: [url], teleport: '#app', closeable: true });
}
