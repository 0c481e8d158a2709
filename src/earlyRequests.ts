// The first requests of screens that are often opened cold from a link, as data. When a link opens
// one of these screens, the page itself sends them from its head (scripts/route-preload.ts), while
// the app's code is still on its way, and the screen's own request of the very same method, URL,
// headers and body takes that reply (src/platform/earlyReplies.ts). A request that differs in any
// of these goes to the network as usual, so a screen that changes its first request only loses the
// head start; each screen's tests check that its first request is still the one declared here.
// Imported by the build (vite.config.ts): plain data, no imports.

/** A field value taken from the link's query: its text, or a number when it reads as one (as screens read ids). */
export interface QueryField {
  query: string
}

export interface EarlyRequest {
  /** The action below the service's root, as the screen names it. */
  action: string
  method: 'GET' | 'POST'
  /**
   * The fields in the screen's own order (GET: query parameters; POST: the JSON body). A request
   * whose query field is missing from the link is not started.
   */
  fields?: Record<string, string | number | QueryField>
  /**
   * Where the reply names the picture the screen shows largest first: dotted paths, the first that
   * holds a text wins. It is preloaded as soon as the reply is in, when it is a picture file.
   */
  picture?: string[]
}

export const earlyRequests: Record<string, EarlyRequest[]> = {
  'pages/productdetail/productdetail': [
    {
      action: 'api/goods/GoodsInfo',
      method: 'POST',
      fields: {
        goods_id: { query: 'id' },
        standard_value1: '',
        standard_value2: '',
        standard_value3: '',
        standard_value4: '',
        standard_value5: '',
      },
      picture: ['data.goods_img.0.goods_img', 'data.goods_info.goods_image'],
    },
    { action: 'api/goods/GoodsAttr', method: 'POST', fields: { goods_id: { query: 'id' } } },
  ],
  'pages/classindex/classindex': [
    { action: 'api/goods/CategroyList', method: 'GET', picture: ['data.0.TwoCategory.0.image'] },
  ],
}
