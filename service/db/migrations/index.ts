import type { Migration } from './types.js'
import { core } from './001_core.js'
import { discovery } from './002_discovery.js'
import { chat } from './003_chat.js'
import { hub } from './004_hub.js'
import { limits } from './009_limits.js'
import { smsLimits } from './005_sms_limits.js'
import { followOrder } from './006_follow_order.js'
import { orders } from './010_orders.js'
import { media } from './011_media.js'
import { complaints } from './012_complaints.js'
import { messaging } from './013_messaging.js'
import { certification } from './014_certification.js'
import { wallet } from './016_wallet.js'
import { lastingIds } from './017_lasting_ids.js'
import { smsCodeHashes } from './018_sms_code_hashes.js'

// Append new migrations here; versions are never reused or edited once shipped.
export const migrations: Migration[] = [core, discovery, chat, hub, limits, smsLimits, followOrder, orders, media, complaints, messaging, certification, wallet, lastingIds, smsCodeHashes]
