/** Keys of the server's system-message record, in the order `toJson` writes them. */
export const systemMessageKeys = [
  'businessId',
  'businessType',
  'businessTypeName',
  'createId',
  'createTime',
  'customerId',
  'description',
  'id',
  'pushChannel',
  'pushChannelName',
  'pushRole',
  'pushRoleName',
  'readStatus',
  'recipientId',
  'recipientName',
  'registerId',
  'type',
  'updateId',
  'updateTime',
] as const;

export type SystemMessageKey = (typeof systemMessageKeys)[number];

/** A system message as the message centre shows it; only `description` and `updateTime` are ever filled. */
export class SystemMessage {
  businessId?: string;
  businessType?: number;
  businessTypeName?: string;
  createId?: string;
  createTime?: string;
  customerId?: string;
  description?: string;
  id?: string;
  pushChannel?: string;
  pushChannelName?: string;
  pushRole?: string;
  pushRoleName?: string;
  readStatus?: boolean;
  recipientId?: string;
  recipientName?: string;
  registerId?: string;
  type?: string;
  updateId?: string;
  updateTime?: string;

  constructor(fields: Partial<Pick<SystemMessage, SystemMessageKey>> = {}) {
    Object.assign(this, fields);
  }

  /** Every key, unset ones as null. */
  toJson(): Record<SystemMessageKey, unknown> {
    return Object.fromEntries(systemMessageKeys.map((k) => [k, this[k] ?? null])) as Record<SystemMessageKey, unknown>;
  }
}
