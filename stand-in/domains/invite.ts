import type { Db } from '../db.ts';
import type { DataDomain } from './types.ts';

// Each patient's invitation code and link, and the friends who booked with that code.

export interface InvitationRow {
  customer_id: number;
  invitation_code: string;
  invitation_url: string;
}

export interface InvitedFriendRow {
  id: number;
  customer_id: number;
  name: string;
  phone: string;
  /** 1 once the friend's treatment has started. */
  is_open: number;
  /** Credits this friend brought the patient. */
  integral: number;
  invited_at: string;
}

/** The invitation web page lives on the service's own site, not on the app server. */
export const invitationUrl = (code: string) => `https://www.lumora.example/invite?code=${encodeURIComponent(code)}`;

export const inviteDomain: DataDomain = {
  name: 'invite',
  schema: `
CREATE TABLE IF NOT EXISTS invitations (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  invitation_code TEXT NOT NULL UNIQUE,
  invitation_url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invited_friends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  is_open INTEGER NOT NULL,
  integral INTEGER NOT NULL,
  invited_at TEXT NOT NULL
);
`,
  seed: seedInvite,
};

function seedInvite(db: Db): void {
  const invitation = db.prepare('INSERT INTO invitations (customer_id, invitation_code, invitation_url) VALUES (?, ?, ?)');
  for (const [id, code] of [
    [1001, 'LM8K3Q2A'],
    [1002, 'LM5T7W9C'],
    [1003, 'LM2H6P4E'],
  ] as const) {
    invitation.run(id, code, invitationUrl(code));
  }
  // The credits of 1001's friends match the invitation gains in its credit records.
  addFriend(db, 1001, '李明', '13912340001', true, 500, '2026-12-22 11:00:00');
  addFriend(db, 1001, '欧阳晓晓晓晓晓晓', '13912340002', true, 500, '2026-10-15 08:30:00');
  addFriend(db, 1001, '王芳', '13912340003', false, 0, '2026-10-10 14:20:00');
  addFriend(db, 1001, '张伟', '13912340004', true, 500, '2026-10-01 08:00:00');
  addFriend(db, 1003, '陈静', '13912340005', true, 500, '2026-09-01 08:00:00');
}

export function addFriend(db: Db, customerId: number, name: string, phone: string, isOpen: boolean, integral: number, invitedAt: string): void {
  db.prepare(
    'INSERT INTO invited_friends (customer_id, name, phone, is_open, integral, invited_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(customerId, name, phone, isOpen ? 1 : 0, integral, invitedAt);
}

export function invitationOf(db: Db, customerId: number): InvitationRow | undefined {
  return db.prepare('SELECT * FROM invitations WHERE customer_id = ?').get(customerId) as InvitationRow | undefined;
}

/** Newest first. */
export function friendsOf(db: Db, customerId: number): InvitedFriendRow[] {
  return db
    .prepare('SELECT * FROM invited_friends WHERE customer_id = ? ORDER BY invited_at DESC, id DESC')
    .all(customerId) as InvitedFriendRow[];
}
