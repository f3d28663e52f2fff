import { config } from '@/config';
import { buildUrl } from './encoding';
import { detailQuery, EP } from './endpoints';
import { KEYS } from './localStore';
import { sendsFirstGet } from './screens';

// Requests a window sends for its screen while the screen's code loads; each is the screen's own first GET,
// which then takes it (see resolveScreen and useScreen).

// the question detail: the question and the viewer's flags
sendsFirstGet('issue_detail', (extras, store) =>
  buildUrl(
    store.get(KEYS.serverhost) ?? config.secureOrigin,
    EP.details,
    detailQuery(extras.guid, store.get(KEYS.token)),
  ),
);
