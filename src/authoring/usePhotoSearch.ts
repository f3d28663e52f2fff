import { toastMsg } from '@/common/read';
import { openSearchResults } from '@/common/searchHandOver';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import { useScreen } from '@/shell/use';
import type { EncodedPicture } from './usePicturePipeline';

/** The photo search: every confirmed clip is a search of its own, and each found list opens the results. */
export function usePhotoSearch() {
  const { w, ui, store, server, host } = useScreen();
  /** `tpsc`: the token as stored now (sent even when none is), and the picture. */
  async function tpsc(picture: EncodedPicture): Promise<void> {
    const token = store.get(KEYS.token);
    const loading = ui.loading();
    w.instance.onDispose(() => loading.close());
    const r = await server.post(host, EP.search, [
      ['token', token],
      ['imgbs64', picture],
    ]);
    loading.close();
    // A transport failure or an unreadable answer says nothing.
    if (!r.ok) return;
    if (r.envelope.code === 0) openSearchResults(w, r.envelope.data);
    toastMsg(ui, r.envelope);
  }
  return { tpsc };
}
