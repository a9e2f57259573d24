import type { Migration } from './types.js'
import { core } from './001_core.js'

// Append new migrations here; versions are never reused or edited once shipped.
export const migrations: Migration[] = [core]
