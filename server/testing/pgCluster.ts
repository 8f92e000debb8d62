// A throw-away PostgreSQL cluster for the tests: initdb into a temporary
// folder, listening on a Unix socket in that folder only (no TCP port), gone
// with the folder when stopped. Run as the `postgres` user when we are root,
// since the server refuses to run as root.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Cluster {
  /** `postgresql://…` over the socket, to the database `qs`. */
  url: string
  stop(): Promise<void>
}

/** The folder of initdb and pg_ctl: PG_BIN, pg_config's, or Debian's newest. */
export function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim()
    if (existsSync(join(dir, 'initdb'))) return dir
  } catch {
    // not on the PATH
  }
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return undefined
  const versions = readdirSync(debian).filter((v) => existsSync(join(debian, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions[0] === undefined ? undefined : join(debian, versions[0], 'bin')
}

function run(bin: string, args: string[], as: { uid: number; gid: number } | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'], ...(as ?? {}), env: { ...process.env, LC_ALL: 'C.UTF-8' } })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`${bin} ${args.join(' ')} exited ${code}: ${out}`))))
  })
}

/** `durable`: commits wait for the disk, as on a real server (benches); tests go without. */
export async function startCluster(options: { durable?: boolean } = {}): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed (initdb not found; set PG_BIN)')
  const dir = mkdtempSync(join(tmpdir(), 'qs-pg-'))
  let as: { uid: number; gid: number } | undefined
  if (process.getuid?.() === 0) {
    as = {
      uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })),
      gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })),
    }
    chownSync(dir, as.uid, as.gid)
  }
  const data = join(dir, 'data')
  try {
    await run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], as)
    const settings = [
      "listen_addresses=''",
      `unix_socket_directories='${dir}'`,
      // The data is thrown away: in tests, waiting for the disk buys nothing.
      ...(options.durable ? [] : ['fsync=off', 'full_page_writes=off']),
      'max_connections=400',
      'shared_buffers=128MB',
    ]
    await run(join(bin, 'pg_ctl'), ['-D', data, '-w', '-l', join(dir, 'log'), '-o', settings.map((s) => `-c ${s}`).join(' '), 'start'], as)
    await run(join(bin, 'psql'), ['-h', dir, '-U', 'postgres', '-d', 'postgres', '-v', 'ON_ERROR_STOP=1', '-c', "CREATE DATABASE qs TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C.UTF-8'"], as)
  } catch (error) {
    await run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], as).catch(() => '')
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `postgresql://postgres@/qs?host=${encodeURIComponent(dir)}`,
    async stop() {
      await run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], as).catch(() => '')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
