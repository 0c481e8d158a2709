// The address editor's form and the records it reads and writes. The list reply carries the
// consignee's number as `user_phone`; the add and change requests send it as `phone`.
import type { AddressRecord } from './records'
import type { AddressForm } from './account-rules'

/** A region as the region picker reports it, in order from province down. */
export interface Region {
  name: string
  code?: string
}

/** `default` marks the default address as 1, written as a number or as a text. */
export function isDefaultAddress(record: Pick<AddressRecord, 'default'>): boolean {
  return Number(record.default) === 1
}

/** A new address starts empty with the default switch on. */
export function emptyAddressForm(): AddressForm {
  return { name: '', mobile: '', address: '', area: '', default: true }
}

/** Fills the editor from the record it was opened with. */
export function formFromRecord(record: AddressRecord): AddressForm {
  return {
    id: record.id,
    name: record.user_name ?? '',
    mobile: record.user_phone ?? '',
    address: record.area_path ?? '',
    area: record.address ?? '',
    default: isDefaultAddress(record),
  }
}

/** The region text: the chosen names joined in order, with no separator. */
export function regionText(regions: readonly Region[]): string {
  return regions.map((region) => region.name).join('')
}

export interface AddressFields {
  user_name: string
  phone: string
  area_path: string
  address: string
  default: 0 | 1
  id?: number
}

/** The fields of the add request, plus `id` for the change request. */
export function addressFields(form: AddressForm, isUpdate: boolean): AddressFields {
  const fields: AddressFields = {
    user_name: form.name,
    phone: form.mobile,
    area_path: form.address,
    address: form.area,
    default: form.default ? 1 : 0,
  }
  if (isUpdate) fields.id = form.id
  return fields
}

/** Reads the editor's `data` parameter; null when it is no address record. */
export function parseAddressParam(text: string | undefined): AddressRecord | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AddressRecord) : null
  } catch {
    return null
  }
}

/** The region lists of the region picker: names by code, province XX0000, city XXYY00, district XXYYZZ. */
export interface RegionLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The district code whose province, city and district names make up `text`, so that the region
 * picker opens at the address being edited; '' when the text names no district of the lists.
 */
export function regionCodeOf(text: string, lists: RegionLists): string {
  if (!text) return ''
  for (const [code, county] of Object.entries(lists.county_list)) {
    if (!text.endsWith(county)) continue
    const province = lists.province_list[`${code.slice(0, 2)}0000`] ?? ''
    const city = lists.city_list[`${code.slice(0, 4)}00`] ?? ''
    if (province + city + county === text) return code
  }
  return ''
}
