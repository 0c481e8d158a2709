// The chat page sandbox: shows what customer service opened it with (visitor, title, product card)
// and echoes what is typed. Every value is put in as text (textContent), never as markup.
document.addEventListener('DOMContentLoaded', () => {
  const params = new URLSearchParams(location.search)
  const byId = (id) => document.getElementById(id)
  const setText = (id, value) => {
    byId(id).textContent = value === undefined || value === null ? '' : String(value)
  }

  setText('chat-title', params.get('urlTitle') || '在线客服')
  setText('chat-client', params.get('clientId'))
  setText('chat-from', params.get('fromUrl'))
  setText('chat-access', params.get('accessId'))

  const log = byId('chat-log')
  const say = (who, text) => {
    const item = document.createElement('li')
    item.className = `chat-msg chat-msg--${who}`
    item.textContent = text
    log.append(item)
    item.scrollIntoView({ block: 'end' })
  }

  let card = null
  try {
    card = JSON.parse(params.get('otherParams') || 'null')?.productInfo ?? null
  } catch {
    say('agent', '商品信息无法读取')
  }
  if (card && typeof card === 'object' && card.visible !== false) {
    byId('chat-card').hidden = false
    setText('card-title', card.title)
    setText('card-sub-title', card.sub_title)
    setText('card-other-one', card.other_title_one)
    setText('card-other-two', card.other_title_two)
    setText('card-other-three', card.other_title_three)
    setText('card-attr-one', card.attr_one?.content)
    setText('card-attr-two', card.attr_two?.content)
    setText('card-price', card.price)
    setText('card-action', card.actionText || '发送')
    // Only web pictures are loaded.
    if (typeof card.img === 'string' && /^https?:\/\//i.test(card.img)) byId('card-img').src = card.img
    else byId('card-img').hidden = true
    byId('card-action').addEventListener('click', () => say('visitor', `[商品] ${card.title ?? ''}`))
  }

  byId('chat-form').addEventListener('submit', (event) => {
    event.preventDefault()
    const input = byId('chat-input')
    const text = input.value.trim()
    if (!text) return
    say('visitor', text)
    say('agent', `收到：${text}`)
    input.value = ''
  })
})
