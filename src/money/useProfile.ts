import { reactive, ref, watch } from 'vue';
import { afterLoading } from '@/common/afterLoading';
import { avatarOf, PLACEHOLDER_AVATAR } from '@/common/avatar';
import { FALLBACK_MSG, record, text, toastMsg, type Row } from '@/common/read';
import { DRAFT_RESTORED, useDraft, screenDraft } from '@/common/useDraft';
import { useSubmit } from '@/common/useSubmit';
import { EP } from '@/shell/endpoints';
import { KEYS } from '@/shell/localStore';
import {
  useScreen,
  type DecodedPicture,
  type FileRef,
  type UiPort,
  type WindowContext,
  type WindowServer,
} from '@/shell/use';
import { EVENTS, type WindowId } from '@/shell/windowTable';

/** What the editor sends as `portrait` for a user who never had an avatar. */
export const PLACEHOLDER_PORTRAIT = 'images/u=1352966578,3333485210&fm=27&gp=0.jpg';
/** The file the camera writes the avatar picture to; each capture replaces the last. */
export const AVATAR_CAMERA_FILE = '_doc/head.jpg';
export const PROMPT_TITLE = 'Tovin';
export const SAVE_LEAVE_MS = 500;

export type Sex = '男' | '女';

/** "女" only when the record says exactly that. */
export function sexOf(v: unknown): Sex {
  return v === '女' ? '女' : '男';
}

/** The number a save sends: 0 for "男", 1 for "女". */
export function sexField(sex: Sex): 0 | 1 {
  return sex === '男' ? 0 : 1;
}

/** The avatar a save sends: the uploaded URL once it has answered, else the reference the editor shows. */
export function portraitToSend(pendingUrl: string, shownRef: string): string {
  return pendingUrl !== '' ? pendingUrl : shownRef;
}

export interface UserRecord {
  avatar: string;
  phone: string;
  username: string;
  sex: string;
  alipayAccount: string;
  alipayName: string;
}

export function userRecordOf(d: Row): UserRecord {
  return {
    avatar: avatarOf(d.portrait),
    phone: text(d.phone),
    username: text(d.username),
    sex: text(d.sex),
    alipayAccount: text(d.alipay_account),
    alipayName: text(d.alipay_name),
  };
}

export interface RecordDeps {
  w: WindowContext;
  ui: UiPort;
  server: WindowServer;
  host: string;
  token: string | null;
}

/** The user record both screens show: the row, or null when none came (a 700 opens login). */
export async function fetchUserRecord({ w, ui, server, host, token }: RecordDeps): Promise<Row | null> {
  const r = await server.get(host, EP.userInfo, [['token', token]]);
  if (!r.ok) return null;
  const env = r.envelope;
  if (env.code === 0) return record(env.data);
  toastMsg(ui, env);
  if (env.code === 700) w.open('login');
  return null;
}

/** The crop overlay's component, as the editor drives it. */
export interface CropSurface {
  /** Reset and load a picture; resolves once the view is built. */
  load(url: string): Promise<void>;
  /** The crop as a JPEG data URL, 320 px wide; null when there is none. */
  take(): string | null;
}

export interface EditorOptions {
  surface: () => CropSurface | null;
}

/** The profile editor: the record, the three text prompts, sex, the avatar crop and upload, and the save. */
export function useAmendInfo({ surface }: EditorOptions) {
  const ports = useScreen();
  const { w, ui, server, host, store } = ports;
  const token = store.get(KEYS.token);
  const form = reactive({ username: '', alipayAccount: '', alipayName: '', sex: '男' as Sex });
  /** What the avatar shows, and the reference a save sends for it when no upload has answered. */
  const avatar = reactive({ src: PLACEHOLDER_AVATAR, ref: PLACEHOLDER_PORTRAIT });
  const pendingUrl = ref('');
  const cropShown = ref(false);
  /** A form without its record would save empty payout fields over the stored ones: it waits for the record. */
  const record = ref<'loading' | 'in' | 'failed'>('loading');
  const saving = useSubmit();
  let picture: DecodedPicture | null = null;
  /** Bumped by every pick: a picture still decoding for an older pick is dropped. */
  let pick = 0;
  /** The form as the record filled it: a draft only differs from it. */
  let loaded = { ...form };
  const draft = useDraft(screenDraft(ports), KEYS.draftProfile, {
    read: () => ({ ...form }),
    apply: (d) => {
      for (const k of ['username', 'alipayAccount', 'alipayName'] as const)
        if (typeof d[k] === 'string') form[k] = d[k];
      if (d.sex !== undefined) form.sex = sexOf(d.sex);
    },
    blank: (v) => (Object.keys(loaded) as Array<keyof typeof loaded>).every((k) => v[k] === loaded[k]),
  });

  /** The draft goes over the record; an editor preloaded hidden says so once it is shown. */
  function restoreDraft(): void {
    const state = w.get(w.id as WindowId);
    const hidden = state !== undefined && !state.visible;
    if (!draft.restore(hidden) || !hidden) return;
    const stop = watch(
      () => state.visible,
      (shown) => {
        if (!shown) return;
        stop();
        ui.toast(DRAFT_RESTORED);
      },
    );
    w.instance.onDispose(stop);
  }

  /** Ask for the record; a failure leaves the form closed to edits, with a retry. */
  async function load(): Promise<void> {
    if (record.value === 'in') return;
    record.value = 'loading';
    const d = await fetchUserRecord({ w, ui, server, host, token });
    if (!d) {
      record.value = 'failed';
      return;
    }
    const u = userRecordOf(d);
    avatar.src = u.avatar;
    avatar.ref = text(d.portrait) || PLACEHOLDER_PORTRAIT;
    form.username = u.username;
    form.alipayAccount = u.alipayAccount;
    form.alipayName = u.alipayName;
    form.sex = sexOf(d.sex);
    loaded = { ...form };
    record.value = 'in';
    restoreDraft();
  }

  const PROMPTS = {
    username: { message: '输入你想改的昵称', placeholder: '输入你的新昵称' },
    alipayAccount: { message: '输入你的支付宝帐号', placeholder: '输入你的支付宝帐号' },
    alipayName: { message: '输入你的支付宝账户名', placeholder: undefined },
  } as const;

  /** A text row's prompt: "确定" with something typed replaces the shown text; nothing is sent. */
  async function editText(field: keyof typeof PROMPTS): Promise<void> {
    if (record.value !== 'in') return;
    const p = PROMPTS[field];
    const a = await w.instance.guard(
      ui.prompt({ title: PROMPT_TITLE, message: p.message, placeholder: p.placeholder, buttons: ['确定', '取消'] }),
    );
    if (a.index === 0 && a.value !== '') form[field] = a.value;
  }

  async function chooseAvatar(): Promise<void> {
    if (record.value !== 'in') return;
    const i = await w.instance.guard(ui.actionSheet({ cancel: '取消', entries: ['照相机', '相册'] }));
    if (i !== 1 && i !== 2) return;
    const g = ++pick;
    // Either source reports its failure in its own words.
    const o = await w.instance.guard(i === 1 ? ports.camera.capture(AVATAR_CAMERA_FILE) : ports.gallery.pick('image'));
    if (g !== pick) return;
    if (!o.ok) {
      if (!o.cancelled) ui.toast(o.message);
      return;
    }
    await crop(g, o.ref);
  }

  async function crop(g: number, ref: FileRef): Promise<void> {
    let next: DecodedPicture;
    try {
      next = await w.instance.guard(ports.picture.decode(await ports.documents.open(ref)));
    } catch (e) {
      ui.toast(e instanceof Error && e.message ? e.message : '读取图片失败');
      return;
    }
    const s = surface();
    if (g !== pick || !s) return next.release();
    await s.load(next.url);
    picture?.release();
    picture = next;
    if (g === pick) cropShown.value = true;
  }

  function cancelCrop(): void {
    cropShown.value = false;
  }

  /** Take the crop, show it at once, and upload it; its stored URL becomes what a save sends. */
  async function confirmCrop(): Promise<void> {
    const dataUrl = surface()?.take();
    cropShown.value = false;
    if (!dataUrl) return;
    avatar.src = dataUrl;
    avatar.ref = dataUrl;
    pendingUrl.value = '';
    const g = pick;
    // The picture may take long on a slow uplink: bounded by its bytes moving, not by a fixed time.
    const r = await server.post(
      host,
      EP.uploadPortrait,
      [
        ['img', dataUrl],
        ['token', token],
      ],
      { sendsFile: true },
    );
    // A later pick owns the avatar now.
    if (!r.ok || g !== pick) return;
    const url = r.envelope.code === 0 ? text(r.envelope.data) : '';
    if (url) pendingUrl.value = url;
    // A success without the stored address stored nothing: its "成功" would mislead.
    else if (r.envelope.code === 0) ui.toast(FALLBACK_MSG);
    else toastMsg(ui, r.envelope);
  }

  async function save(): Promise<void> {
    await saving.run(async () => {
      if (record.value !== 'in') return;
      if (form.username === '') return ui.toast('用户名不能为空！');
      const r = await server.post(host, EP.editMaterial, [
        ['portrait', portraitToSend(pendingUrl.value, avatar.ref)],
        ['username', form.username],
        ['alipay_account', form.alipayAccount],
        ['alipay_name', form.alipayName],
        ['sex', sexField(form.sex)],
        ['token', token],
      ]);
      if (!r.ok) return;
      toastMsg(ui, r.envelope);
      if (r.envelope.code !== 0) return;
      draft.remove();
      w.fire('main', EVENTS.refreshsss, { page: 'my_amend_info' });
      await afterLoading(w, ui, SAVE_LEAVE_MS, () => {
        w.open('main');
        w.close();
      });
    });
  }

  w.instance.onDispose(() => picture?.release());

  return {
    form,
    avatar,
    pendingUrl,
    cropShown,
    record,
    saving: saving.busy,
    load,
    editText,
    chooseAvatar,
    cancelCrop,
    confirmCrop,
    save,
  };
}

/** The editor instance the information screen builds for itself; the personal centre's is `my_amend_info`. */
export const INFO_EDITOR_ID = 'my_info_amend_info';

/** The information screen: the record, read-only, and its own preloaded editor. */
export function useMyInfo() {
  const { w, ui, server, host, store } = useScreen();
  const token = store.get(KEYS.token);
  const user = reactive<UserRecord>({
    avatar: PLACEHOLDER_AVATAR,
    phone: '',
    username: '',
    sex: '',
    alipayAccount: '',
    alipayName: '',
  });

  function start(): void {
    void fetchUserRecord({ w, ui, server, host, token }).then((d) => {
      if (d) Object.assign(user, userRecordOf(d));
    });
    // An editor left hidden by an earlier visit holds that visit's record: build it afresh.
    if (w.get(INFO_EDITOR_ID as WindowId)) w.close(INFO_EDITOR_ID as WindowId);
    w.preloadAt('my_amend_info', INFO_EDITOR_ID);
  }

  function edit(): void {
    w.openAt('my_amend_info', INFO_EDITOR_ID);
  }

  return { user, start, edit };
}
