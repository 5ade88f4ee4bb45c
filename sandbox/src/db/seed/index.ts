/*
 * Runs the separate seeders inside one transaction and tells whether a database already holds
 * merchants. Stores come first; the stores, users and terminals returned by the early seeders are
 * then handed to the later ones that refer to them. Some later seeders read or update existing
 * rows instead, so their place in the sequence matters too.
 */
import type { Database } from 'better-sqlite3'
import type { AccountKey, DemoAccount } from '../../config.js'
import { hashPasswordSync } from '../../security/passwords.js'
import { seedBanners } from './banners.js'
import { seedCustomerDetails } from './customers.js'
import { seedDevices } from './devices.js'
import { seedEarnings } from './earnings.js'
import { seedMerchantProfiles } from './merchants.js'
import { seedPayChannels, seedUnplacedTerminals } from './equipment.js'
import { seedInvoiceRegistrations } from './invoices.js'
import { seedMembers } from './members.js'
import { seedOrders } from './orders.js'
import { seedEcologyApps } from './partners.js'
import { seedRefundCases } from './refundCases.js'
import { seedRewards } from './rewards.js'
import { createRng } from './rng.js'
import { seedStores } from './stores.js'
import { seedUsers } from './users.js'

export interface SeedSettings {
  seed: number
  /** Epoch ms that "today" and the 90 days of history are counted back from. */
  now: number
  accounts: Record<AccountKey, DemoAccount>
  password: string
  refundPassword: string
  passwordHashCost: number
}

/**
 * get() returns undefined when there is no row, so a single merchant is enough to count as seeded.
 * Because seedDatabase commits everything at once, a seeding that failed halfway does not pass
 * this check.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare('SELECT 1 FROM merchants LIMIT 1').get() !== undefined
}

/**
 * Fills an empty database with the demo merchants. Everything except the password hashes
 * (random salts) is a function of `seed` and `now`. Each domain has its own random stream.
 */
export function seedDatabase(db: Database, settings: SeedSettings): void {
  const hash = (password: string) => hashPasswordSync(password, settings.passwordHashCost)
  // An exception in one seeder rolls back all of them. A better-sqlite3 transaction cannot span an
  // await, so the password hashing has to be synchronous.
  db.transaction(() => {
    // The callback runs once per store, so each store gets its own call to hash.
    const stores = seedStores(db, createRng(settings.seed, 'stores'), () => hash(settings.refundPassword))
    const users = seedUsers(db, createRng(settings.seed, 'users'), stores, settings.now, {
      accounts: settings.accounts,
      password: settings.password,
      hash,
    })
    const terminals = seedDevices(db, createRng(settings.seed, 'devices'), stores)
    seedOrders(db, createRng(settings.seed, 'orders'), settings.now, stores, users, terminals)
    seedRefundCases(db, createRng(settings.seed, 'refundCases'), settings.now, stores, users)
    seedMembers(db, createRng(settings.seed, 'members'), settings.now, stores)
    seedBanners(db)
    // Updates merchants by id: placed before seedStores it would change no row and raise no error.
    seedMerchantProfiles(db)
    seedEarnings(db, createRng(settings.seed, 'earnings'), settings.now, stores)
    seedEcologyApps(db)
    seedRewards(db, createRng(settings.seed, 'rewards'), settings.now)
    // These terminals are not in the terminals list above, so seedOrders takes no payment on them.
    seedUnplacedTerminals(db, createRng(settings.seed, 'unplacedTerminals'), stores)
    seedPayChannels(db, stores)
    seedCustomerDetails(db, createRng(settings.seed, 'customers'), settings.now)
    seedInvoiceRegistrations(db, settings.now, stores)
  })()
}
