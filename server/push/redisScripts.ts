/**
 * The Redis store's scripts: each runs at once on the server, so a device added, a message numbered
 * and kept, or a device forgotten is never seen half done by another process. Every script gets the
 * key prefix first. Keys, for prefix "push:":
 *   push:dev:<id>   hash: h the secret's hash, c created, u 1 once in use, and its Web Push
 *                   subscription (when it has one): we endpoint, wk p256dh, wa auth
 *   push:live:<id>  hash: for each process holding a stream of the device open, until when it says so
 *   push:seen       sorted set of every device by when it was last heard from
 *   push:unused     the devices not in use yet, by when they were last heard from
 *   push:gone       devices forgotten, by when
 *   push:next       the number of the newest message
 *   push:msg:<id>   a device's messages, a Stream whose entry ids are the message numbers (N-0),
 *                   each with c created, e expires, f custom fields, t title and x text (when given)
 *   push:sent       the channel on which each kept message's devices are announced
 *   push:ended      the channel on which ended sessions are announced (not a script's: see redisStore.ts)
 */

/** Drops the messages of stream `key` kept since before `cutoff`, at most `most` of them. */
const TRIM = `
local function trim(key, cutoff, most)
  local head = redis.call('XRANGE', key, '-', '+', 'COUNT', most)
  for _, entry in ipairs(head) do
    if tonumber(entry[2][2]) >= cutoff then return end
    redis.call('XDEL', key, entry[1])
  end
end
`

/** ARGV: prefix, id, endpoint, p256dh, auth → 1 when kept, 0 for a device not registered. */
export const SAVE_SUBSCRIPTION = `
local dev = ARGV[1] .. 'dev:' .. ARGV[2]
if redis.call('EXISTS', dev) == 0 then return 0 end
redis.call('HSET', dev, 'we', ARGV[3], 'wk', ARGV[4], 'wa', ARGV[5])
return 1
`

/** ARGV: prefix, id, endpoint: drops the device's subscription if it is still at that endpoint. */
export const DROP_SUBSCRIPTION = `
local dev = ARGV[1] .. 'dev:' .. ARGV[2]
if redis.call('HGET', dev, 'we') == ARGV[3] then redis.call('HDEL', dev, 'we', 'wk', 'wa') end
return 0
`

/** ARGV: prefix, process token, until (seconds), keep milliseconds, ids… : this process holds their streams until then. */
export const HOLD_STREAMS = `
local p, token, untilAt, keepMs = ARGV[1], ARGV[2], ARGV[3], ARGV[4]
for i = 5, #ARGV do
  local key = p .. 'live:' .. ARGV[i]
  redis.call('HSET', key, token, untilAt)
  redis.call('PEXPIRE', key, keepMs)
end
return 0
`

/** ARGV: prefix, process token, ids… : this process holds none of their streams now. */
export const RELEASE_STREAMS = `
local p, token = ARGV[1], ARGV[2]
for i = 3, #ARGV do redis.call('HDEL', p .. 'live:' .. ARGV[i], token) end
return 0
`

/** ARGV: prefix, id, secret hash, now, most devices → 'added', 'taken' or 'full'. */
export const ADD_DEVICE = `
local p, id, now, most = ARGV[1], ARGV[2], tonumber(ARGV[4]), tonumber(ARGV[5])
local dev = p .. 'dev:' .. id
if redis.call('EXISTS', dev) == 1 then return 'taken' end
local count = redis.call('ZCARD', p .. 'seen')
while count >= most do
  local oldest = redis.call('ZRANGE', p .. 'unused', 0, 0)
  if #oldest == 0 then return 'full' end
  redis.call('DEL', p .. 'dev:' .. oldest[1], p .. 'msg:' .. oldest[1])
  redis.call('ZREM', p .. 'unused', oldest[1])
  redis.call('ZREM', p .. 'seen', oldest[1])
  count = count - 1
end
redis.call('HSET', dev, 'h', ARGV[3], 'c', now, 'u', 0)
redis.call('ZADD', p .. 'seen', now, id)
redis.call('ZADD', p .. 'unused', now, id)
redis.call('ZREM', p .. 'gone', id)
return 'added'
`

/** ARGV: prefix, now, '1' to mark in use or '0', ids… */
export const TOUCH = `
local p, now, used = ARGV[1], ARGV[2], ARGV[3]
for i = 4, #ARGV do
  local id = ARGV[i]
  if redis.call('EXISTS', p .. 'dev:' .. id) == 1 then
    redis.call('ZADD', p .. 'seen', now, id)
    if used == '1' then
      redis.call('HSET', p .. 'dev:' .. id, 'u', 1)
      redis.call('ZREM', p .. 'unused', id)
    else
      redis.call('ZADD', p .. 'unused', 'XX', now, id)
    end
  end
end
return 0
`

/**
 * ARGV: prefix, now, expires, cutoff, keep milliseconds, custom fields, title ('' or '+' and the
 * title), text (the same), ids… → each id's message number, 0 for an id not registered.
 */
export const APPEND = `${TRIM}
local p, now, expires, cutoff, keepMs = ARGV[1], ARGV[2], ARGV[3], tonumber(ARGV[4]), ARGV[5]
local entry = { 'c', now, 'e', expires, 'f', ARGV[6] }
if ARGV[7] ~= '' then table.insert(entry, 't'); table.insert(entry, string.sub(ARGV[7], 2)) end
if ARGV[8] ~= '' then table.insert(entry, 'x'); table.insert(entry, string.sub(ARGV[8], 2)) end
local numbers, sent = {}, {}
for i = 9, #ARGV do
  local id = ARGV[i]
  local dev = p .. 'dev:' .. id
  if redis.call('EXISTS', dev) == 1 then
    local n = redis.call('INCR', p .. 'next')
    local key = p .. 'msg:' .. id
    redis.call('XADD', key, n .. '-0', unpack(entry))
    trim(key, cutoff, 16)
    redis.call('PEXPIRE', key, keepMs)
    if redis.call('HGET', dev, 'u') ~= '1' then
      redis.call('HSET', dev, 'u', 1)
      redis.call('ZREM', p .. 'unused', id)
    end
    numbers[#numbers + 1] = n
    sent[#sent + 1] = id
  else
    numbers[#numbers + 1] = 0
  end
end
if #sent > 0 then redis.call('PUBLISH', p .. 'sent', table.concat(sent, ',')) end
return numbers
`

/** ARGV: prefix, now, idle before, ids… : forgets those of the ids still not heard from since then. */
export const FORGET_IDLE = `
local p, now, before = ARGV[1], ARGV[2], tonumber(ARGV[3])
for i = 4, #ARGV do
  local id = ARGV[i]
  local seen = redis.call('ZSCORE', p .. 'seen', id)
  if seen and tonumber(seen) < before then
    if redis.call('HGET', p .. 'dev:' .. id, 'u') == '1' then redis.call('ZADD', p .. 'gone', now, id) end
    redis.call('DEL', p .. 'dev:' .. id, p .. 'msg:' .. id)
    redis.call('ZREM', p .. 'seen', id)
    redis.call('ZREM', p .. 'unused', id)
  end
end
return 0
`

/** ARGV: prefix, cutoff, ids… : drops each device's messages kept since before the cutoff. */
export const TRIM_STREAMS = `${TRIM}
local p, cutoff = ARGV[1], tonumber(ARGV[2])
for i = 3, #ARGV do trim(p .. 'msg:' .. ARGV[i], cutoff, 1000) end
return 0
`
