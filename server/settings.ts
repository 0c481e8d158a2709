// Settings of the shop service, read once from the environment. Every secret has a setting; the
// demo values below only exist so that `npm start` works on a fresh machine.

export interface Settings {
  host: string
  port: number
  /** The database: a SQLite file, ":memory:", or a PostgreSQL address (`postgres://user:password@host:port/name`). */
  dbFile: string
  /** Most connections each service process keeps open to PostgreSQL. */
  dbPool: number
  /** A read-only copy of the database (a PostgreSQL replica) that the catalogue's lists, search and detail read; empty: `dbFile`. */
  dbCatalogue: string
  /** Service processes serving the one port (node:cluster); 1 serves from the starting process itself. */
  workers: number
  /** Public origin of the service, ending in "/": page URLs and picture addresses are built from it. */
  publicUrl: string
  /** "demo" loads the demo seed into an empty database; "none" starts empty. */
  seed: 'demo' | 'none'
  /** Folder of uploaded pictures, served under /uploads/. */
  uploadDir: string
  /** Folder of the built client; served at / when it exists. */
  clientDir: string
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  /** Password of the demo accounts the seed creates; never read outside the seed. */
  demoPassword: string
  /** Minutes an unpaid order waits before the service cancels it. */
  unpaidMinutes: number
  /** Shared secrets of the payment providers (the sandbox cashiers sign with the same ones). Empty: payments are refused. */
  alipayKey: string
  wxpayKey: string
  /** The shop's identities at the payment providers (not secrets). */
  alipayAppId: string
  wxpayAppId: string
  wxpayMchId: string
  /** Whether the sandbox cashiers under /sandbox/pay/ answer; turn off where real providers are used. */
  paySandbox: boolean
  /** The outside web chat page customer service opens (the client's VITE_CHAT_URL); its origin may be framed. Empty: the shop's own /sandbox/chat. */
  chatUrl: string
  /** Find-goods requests one shopper may send per day. */
  findDailyLimit: number
  /** Whether the demo shop (with its published password) may be loaded when HOST is not a loopback address. */
  demoOnPublicHost: boolean
  /** Seconds a catalogue list's total (product lists, search) is reused before it is counted again; 0 counts every time. */
  listCountSeconds: number
  /** Seconds a page of a product list or search, or a product's detail, is reused before it is read again (0: never reused). */
  catalogueSeconds: number
  /** Seconds one build of the page's first screen serves every page sent; 0 builds it for each page. */
  firstScreenSeconds: number
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the service, whose X-Forwarded-For
   * names the client; empty: clients connect directly. Login and SMS limits per client read it.
   */
  trustedProxies: string[]
}

/**
 * A start-up failure an operator mends: it names the setting and says what to do, and the service
 * prints it as one line instead of a stack trace.
 */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`${setting}: ${detail}`)
  }
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(n) || n > max) {
    throw new SettingError(name, `"${value}" is not a whole number${max < Number.MAX_SAFE_INTEGER ? ` up to ${max}` : ''}; set a number, or leave it unset for ${fallback}`)
  }
  return n
}

/** Whether the service listens on this machine only (the demo shop is safe there). */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare) || bare === '::ffff:127.0.0.1'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1'
  const port = intSetting(env, 'PORT', 8080, 65535)
  const seed = env.SHOP_SEED === 'none' ? 'none' : 'demo'
  return {
    host,
    port,
    dbFile: env.SHOP_DB || 'data/shop.db',
    dbPool: Math.max(1, intSetting(env, 'SHOP_DB_POOL', 10)),
    dbCatalogue: env.SHOP_DB_CATALOGUE || '',
    workers: Math.max(1, intSetting(env, 'SHOP_WORKERS', 1)),
    publicUrl: withSlash(env.PUBLIC_URL || `http://${host}:${port}/`),
    seed,
    uploadDir: env.SHOP_UPLOADS || 'data/uploads',
    clientDir: env.SHOP_CLIENT || 'dist',
    uploadLimit: intSetting(env, 'SHOP_UPLOAD_LIMIT', 20 * 1024 * 1024),
    demoPassword: env.SHOP_DEMO_PASSWORD || 'hm123456',
    unpaidMinutes: intSetting(env, 'SHOP_UNPAID_MINUTES', 30),
    alipayKey: env.ALIPAY_KEY ?? 'sandbox-alipay-key',
    wxpayKey: env.WXPAY_KEY ?? 'sandbox-wxpay-key',
    alipayAppId: env.ALIPAY_APP_ID || '2026000000000001',
    wxpayAppId: env.WXPAY_APP_ID || 'wx0000000000000001',
    wxpayMchId: env.WXPAY_MCH_ID || '1900000001',
    paySandbox: env.SHOP_PAY_SANDBOX !== 'off',
    chatUrl: env.SHOP_CHAT_URL || '',
    findDailyLimit: intSetting(env, 'SHOP_FIND_DAILY_LIMIT', 20),
    demoOnPublicHost: env.SHOP_DEMO_PUBLIC === 'on',
    listCountSeconds: intSetting(env, 'SHOP_LIST_COUNT_SECONDS', 5),
    catalogueSeconds: intSetting(env, 'SHOP_CATALOGUE_SECONDS', 2),
    firstScreenSeconds: intSetting(env, 'SHOP_FIRST_SCREEN_SECONDS', 5),
    trustedProxies: (env.SHOP_TRUSTED_PROXIES ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
  }
}
