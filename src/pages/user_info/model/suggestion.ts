/** The feedback record sent to "/app/feedback/add". */
export class Suggestion {
  attachments: string[];
  /** Paging fields of the server's model; this app never sets them. */
  current: number | null = null;
  feedbackContent: string;
  feedbackType: string;
  size: number | null = null;

  constructor({ attachments = [], feedbackContent = '', feedbackType = '' }: Partial<Pick<Suggestion, 'attachments' | 'feedbackContent' | 'feedbackType'>> = {}) {
    this.attachments = [...attachments];
    this.feedbackContent = feedbackContent;
    this.feedbackType = feedbackType;
  }

  /** Exactly these keys in this order. */
  toJson(): { attachments: string[]; current: number | null; feedbackContent: string; feedbackType: string; size: number | null } {
    return {
      attachments: [...this.attachments],
      current: this.current,
      feedbackContent: this.feedbackContent,
      feedbackType: this.feedbackType,
      size: this.size,
    };
  }
}
