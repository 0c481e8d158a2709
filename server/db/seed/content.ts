import type { ShopDb } from '../index.ts'
import type { Settings } from '../../settings.ts'

/** Demo data of the content area; filled in by that area. */
export async function seedContent(_db: ShopDb, _settings: Settings): Promise<void> {}
