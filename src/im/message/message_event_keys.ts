/** Parameter keys of the chat's custom messages. */
export class MessageEventKeys {
  private constructor() {}
  static readonly kText = 'text';
  static readonly kImageUrl = 'imageUrl';
  static readonly kVideoUrl = 'videoUrl';
  static readonly kWidth = 'width';
  static readonly kHeight = 'height';
  static readonly kIsSendByMe = 'isSendByMe';
}

/** The events the chat shows. */
export const kTextEvent = 'text';
export const kImageEvent = 'image';
export const kVideoEvent = 'video';
