import { expect, type APIRequestContext, type Page } from './harness';

/** The stand-in's test controls, reached through the page's own origin. */
export class StandIn {
  constructor(private readonly api: APIRequestContext) {}

  private async post(path: string, data: unknown) {
    const r = await this.api.post(path, { data });
    if (!r.ok()) throw new Error(`${path}: ${r.status()} ${await r.text()}`);
    return r.json();
  }

  reset() {
    return this.post('/__control/reset', {});
  }

  session(phone: string): Promise<{ token: string; customerId: string; easeMobId: string; avatarPath: string }> {
    return this.post('/__control/session', { phone });
  }

  fault(path: string, kind: string, extra: { delayMs?: number; times?: number } = {}) {
    return this.post('/__control/faults', { path, kind, ...extra });
  }

  async clearFaults() {
    await this.api.delete('/__control/faults');
  }

  versionScenario(scenario: string) {
    return this.post('/__control/version-scenario', { scenario });
  }

  setSmsCode(phone: string, code: string) {
    return this.post('/__control/sms-code', { phone, code });
  }

  async smsCode(phone: string): Promise<string | null> {
    const r = await this.api.get(`/__control/sms-code?phone=${encodeURIComponent(phone)}`);
    return (await r.json()).code;
  }

  /** The care team sends into the patient's room through prosody; the record keeps a copy. */
  chatSend(phone: string, kind: 'text' | 'image' | 'video', value: string): Promise<{ msgId: string; time: string; from: string; groupId: string }> {
    return this.post('/__control/chat/send', { phone, kind, value });
  }

  /**
   * N texts ("消息 1" …), `spacingMinutes` apart (1 unless given), the last one now, into the room's
   * archive and the record under the same ids; the positions in `mine` are the patient's own, spoken by
   * the patient's account with `password` (the app's IM password).
   */
  chatSeed(
    phone: string,
    count: number,
    opts: { spacingMinutes?: number; mine?: number[]; password?: string } = {},
  ): Promise<{ msgId: string; time: string; from: string }[]> {
    return this.post('/__control/chat/seed', { phone, count, ...opts });
  }

  /**
   * Closes the app's WebSocket to the chat server under it, as a lost network would; new ones are refused
   * for `holdMs`, then the app reconnects.
   */
  chatDropSockets(holdMs = 0): Promise<{ dropped: number }> {
    return this.post('/__control/chat/drop-sockets', { holdMs });
  }

  /** Until the next reset the app server names no care-team group for the patient. */
  chatNoGroup(phone: string) {
    return this.post('/__control/chat/no-group', { phone });
  }

  async chatRecords(phone: string): Promise<{ msgId: string; fromUser: string; isCurrent: boolean; msgType: string; content: string; message: string; timeStamp: string }[]> {
    return (await this.api.get(`/__control/chat/records?phone=${encodeURIComponent(phone)}`)).json();
  }

  async chatReads(phone: string): Promise<{ allRead: boolean; msgId: string | null; receivedAt: string }[]> {
    return (await this.api.get(`/__control/chat/reads?phone=${encodeURIComponent(phone)}`)).json();
  }

  /** Sets a patient's credit balance, as if spent or earned elsewhere. */
  setCredits(phone: string, balance: number) {
    return this.post('/__control/store/credits', { phone, balance });
  }

  /** A patient's balance and exchange orders, newest first, as the stand-in keeps them. */
  async storeOrders(phone: string): Promise<{ balance: number; orders: Record<string, unknown>[] }> {
    const r = await this.api.get(`/__control/store/orders?phone=${encodeURIComponent(phone)}`);
    return r.json();
  }

  async requests(path: string): Promise<{ method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: unknown }[]> {
    const r = await this.api.get(`/__control/requests?path=${encodeURIComponent(path)}`);
    const json = await r.json();
    return Array.isArray(json) ? json : json.requests;
  }
}

/** Preferences as the app stores them, set before the app starts. */
export async function seedPreferences(page: Page, prefs: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('lm-seeded')) return;
    sessionStorage.setItem('lm-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, prefs);
}

/**
 * A fresh stand-in with `phone` signed in, its session stored as the app keeps it; `chat` also stores
 * the IM account, as a patient who has opened the chat before.
 */
export async function signedIn(page: Page, standIn: StandIn, phone: string, { chat = false } = {}) {
  await standIn.reset();
  const session = await standIn.session(phone);
  await seedPreferences(page, {
    'com.lumora.UserToken': session.token,
    userID: session.customerId,
    ...(chat ? { easeMobID: session.easeMobId, avatarPath: '' } : {}),
    firstOpenKey: false,
  });
  return session;
}

/** Starts the app and opens one of the "我的" tab's entries, which shows its page's heading. */
export async function openFromMine(page: Page, entry: string, heading: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw == null ? undefined : JSON.parse(raw);
}

export async function screenshot(page: Page, name: string) {
  // Fades finish first, so the picture shows the screen as it settles.
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}
