/** The three screens that carry the picture pipeline, and everything in which they differ. */
export type PipelineScreen = 'answer_issue' | 'my_publish_issue' | 'search_issue';

/** What happens between a resolved picture and its loading. */
export interface HandOver {
  /** Wait this long behind a loading indicator that does not shade the screen; 0 loads at once, without one. */
  delayMs: number;
  /** Show the overlay when the wait begins (it is shown again when it ends). */
  overlayAtOnce: boolean;
}

export interface PipelineVariant {
  /** The picture box's caption. */
  boxText: string;
  /** The box is a 160 px strip showing the confirmed picture, which the form sends as `imgbs64`. */
  preview: boolean;
  handOver: { camera: HandOver; gallery: HandOver };
  /** A confirm dialog asked before clipping; null clips at once. */
  confirmQuestion: string | null;
  /** Once the preview shows a confirmed picture, a tap on it hides the camera icon and caption for good. */
  previewTapHidesCaption: boolean;
}

const WAIT_WITH_OVERLAY: HandOver = { delayMs: 500, overlayAtOnce: true };

export const PIPELINE_SCREENS: Readonly<Record<PipelineScreen, PipelineVariant>> = {
  answer_issue: {
    boxText: '拍照上传答案',
    preview: true,
    handOver: { camera: WAIT_WITH_OVERLAY, gallery: WAIT_WITH_OVERLAY },
    confirmQuestion: null,
    previewTapHidesCaption: false,
  },
  my_publish_issue: {
    boxText: '拍照上传问题',
    preview: true,
    handOver: { camera: { delayMs: 500, overlayAtOnce: false }, gallery: WAIT_WITH_OVERLAY },
    confirmQuestion: null,
    previewTapHidesCaption: true,
  },
  search_issue: {
    boxText: '拍 照 搜 题',
    preview: false,
    handOver: { camera: { delayMs: 0, overlayAtOnce: true }, gallery: { delayMs: 0, overlayAtOnce: true } },
    confirmQuestion: '是否裁剪图片并处理？',
    previewTapHidesCaption: false,
  },
};

/** The recorder's empty entry on the two screens that carry it. */
export const RECORDER_EMPTY_TEXT = {
  my_publish_issue: '无录音记录',
  answer_issue: '无历史记录',
} as const;
