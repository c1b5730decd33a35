import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The XMPP server the chat runs on: Debian's prosody, one child process on its own loopback ports. */
export interface ProsodyOptions {
  /** Its HTTP port, which serves "/xmpp-websocket". */
  httpPort: number;
  /** Its client-to-server port (the stand-in's own care-team connection). */
  c2sPort: number;
  /** One XMPP host per IM application, each with a "conference." room service. */
  hosts: readonly string[];
  /** The care team's account on every host: the only one that may make rooms. */
  careTeamUser: string;
  /** A message carrying this key in its seed element is archived at the time it names (test seeding). */
  seedKey?: string;
  /** Prosody's own log lines; dropped unless given. */
  print?: (line: string) => void;
}

export function prosodyInstalled(): boolean {
  return spawnSync('sh', ['-c', 'command -v prosody'], { stdio: 'ignore' }).status === 0;
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function lua(text: string): string {
  return JSON.stringify(text);
}

function configText(dir: string, o: ProsodyOptions): string {
  const hosts = o.hosts
    .map(
      (h) => `
VirtualHost ${lua(h)}
  admins = { ${lua(`${o.careTeamUser}@${h}`)} }
Component ${lua(`conference.${h}`)} "muc"
  admins = { ${lua(`${o.careTeamUser}@${h}`)} }
  modules_enabled = { "muc_mam", "lumora_seed" }
  lumora_seed_key = ${lua(o.seedKey ?? '')}
  muc_room_locking = false
  muc_room_default_persistent = true
  muc_room_default_members_only = true
  muc_log_all_rooms = true
  muc_tombstones = false
  restrict_room_creation = "admin"
`,
    )
    .join('');
  // Memory storage: a restart is a clean server. mod_posix refuses to run as root, which CI is.
  return `
data_path = ${lua(dir)}
certificates = ${lua(dir)}
pidfile = ${lua(join(dir, 'prosody.pid'))}
log = { { levels = { min = "warn" }, to = "console" } }
modules_disabled = { "posix", "s2s", "offline" }
modules_enabled = { "roster", "saslauth", "disco", "ping", "register", "mam", "websocket", "http", "time" }
plugin_paths = { ${lua(dir)} }
storage = "memory"
authentication = "internal_hashed"
-- Throwaway local accounts: a low SCRAM count keeps each browser login short.
default_iteration_count = 1024
allow_registration = true
c2s_require_encryption = false
allow_unencrypted_plain_auth = true
consider_websocket_secure = true
-- Every write goes out at once: with Nagle's algorithm an answer of several stanzas (an archive page)
-- waits for the client's delayed acknowledgement, about 40 ms on loopback.
network_settings = { nagle = false }
-- A long seeded conversation (several thousand messages) fits one room's archive; the default keeps 1,000.
storage_archive_item_limit = 20000
http_ports = { ${o.httpPort} }
http_interfaces = { "127.0.0.1" }
https_ports = {}
c2s_ports = { ${o.c2sPort} }
c2s_interfaces = { "127.0.0.1" }
c2s_direct_tls_ports = {}
legacy_ssl_ports = {}
s2s_ports = {}
http_paths = { websocket = "/xmpp-websocket" }
http_default_host = ${lua(o.hosts[0] ?? 'localhost')}
${hosts}`;
}

/**
 * Seeding a long conversation: a message that carries the seed element with the server's key is archived
 * at the time it names instead of now. Runs before the archive's own handler, which it then stands in for.
 */
const SEED_MODULE = `
local st = require "util.stanza";
local jid_split = require "util.jid".split;
local jid_bare = require "util.jid".bare;
local key = module:get_option_string("lumora_seed_key", "");
local archive = module:open_store("muc_log", "archive");

module:hook("muc-add-history", function(event)
  local room, stanza = event.room, event.stanza;
  local seed = stanza:get_child("seed", "urn:lumora:seed:1");
  if not seed then return; end
  stanza:remove_children("seed", "urn:lumora:seed:1");
  local when = tonumber(seed.attr.stamp);
  if key == "" or seed.attr.key ~= key or not when then return; end
  local stored = st.clone(stanza);
  stored.attr.to = nil;
  local occupant = room._occupants[stanza.attr.from];
  if occupant and room:get_whois() == "anyone" then
    local actor = jid_bare(occupant.jid);
    stored:add_direct_child(st.stanza("x", { xmlns = "http://jabber.org/protocol/muc#user" })
      :tag("item", { affiliation = room:get_affiliation(actor) or "none"; role = occupant.role; jid = actor }));
  end
  local id, err = archive:append(jid_split(room.jid), nil, stored, when, "message<groupchat");
  if not id then module:log("error", "seeded message not archived: %s", tostring(err)); end
  if id then
    stanza:add_direct_child(st.stanza("stanza-id", { xmlns = "urn:xmpp:sid:0", by = room.jid, id = id }));
  end
  return true;
end, 10);
`;

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

export class Prosody {
  private child: ChildProcess | undefined;
  private readonly dir = mkdtempSync(join(tmpdir(), 'lumora-prosody-'));

  private constructor(readonly options: ProsodyOptions) {
    writeFileSync(join(this.dir, 'prosody.cfg.lua'), configText(this.dir, options));
    writeFileSync(join(this.dir, 'mod_lumora_seed.lua'), SEED_MODULE);
  }

  static async start(options: ProsodyOptions): Promise<Prosody> {
    if (!prosodyInstalled()) throw new Error('prosody is not installed: run scripts/setup.sh');
    const p = new Prosody(options);
    await p.spawn();
    return p;
  }

  get httpPort(): number {
    return this.options.httpPort;
  }

  private async spawn(): Promise<void> {
    const child = spawn('prosody', ['-F', '--config', join(this.dir, 'prosody.cfg.lua')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    const take = (chunk: Buffer) => {
      const text = chunk.toString();
      output = (output + text).slice(-4000);
      for (const line of text.split('\n')) if (line.trim()) this.options.print?.(`prosody: ${line}`);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`prosody exited at start (${child.exitCode}): ${output}`);
      if ((await portOpen(this.options.httpPort)) && (await portOpen(this.options.c2sPort))) return;
      if (Date.now() > deadline) {
        await this.kill();
        throw new Error(`prosody did not open its ports within 15 s: ${output}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  private async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
  }

  /** For a process on its way out: no waiting. */
  killNow(): void {
    this.child?.kill('SIGKILL');
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** A fresh server: no accounts, no rooms, empty archives. */
  async restart(): Promise<void> {
    await this.kill();
    await this.spawn();
  }

  async stop(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
