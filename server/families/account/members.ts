import type { DB } from '../../db/db.ts'

/** `organ_code` of personal accounts, sent as `organid` by the personal sign-in. */
export const PERSONAL_ORGAN_CODE = '7c92a27ca9d70f98de521c87fb6c67d8'

export interface MemberRow {
  id: bigint
  user_name: string | null
  password_hash: string | null
  tel: string | null
  real_name: string | null
  organ_code: string | null
  organ_name: string | null
  status: bigint
}

const MEMBER_COLUMNS = `u.id, u.user_name, u.password_hash, u.tel, u.real_name, u.organ_code, o.name AS organ_name, u.status
  FROM users u LEFT JOIN organs o ON o.code = u.organ_code`

/** The `UserRecord`: what a member may see of their own row (never the password hash). */
export function userRecord(member: MemberRow) {
  return {
    UserId: member.id,
    UserName: member.user_name ?? '',
    Upin: member.user_name ?? '',
    RealName: member.real_name ?? '',
    Tel: member.tel ?? '',
    OrganName: member.organ_name ?? '',
    OrganCode: member.organ_code ?? '',
  }
}

export function members(db: DB) {
  const byId = db.query(`SELECT ${MEMBER_COLUMNS} WHERE u.id = ?`)
  const byTel = db.query(`SELECT ${MEMBER_COLUMNS} WHERE u.tel = ?`)
  const byName = db.query(`SELECT ${MEMBER_COLUMNS} WHERE u.user_name = ?`)
  const nameTaken = db.query('SELECT 1 FROM users WHERE user_name = ?')
  const insert = db.query('INSERT INTO users (user_name, tel, real_name, organ_code, status, created_at) VALUES (?, ?, ?, ?, 1, ?) RETURNING id')
  return {
    byId: (id: bigint) => byId.get<MemberRow>(id),
    byTel: (tel: string) => byTel.get<MemberRow>(tel),
    byName: (name: string) => byName.get<MemberRow>(name),
    /** A personal member for a number that signed in by code for the first time. */
    async createForTel(tel: string, at: number): Promise<bigint> {
      // The number doubles as account name, so a password set later can be used too.
      const userName = (await nameTaken.value(tel)) === undefined ? tel : null
      return (await insert.value<bigint>(userName, tel, tel, PERSONAL_ORGAN_CODE, at))!
    },
  }
}

/** The throttle's keys that name a member, a number or an account name. */
export const throttleSubject = {
  tel: (tel: string) => `tel:${tel}`,
  account: (name: string) => `upin:${name}`,
  /** The member's own guesses while signed in: the old password, an exam's entry password. */
  member: (id: bigint) => `member:${id}`,
  /** Guesses at an exam's entry password, from every member. */
  exam: (id: bigint) => `exam:${id}`,
}

/**
 * Cancels an account as the privacy policy says: every record of the member
 * goes (each table refers to the member with ON DELETE CASCADE: answers,
 * collections, papers, exams, tokens, codes), and what is left of the row is
 * a tombstone without name, number or password, so that the number and the
 * account name can sign up again while the id is never handed out anew.
 * The file overwrites what is deleted (`secure_delete`), so none of it stays
 * behind in free pages either.
 */
export async function eraseMember(db: DB, id: bigint): Promise<void> {
  const row = await db.query('SELECT tel, user_name FROM users WHERE id = ?').get<{ tel: string | null; user_name: string | null }>(id)
  if (row?.tel) await db.query('DELETE FROM sms_codes WHERE tel = ?').run(row.tel)
  // The throttle's failures name the number and the account name, not the member.
  const subjects = [throttleSubject.member(id)]
  if (row?.tel) subjects.push(throttleSubject.tel(row.tel))
  if (row?.user_name) subjects.push(throttleSubject.account(row.user_name))
  await db.query('DELETE FROM sign_in_failures WHERE subject IN (SELECT value FROM json_each(?))').run(subjects)
  await db.query('DELETE FROM users WHERE id = ?').run(id)
  await db.query('INSERT INTO users (id, status) VALUES (?, 0)').run(id)
}
