import { StoreService, type ExchangeRecord } from '@/bussiness/service/store_service';

/** An error's message for the log; the error itself carries the request, token included. */
const messageOf = (e: unknown): unknown => (e instanceof Error ? e.message : e);

/** What one confirmation came to, as far as the app can tell. */
export type ExchangeResult =
  | { status: 'made'; orderId: string }
  /** The server said no; its text, "" when it gave none. */
  | { status: 'refused'; msg: string }
  /** Nothing was made: no send went out, or the history holds no order of it. */
  | { status: 'failed' }
  /** The history could not be read: an order may exist. */
  | { status: 'unknown' };

type Found = { status: 'made'; orderId: string } | 'none' | 'unknown';

/**
 * The patient's intent to exchange one item, from the confirmation until it is known to have made an
 * order or not. A send that ends without a sure answer (lost, timed out, no order id) may still have
 * made the order, so the exchange history is the proof: an order of this item that was not listed
 * just before the first send. It is looked for before the page speaks and before any send again.
 */
export class ExchangeIntent {
  /** Ids of the orders listed before the first send; null until read. */
  private listedBefore: ReadonlySet<string> | null = null;
  private mayHaveMade = false;

  constructor(
    private readonly productId: string,
    private readonly productName: string,
    private readonly service: Pick<typeof StoreService, 'fetchExchangeList' | 'exchangeProduct'> = StoreService,
  ) {}

  /** True while an earlier send may have made an order: a new confirmation is then a retry of this intent. */
  get unsettled(): boolean {
    return this.mayHaveMade;
  }

  async send(order: Record<string, unknown>): Promise<ExchangeResult> {
    if (this.listedBefore === null) {
      try {
        this.listedBefore = new Set((await this.service.fetchExchangeList()).map((r) => r.id));
      } catch (e) {
        console.log('exchange history before the exchange could not be read', messageOf(e));
        return { status: 'failed' };
      }
    }
    if (this.mayHaveMade) {
      const found = await this.findOrder();
      if (found === 'unknown') return { status: 'unknown' };
      if (found !== 'none') return found;
    }
    let reply: Awaited<ReturnType<typeof StoreService.exchangeProduct>>;
    try {
      reply = await this.service.exchangeProduct(order);
    } catch (e) {
      console.log('exchange answer lost', messageOf(e));
      reply = { status: 'unclear' };
    }
    if (reply.status === 'made') return reply;
    if (reply.status === 'refused' && !this.mayHaveMade) return reply;
    // A refusal after a lost answer can be the first send's order taking the credits.
    if (reply.status === 'unclear') this.mayHaveMade = true;
    const found = await this.findOrder();
    if (found === 'unknown') return { status: 'unknown' };
    if (found !== 'none') return found;
    return reply.status === 'refused' ? reply : { status: 'failed' };
  }

  private async findOrder(): Promise<Found> {
    let list: ExchangeRecord[];
    try {
      list = await this.service.fetchExchangeList();
    } catch (e) {
      console.log('exchange history could not be read', messageOf(e));
      return 'unknown';
    }
    const before = this.listedBefore ?? new Set<string>();
    const order = list.find((r) => r.id !== '' && !before.has(r.id) && this.isOfThisItem(r));
    if (!order) return 'none';
    this.mayHaveMade = false;
    return { status: 'made', orderId: order.id };
  }

  private isOfThisItem(r: ExchangeRecord): boolean {
    if (r.productId === null) return r.productName === this.productName;
    return r.productId === this.productId || (/^\d+$/.test(r.productId) && Number(r.productId) === Number(this.productId));
  }
}
