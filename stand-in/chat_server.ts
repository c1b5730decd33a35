import { randomBytes, randomUUID } from 'node:crypto';
import { client, xml, type Client, type Element } from '@xmpp/client';
import { Prosody, type ProsodyOptions } from './prosody.ts';

/** The XMPP host of each IM application (the part after "#" of its app key). */
export const IM_HOSTS = ['lumora', 'demo', 'lumora-test'] as const;
export const CARE_TEAM = 'careteam';
/** The chat's payload element: one JSON text of event, parameters, attributes and send time. */
export const PAYLOAD_NS = 'urn:lumora:chat:1';

const NS_MUC = 'http://jabber.org/protocol/muc';
const NS_MUC_ADMIN = 'http://jabber.org/protocol/muc#admin';
const NS_MUC_OWNER = 'http://jabber.org/protocol/muc#owner';
const NS_SID = 'urn:xmpp:sid:0';
const NS_SEED = 'urn:lumora:seed:1';

/** A seeded message: archived at `at` (milliseconds) instead of now. */
export interface SeedStamp {
  at: number;
  key: string;
}

export interface ChatPayload {
  event: string;
  params: Record<string, unknown>;
  attributes: Record<string, unknown>;
  time: number;
}

export interface RoomOfPatient {
  /** The room's local part, the app's `imGroupId`. */
  groupId: string;
  /** The patient's IM user name, a member before the account exists. */
  user: string;
}

/** Plain body for clients that cannot read the payload. */
function plainBody(p: ChatPayload): string {
  const v = p.params.text ?? p.params.imageUrl ?? p.params.videoUrl;
  return typeof v === 'string' ? v : `[${p.event}]`;
}

/** Registers an account in band: the stream is closed once the server answers. */
export async function registerAccount(service: string, domain: string, username: string, password: string) {
  const xmpp = client({
    service,
    domain,
    credentials: async () => {
      await xmpp.iqCaller.request(
        xml('iq', { type: 'set', to: domain }, xml('query', { xmlns: 'jabber:iq:register' }, xml('username', {}, username), xml('password', {}, password))),
      );
      // Made: stop before any login.
      throw Object.assign(new Error('registered'), { registered: true });
    },
  });
  xmpp.reconnect.stop();
  xmpp.on('error', () => {});
  try {
    await xmpp.start();
  } catch (e) {
    if (!(e as { registered?: boolean }).registered) throw e;
  } finally {
    await xmpp.stop().catch(() => {});
  }
}

/** The care team's side of one IM application: its account makes each patient's room and speaks in it. */
class CareTeamHost {
  private xmpp: Client | undefined;
  private readonly pending = new Map<string, (stanzaId: string) => void>();

  constructor(
    readonly host: string,
    private readonly service: string,
    private readonly password: string,
    private readonly user: string = CARE_TEAM,
    private readonly resource: string = 'desk',
  ) {}

  async start(): Promise<void> {
    try {
      await registerAccount(this.service, this.host, this.user, this.password);
    } catch (e) {
      // A patient's account may exist already; the care team's never does after a reset.
      if (this.user === CARE_TEAM || !String(e).includes('conflict')) throw e;
    }
    const xmpp = client({
      service: this.service,
      domain: this.host,
      resource: this.resource,
      // Loopback only, and PLAIN spares the stand-in a key derivation per host.
      credentials: (authenticate) =>
        authenticate({ username: this.user, password: this.password }, 'PLAIN'),
    });
    xmpp.reconnect.stop();
    xmpp.on('error', () => {});
    xmpp.on('stanza', (s: Element) => {
      if (!s.is('message') || s.attrs.type !== 'groupchat') return;
      const done = this.pending.get(String(s.attrs.id));
      const sid = s.getChildren('stanza-id', NS_SID).find((c) => String(c.attrs.by) === String(s.attrs.from).split('/')[0]);
      if (done && sid) {
        this.pending.delete(String(s.attrs.id));
        done(String(sid.attrs.id));
      }
    });
    await xmpp.start();
    this.xmpp = xmpp;
  }

  roomJid(groupId: string): string {
    return `${groupId}@conference.${this.host}`;
  }

  /** Enters a room that exists, under the account's own name. */
  async join(groupId: string): Promise<void> {
    const xmpp = this.xmpp!;
    const jid = this.roomJid(groupId);
    const joined = new Promise<void>((resolve, reject) => {
      const onStanza = (s: Element) => {
        if (!s.is('presence') || s.attrs.from !== `${jid}/${this.user}`) return;
        xmpp.removeListener('stanza', onStanza);
        if (s.attrs.type === 'error') reject(new Error(`room ${jid}: ${s.toString()}`));
        else resolve();
      };
      xmpp.on('stanza', onStanza);
    });
    await xmpp.send(xml('presence', { to: `${jid}/${this.user}` }, xml('x', { xmlns: NS_MUC }, xml('history', { maxstanzas: '0' }))));
    await joined;
  }

  async makeRoom(room: RoomOfPatient): Promise<void> {
    const xmpp = this.xmpp!;
    const jid = this.roomJid(room.groupId);
    const joined = new Promise<void>((resolve, reject) => {
      const onStanza = (s: Element) => {
        if (!s.is('presence') || !String(s.attrs.from).startsWith(`${jid}/`)) return;
        xmpp.removeListener('stanza', onStanza);
        if (s.attrs.type === 'error') reject(new Error(`room ${jid}: ${s.toString()}`));
        else resolve();
      };
      xmpp.on('stanza', onStanza);
    });
    await xmpp.send(xml('presence', { to: `${jid}/${CARE_TEAM}` }, xml('x', { xmlns: NS_MUC }, xml('history', { maxstanzas: '0' }))));
    await joined;
    await xmpp.iqCaller.request(
      xml(
        'iq',
        { type: 'set', to: jid },
        xml(
          'query',
          { xmlns: NS_MUC_OWNER },
          xml(
            'x',
            { xmlns: 'jabber:x:data', type: 'submit' },
            field('FORM_TYPE', 'http://jabber.org/protocol/muc#roomconfig'),
            field('muc#roomconfig_persistentroom', '1'),
            field('muc#roomconfig_membersonly', '1'),
            field('muc#roomconfig_enablearchiving', '1'),
            field('muc#roomconfig_publicroom', '0'),
            // Members see who speaks, so no account can pass for another.
            field('muc#roomconfig_whois', 'anyone'),
          ),
        ),
      ),
    );
    await this.addMember(room.groupId, room.user);
  }

  /** A member of the room whose nickname is its user name and no other account's. */
  async addMember(groupId: string, user: string): Promise<void> {
    await this.xmpp!.iqCaller.request(
      xml(
        'iq',
        { type: 'set', to: this.roomJid(groupId) },
        xml('query', { xmlns: NS_MUC_ADMIN }, xml('item', { affiliation: 'member', jid: `${user}@${this.host}`, nick: user })),
      ),
    );
  }

  /** Sends into a room and answers the id the room gave it. */
  async send(groupId: string, payload: ChatPayload, seed?: SeedStamp): Promise<string> {
    const xmpp = this.xmpp;
    if (!xmpp) throw new Error('the care team is not connected');
    const id = randomUUID();
    const confirmed = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the room did not confirm within 10 s'));
      }, 10_000);
      this.pending.set(id, (sid) => {
        clearTimeout(timer);
        resolve(sid);
      });
    });
    await xmpp.send(
      xml(
        'message',
        { type: 'groupchat', to: this.roomJid(groupId), id },
        xml('body', {}, plainBody(payload)),
        xml('payload', { xmlns: PAYLOAD_NS }, JSON.stringify(payload)),
        // The archive keeps whole seconds.
        ...(seed ? [xml('seed', { xmlns: NS_SEED, key: seed.key, stamp: String(Math.floor(seed.at / 1000)) })] : []),
      ),
    );
    return confirmed;
  }

  async stop(): Promise<void> {
    const xmpp = this.xmpp;
    this.xmpp = undefined;
    await xmpp?.stop().catch(() => {});
  }
}

function field(v: string, value: string): Element {
  return xml('field', { var: v }, xml('value', {}, value));
}

export interface ChatServerOptions extends Omit<ProsodyOptions, 'hosts' | 'careTeamUser'> {
  /** The rooms to make on every host after each (re)start. */
  rooms: () => RoomOfPatient[];
}

/** Prosody with the care team signed in and every patient's room made. */
export class ChatServer {
  private readonly teams = new Map<string, CareTeamHost>();
  private readonly password = randomBytes(12).toString('hex');

  private constructor(
    private readonly prosody: Prosody,
    private readonly options: ChatServerOptions,
    /** Only the stand-in may date a seeded message back. */
    private readonly seedKey: string,
  ) {}

  static async start(options: ChatServerOptions): Promise<ChatServer> {
    const seedKey = randomBytes(12).toString('hex');
    const prosody = await Prosody.start({ ...options, hosts: IM_HOSTS, careTeamUser: CARE_TEAM, seedKey });
    const server = new ChatServer(prosody, options, seedKey);
    try {
      await server.setUpRooms();
    } catch (e) {
      await server.stop();
      throw e;
    }
    return server;
  }

  get httpPort(): number {
    return this.prosody.httpPort;
  }

  get c2sService(): string {
    return `xmpp://127.0.0.1:${this.options.c2sPort}`;
  }

  private async setUpRooms(): Promise<void> {
    const rooms = this.options.rooms();
    for (const host of IM_HOSTS) {
      const team = new CareTeamHost(host, this.c2sService, this.password);
      await team.start();
      this.teams.set(host, team);
      for (const room of rooms) await team.makeRoom(room);
    }
  }

  /** No patient accounts, fresh rooms, empty archives. */
  async reset(): Promise<void> {
    for (const team of this.teams.values()) await team.stop();
    this.teams.clear();
    await this.prosody.restart();
    await this.setUpRooms();
  }

  /**
   * The patient's own account in a room (made when missing, with the app's IM password), for messages
   * the patient sent earlier: the archive then holds them under the patient's name. Stop it when done.
   */
  async patientVoice(host: string, groupId: string, user: string, password: string): Promise<{ send(p: ChatPayload, at?: number): Promise<string>; stop(): Promise<void> }> {
    if (!this.teams.has(host)) throw new Error(`no IM application "${host}"`);
    const patient = new CareTeamHost(host, this.c2sService, password, user, 'seed');
    try {
      await patient.start();
      await patient.join(groupId);
    } catch (e) {
      await patient.stop();
      throw e;
    }
    return { send: (p, at) => patient.send(groupId, p, this.stamp(at)), stop: () => patient.stop() };
  }

  private stamp(at: number | undefined): SeedStamp | undefined {
    return at === undefined ? undefined : { at, key: this.seedKey };
  }

  private team(host: string): CareTeamHost {
    const team = this.teams.get(host);
    if (!team) throw new Error(`no IM application "${host}"`);
    return team;
  }

  /** A care-team message; with `at` it is archived as sent then (a seeded past). */
  send(host: string, groupId: string, payload: ChatPayload, at?: number): Promise<string> {
    return this.team(host).send(groupId, payload, this.stamp(at));
  }

  /** Makes another account a member of a patient's room. */
  addMember(host: string, groupId: string, user: string): Promise<void> {
    return this.team(host).addMember(groupId, user);
  }

  async stop(): Promise<void> {
    for (const team of this.teams.values()) await team.stop();
    this.teams.clear();
    await this.prosody.stop();
  }

  killNow(): void {
    this.prosody.killNow();
  }
}
