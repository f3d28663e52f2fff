import { useScreen, type DownloadPort, type GalleryPort, type UiPort } from '@/shell/use';

export interface PictureSaveDeps {
  ui: UiPort;
  download: DownloadPort;
  gallery: GalleryPort;
}

/** The folder a picture is downloaded into before it goes to the gallery. */
export const DOWNLOAD_FOLDER = '_doc/';

/**
 * The picture-save dialog: asks, downloads the picture behind a waiting dialog, hands it to the gallery and
 * says "保存成功" when the gallery took it. A failed download or a refused save shows nothing.
 */
export async function savePicture({ ui, download, gallery }: PictureSaveDeps, url: string): Promise<void> {
  const choice = await ui.confirm({ title: '保存图片？', message: '    ', buttons: ['保存', '取消'] });
  if (choice !== 0) return;
  const waiting = ui.waiting('正在下载，请稍后');
  let result: Awaited<ReturnType<DownloadPort['download']>>;
  try {
    result = await download.download(url, { folder: DOWNLOAD_FOLDER });
  } finally {
    waiting.close();
  }
  if (!result.ok) return;
  if (await gallery.save(result.file)) ui.toast('保存成功');
}

/** The picture-save dialog with the platform's ports. */
export function usePictureSave(): (url: string) => Promise<void> {
  const p = useScreen();
  return (url) => savePicture(p, url);
}
