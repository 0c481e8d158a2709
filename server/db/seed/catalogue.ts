import type { ShopDb } from '../index.ts'
import type { Settings } from '../../settings.ts'

/** Demo data of the catalogue area; filled in by that area. */
export async function seedCatalogue(_db: ShopDb, _settings: Settings): Promise<void> {}
