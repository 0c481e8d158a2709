// The bare comparison of `npm run bench:service`: a Fastify instance with one route that answers a
// stored reply, with nothing else in the way (no database, no hooks, no schema). Started by the bench
// as its own process: `node bench/bare-route.mjs <port> <reply.json>`.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const [port, replyFile] = process.argv.slice(2)
const reply = JSON.parse(readFileSync(replyFile, 'utf8'))
const app = Fastify({ logger: false })
app.get('/bare', async () => reply)
await app.listen({ host: '127.0.0.1', port: Number(port) })
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
